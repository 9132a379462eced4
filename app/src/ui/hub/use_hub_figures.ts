// The hub's figures, read again after each change of the progress store (one
// recorded session is one change).
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { LocalProgressRepo } from '../../services/local_progress';
import { hubFigures, type HubFigures } from './hub_figures';

export function useHubFigures(): HubFigures {
  const cache = useRef<HubFigures | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) =>
      LocalProgressRepo.listen(() => {
        cache.current = null;
        onChange();
      }),
    [],
  );
  const snapshot = useCallback(() => (cache.current ??= hubFigures(LocalProgressRepo.detailsBox())), []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
