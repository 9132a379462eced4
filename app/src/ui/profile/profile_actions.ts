// The profile and settings actions that talk to the platform or the hosted service.
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText } from '../../models/error_text';
import type { Platform } from '../../platform/ports';
import { signOutHere } from '../../services/account';
import { debugLog, tellLearner } from '../../services/debug_log';

export interface ActionDeps {
  platform: Pick<Platform, 'clipboard' | 'share' | 'opener'>;
  snack: (text: string) => void;
}

/** Copies the code; success is announced only once the copy has happened. */
export async function copyReferral(deps: ActionDeps, code: string): Promise<void> {
  try {
    await deps.platform.clipboard.setText(code);
  } catch (e) {
    deps.snack(`复制失败: ${tellLearner('copy', e)}`);
    return;
  }
  deps.snack(`已复制推广码 ${code}`);
}

/** Opens the share sheet; a closed sheet says nothing, a copy instead of a sheet says so. */
export async function shareProgress(deps: ActionDeps, text: string): Promise<void> {
  try {
    const outcome = await deps.platform.share.share(text);
    if (outcome === 'copied') deps.snack('已复制分享内容');
  } catch (e) {
    deps.snack(`分享失败: ${tellLearner('share', e)}`);
  }
}

/** Opens an address outside the app; a malformed address or one nothing can open is ignored. */
export async function openExternal(deps: Pick<ActionDeps, 'platform'>, address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  try {
    await deps.platform.opener.openUrl(url.href);
  } catch (e) {
    debugLog(`open url err: ${errorText(e)}`);
  }
}

/** Signs out on this device without waiting; the guard then leaves the signed-in screens. */
export function signOut(client: SupabaseClient): void {
  signOutHere(client).catch((e: unknown) => debugLog(`sign out err: ${errorText(e)}`));
}
