// Navigation verbs on top of expo-router, with the "extra" hand-over.
import { type Href, router } from 'expo-router';
import { putExtra } from '../../router';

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
