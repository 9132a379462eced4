// Navigation verbs on top of expo-router, with the "extra" hand-over.
import { type Href, router } from 'expo-router';
import { putExtra } from '../../router';

export const LESSON_PATH = '/home';

/** Replaces the whole stack by the target's route. */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as Href);
}

/** Opens `path` on top, handing `extra` to the screen there. */
export function pushWithExtra(path: string, extra: unknown): void {
  putExtra(path, extra);
  router.push(path as Href);
}

/** Replaces the top route by `path`, handing `extra` to the screen there. */
export function replaceWithExtra(path: string, extra: unknown): void {
  putExtra(path, extra);
  router.replace(path as Href);
}

/**
 * Opens the lesson path over the tabs, scrolled to `lessonId` when given (the
 * lesson just done): its back leads to the tabs rather than out of the app.
 */
export function goToLessonPath(lessonId?: string): void {
  putExtra(LESSON_PATH, lessonId ? { lessonId } : undefined);
  go('/');
  router.push(LESSON_PATH as Href);
}

/** The lesson id handed over by goToLessonPath, or null. */
export function focusLessonId(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const id: unknown = (extra as Record<string, unknown>).lessonId;
  return typeof id === 'string' && id !== '' ? id : null;
}
