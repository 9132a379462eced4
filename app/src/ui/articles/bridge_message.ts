// Messages from the phone's web view. They are data, never commands: only
// three kinds are known, and a result counts only for the request waiting now.
import { isJsonObject } from '../../models/json';
import { MAX_PICK } from './page_routines';

export const MAX_BRIDGE_MESSAGE = 64 * 1024;

export type BridgeMessage =
  | { readonly type: 'onSelection'; readonly text: string }
  | { readonly type: 'rect_result' | 'extract_result'; readonly id: string; readonly text: string }
  | { readonly type: 'rect_result' | 'extract_result'; readonly id: string; readonly error: string };

function own(o: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? (o as Record<string, unknown>)[key] : undefined;
}

/** The message in `raw`, or null when it is to be dropped. `pendingId` is the request waiting now. */
export function parseBridgeMessage(raw: unknown, pendingId: string | null): BridgeMessage | null {
  if (typeof raw !== 'string' || raw.length > MAX_BRIDGE_MESSAGE) return null;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isJsonObject(data)) return null;
  const type = own(data, 'type');
  if (type === 'onSelection') {
    const text = own(data, 'text');
    return typeof text === 'string' ? { type, text: text.slice(0, MAX_PICK) } : null;
  }
  if (type !== 'rect_result' && type !== 'extract_result') return null;
  const id = own(data, 'id');
  if (typeof id !== 'string' || pendingId === null || id !== pendingId) return null;
  const error = own(data, 'error');
  if (typeof error === 'string') return { type, id, error: error.slice(0, 500) };
  const text = own(data, 'text');
  return typeof text === 'string' ? { type, id, text: text.slice(0, MAX_PICK) } : null;
}
