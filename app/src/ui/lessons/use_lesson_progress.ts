// XP and completed lessons from the progress repository, read again after each
// of its changes (a call that has just been recorded shows at once).
import { errorText } from '../../models/error_text';
import { debugLog } from '../../services/debug_log';
import { useProgress } from '../components/use_progress';

export interface LessonProgress {
  readonly xp: number;
  readonly completed: readonly string[];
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
  return useProgress((progress) => ({
    xp: readOr('xp', () => progress.xp(), 0),
    completed: readOr('completed lessons', () => progress.completedLessons(), []),
  }));
}
