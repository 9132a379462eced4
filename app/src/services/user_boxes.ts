// The one place that names the boxes of a learner's own data. Each box name
// carries the user id, so one account on a device never reads another's; the
// device-wide boxes of earlier versions are adopted by the first account that
// signs in and then emptied.
import type { Box, BoxStore, JsonValue } from '../platform/ports';
import { utf8Encode } from '../platform/utf8';

export const DETAILS_BOX = 'details_box';
export const CALL_DURATIONS_BOX = 'call_durations_box';
export const LESSON_SESSION_DURATIONS_BOX = 'lesson_session_durations_box';
/** Syncs waiting for the gateway, and how far the records were restored from it. */
export const SYNC_BOX = 'sync_box';
/** What the hub shows of the call records, so start-up need not read them all. */
export const CALL_SUMMARY_BOX = 'call_summary_box';
/** The one key of CALL_SUMMARY_BOX. */
export const SUMMARY_KEY = 'summary';

/** The boxes of earlier versions, shared by whoever signed in. */
export const SHARED_PROGRESS_BOXES = [DETAILS_BOX, CALL_DURATIONS_BOX, LESSON_SESSION_DURATIONS_BOX] as const;
const USER_BOXES = [...SHARED_PROGRESS_BOXES, SYNC_BOX, CALL_SUMMARY_BOX] as const;

export interface UserBoxes {
  readonly userId: string;
  readonly details: Box;
  readonly sync: Box;
  readonly summary: Box;
  /** The call records, opened on first use: with thousands of them that reads and decodes them all. */
  openCalls(): Promise<Box>;
}

const PLAIN_ID = /^[A-Za-z0-9-]{1,128}$/;

function hex(text: string): string {
  return [...utf8Encode(text)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** `u.<id>.<box>`; an id with other characters than letters, digits and "-" is written in hex after "_". */
export function userBoxName(userId: string, box: string): string {
  if (userId === '') throw new Error('A user box needs a user id');
  const id = PLAIN_ID.test(userId) ? userId : `_${hex(userId)}`;
  return `u.${id}.${box}`;
}

/**
 * Copies what the shared boxes of earlier versions hold into the user's boxes (a key the user
 * already has stays theirs), then empties the shared boxes. The copy is written before the
 * shared keys go, so an interruption loses nothing.
 */
async function adoptShared(
  boxes: BoxStore,
  userId: string,
  summary: Box,
  log: (line: string) => void,
): Promise<void> {
  for (const name of SHARED_PROGRESS_BOXES) {
    const shared = await boxes.openBox(name);
    if (shared.keys().length === 0) continue;
    const own = await boxes.openBox(userBoxName(userId, name));
    const copy: [string, JsonValue][] = [];
    for (const key of shared.keys()) {
      if (own.has(key)) continue;
      try {
        copy.push([key, shared.get(key) as JsonValue]);
      } catch (e) {
        log(`box adopt skip ${name}.${key}: ${String(e)}`);
      }
    }
    // Adopted records are not in the summary: it goes first and is made again from all of them.
    if (name === CALL_DURATIONS_BOX && copy.length > 0) await summary.delete(SUMMARY_KEY);
    await own.putMany(copy);
    await shared.clear();
    log(`box adopt ${name}: ${copy.length} keys`);
  }
}

/** Opens the user's boxes, adopting the shared ones of earlier versions first. */
export async function openUserBoxes(
  boxes: BoxStore,
  userId: string,
  log: (line: string) => void = () => {},
): Promise<UserBoxes> {
  const summary = await boxes.openBox(userBoxName(userId, CALL_SUMMARY_BOX));
  await adoptShared(boxes, userId, summary, log);
  const details = await boxes.openBox(userBoxName(userId, DETAILS_BOX));
  await boxes.openBox(userBoxName(userId, LESSON_SESSION_DURATIONS_BOX));
  const sync = await boxes.openBox(userBoxName(userId, SYNC_BOX));
  const calls = userBoxName(userId, CALL_DURATIONS_BOX);
  return { userId, details, sync, summary, openCalls: () => boxes.openBox(calls) };
}

/** Removes every box of the user from the device. */
export async function removeUserBoxes(boxes: BoxStore, userId: string): Promise<void> {
  for (const name of USER_BOXES) await (await boxes.openBox(userBoxName(userId, name))).clear();
}

/** Stands in for the boxes while nobody is signed in: empty, and it keeps nothing. */
export class SignedOutBox implements Box {
  constructor(readonly name: string) {}
  get<T extends JsonValue | undefined>(_key: string, defaultValue?: T): JsonValue | T {
    return defaultValue as T;
  }
  has(): boolean {
    return false;
  }
  readonly size = 0;
  keys(): string[] {
    return [];
  }
  values(): JsonValue[] {
    return [];
  }
  put(): Promise<void> {
    return Promise.reject(new Error('Nobody is signed in: nothing is kept'));
  }
  putMany(): Promise<void> {
    return this.put();
  }
  delete(): Promise<void> {
    return Promise.resolve();
  }
  clear(): Promise<void> {
    return Promise.resolve();
  }
  listen(): () => void {
    return () => {};
  }
}
