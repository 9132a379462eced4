import { useLocalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';
import type { Profile } from '../../../models/profile';
import { peekExtra, textParam } from '../../../router';
import { NotBuiltScreen } from '../../../ui/screens/not_built_screen';

export default function Route() {
  const { field } = useLocalSearchParams<{ field: string }>();
  const pathname = usePathname();
  // The profile being edited, handed over by the profile screen; absent after a reload.
  const [profile] = useState(() => peekExtra(pathname) as Profile | undefined);
  return (
    <NotBuiltScreen
      name="ProfileEditScreen"
      params={{ field: textParam(field, ''), profile: profile ?? null }}
    />
  );
}
