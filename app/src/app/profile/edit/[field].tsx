import { useLocalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';
import type { Profile } from '../../../models/profile';
import { peekExtra, textParam } from '../../../router';
import { ProfileEditScreen } from '../../../ui/lazy_screens';

export default function Route() {
  const { field } = useLocalSearchParams<{ field: string }>();
  const pathname = usePathname();
  // The profile being edited, handed over by the profile screen; absent after a reload.
  const [profile] = useState(() => peekExtra(pathname) as Profile | undefined);
  return <ProfileEditScreen field={textParam(field, '')} profile={profile} />;
}
