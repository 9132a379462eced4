// React reads observable objects (sessions, messages, values) through this hook.
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable, ObservableValue } from '../../services/observable';

/** Redraws on every notification of `target`; returns its change count (0 without a target). */
export function useObservable(target: Observable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => (target ? target.subscribe(onChange) : () => {}),
    [target],
  );
  return useSyncExternalStore(
    subscribe,
    () => target?.version ?? 0,
    () => target?.version ?? 0,
  );
}

/** The current value of an observable value, redrawing when it changes. */
export function useObservableValue<T>(target: ObservableValue<T>): T {
  useObservable(target);
  return target.value;
}
