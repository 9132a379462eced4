// XP and completed lessons from the progress store, redrawn whenever
// `details_box` changes (a call that has just been recorded shows at once).
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { errorText } from '../../models/error_text';
import type { Box } from '../../platform/ports';
import { platformProvider } from '../../providers';
import { debugLog } from '../../services/debug_log';
import { DETAILS_BOX, LocalProgressRepo } from '../../services/local_progress';

export interface LessonProgress {
  readonly xp: number;
  readonly completed: readonly string[];
}

// One change counter per box, kept for the life of the box.
const _versions = new WeakMap<Box, { n: number }>();

function versionOf(box: Box): { n: number } {
  let v = _versions.get(box);
  if (!v) {
    const counter = { n: 0 };
    box.listen(() => counter.n++);
    _versions.set(box, counter);
    v = counter;
  }
  return v;
}

// A value of the wrong type is shown as nothing yet; the store is left as it is.
function readOr<T>(what: string, read: () => T, fallback: T): T {
  try {
    return read();
  } catch (e) {
    debugLog(`LocalProgress read err: ${what}: ${errorText(e)}`);
    return fallback;
  }
}

export function useLessonProgress(): LessonProgress {
  const box = useAtomValue(platformProvider).boxes.box(DETAILS_BOX);
  const counter = versionOf(box);
  const subscribe = useCallback((onChange: () => void) => box.listen(onChange), [box]);
  const version = useSyncExternalStore(
    subscribe,
    () => counter.n,
    () => counter.n,
  );
  return useMemo(
    () => ({
      xp: readOr('xp', () => LocalProgressRepo.xp(), 0),
      completed: readOr('completed lessons', () => LocalProgressRepo.completedLessons(), []),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- version marks a change of the box
    [version, box],
  );
}
