// One push per burst of taps: a second tap before the pushed screen has taken
// over would open it twice (a second call). Taps count again once this screen
// is in front again.
import { type Href, router, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

export function usePushOnce(): (href: Href) => void {
  const busy = useRef(false);
  useFocusEffect(
    useCallback(() => {
      busy.current = false;
    }, []),
  );
  return useCallback((href: Href) => {
    if (busy.current) return;
    busy.current = true;
    router.push(href);
  }, []);
}
