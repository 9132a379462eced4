import { useLocalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';
import { peekExtra, textParam } from '../../../router';
import { CallSummaryScreen } from '../../../ui/lazy_screens';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const pathname = usePathname();
  // The call result handed over by the call screen; an empty map when there is none (e.g. after a reload).
  const [result] = useState(() => peekExtra(pathname) ?? {});
  return <CallSummaryScreen id={textParam(id, '')} result={result} />;
}
