// One push per burst of taps: a second tap before the pushed screen has taken
// over would open it twice (a second call). Taps count again once this screen
// is in front again.
import { type Href, router } from 'expo-router';
import { useCallback } from 'react';
import { useStartGate } from '../components/use_start_gate';

export function usePushOnce(): (href: Href) => void {
  const gate = useStartGate();
  return useCallback(
    (href: Href) => {
      if (gate.take()) router.push(href);
    },
    [gate],
  );
}
