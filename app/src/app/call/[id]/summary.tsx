import { useLocalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';
import { peekExtra, textParam } from '../../../router';
import { NotBuiltScreen } from '../../../ui/screens/not_built_screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const pathname = usePathname();
  // The call result handed over by the call screen; an empty map when there is none (e.g. after a reload).
  const [result] = useState(() => (peekExtra(pathname) as Record<string, unknown> | undefined) ?? {});
  return <NotBuiltScreen name="CallSummaryScreen" params={{ id: textParam(id, ''), result }} />;
}
