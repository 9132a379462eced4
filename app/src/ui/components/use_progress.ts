// The one way screens read the progress repository: `read` runs again after each
// of its notifications (one per recorded session), never in between.
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { progressRepositoryProvider } from '../../providers';
import type { ProgressRepository } from '../../services/progress_repository';
import { useObservable } from './use_observable';

/** `input` is another value `read` uses: its change reads again too. */
export function useProgress<T>(read: (progress: ProgressRepository) => T, input?: unknown): T {
  const progress = useAtomValue(progressRepositoryProvider);
  const version = useObservable(progress);
  return useMemo(
    () => read(progress),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- version marks a change; read is the caller's inline function
    [progress, version, input],
  );
}
