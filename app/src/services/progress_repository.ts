// Progress kept on the device: counters, streak and XP in `details_box`, one call
// record per finished session in `call_durations_box`, both the signed-in user's
// own (user_boxes.ts). Every read goes to the boxes afresh, except what the hub
// shows of the call records: that comes from their summary (call_summary.ts),
// kept up to date with each write, so start-up need not decode every record.
// The records are opened on the first write, or to build the summary again when
// it is missing or damaged; a change made to them from elsewhere drops it.

import {
  JsonTypeError,
  jsonKind,
  optInt,
  optIntOrNull,
  optString,
  optStringOrNull,
  type JsonObject,
} from '../models/json';
import type { Box, BoxStore, Clock, JsonValue } from '../platform/ports';
import {
  addRecord,
  recentRecords,
  secondsOn,
  summaryFromJson,
  summaryOf,
  summaryToJson,
} from './call_summary';
import type { CallSummary } from './call_summary';
import { Observable } from './observable';
import {
  CALL_DURATIONS_BOX,
  DETAILS_BOX,
  LESSON_SESSION_DURATIONS_BOX,
  openUserBoxes,
  removeUserBoxes,
  SignedOutBox,
  SUMMARY_KEY,
  type UserBoxes,
} from './user_boxes';

export { CALL_DURATIONS_BOX, DETAILS_BOX, LESSON_SESSION_DURATIONS_BOX };

export const K = {
  currentStreak: 'current_streak',
  bestStreak: 'best_streak',
  lastActiveDay: 'last_active_day',
  completedLessons: 'completed_lessons',
  totalSessions: 'total_session_count_multi_target',
  aiMessageCount: 'ai_message_count',
  userMessageCount: 'user_message_count',
  xp: 'dxp',
  dailyGoal: 'daily_goal',
  chatInfoSeen: 'chat_info_seen',
  favArticleUrls: 'fav_article_urls',
  favArticles: 'fav_articles',
  surveyDraft: 'survey_draft_v1',
} as const;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local date of `d` as "YYYY-MM-DD". */
export function _ymd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** The local calendar day before `d`, whatever the length of that day. */
function _yesterday(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12);
}

export interface SessionRecord {
  readonly recordKey: string;
  readonly xpGained: number;
  readonly streak: number;
}

export interface CallEntry {
  readonly id: string;
  readonly mode: string;
  readonly refId: string | null;
  readonly section: string | null;
  readonly title: string | null;
  readonly seconds: number;
  readonly aiTurns: number | null;
  readonly userTurns: number | null;
  readonly day: string | null;
  readonly ts: number | null;
}

export const CallEntry = {
  fromMap(m: JsonObject): CallEntry {
    const where = 'CallEntry';
    return {
      id: optString(m, 'id', where, ''),
      mode: optString(m, 'mode', where, 'lesson'),
      refId: optStringOrNull(m, 'ref_id', where),
      section: optStringOrNull(m, 'section', where),
      title: optStringOrNull(m, 'title', where),
      seconds: optInt(m, 'seconds', where, 0),
      aiTurns: optIntOrNull(m, 'ai_turns', where),
      userTurns: optIntOrNull(m, 'user_turns', where),
      day: optStringOrNull(m, 'day', where),
      ts: optIntOrNull(m, 'ts', where),
    };
  },
};

export interface RecordSessionArgs {
  aiTurns: number;
  /** The call id; when absent the key is built from the time and the ref id. */
  recordKey?: string | null;
  durationMs: number;
  mode: string;
  refId: string;
  title: string;
  userTurns: number;
  /** The lesson section, for lesson calls only. */
  section?: string | null;
}

/** An integer under `key`, `fallback` when absent; any other kind is an error for this read. */
export function readInt(box: Box, key: string, fallback: number): number {
  const v = box.get(key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new JsonTypeError(`${box.name}.${key}: expected integer, got ${jsonKind(v)}`);
  }
  return v;
}

export function readText(box: Box, key: string): string | null {
  const v = box.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string')
    throw new JsonTypeError(`${box.name}.${key}: expected string, got ${jsonKind(v)}`);
  return v;
}

export function readTextList(box: Box, key: string): string[] {
  const v = box.get(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`${box.name}.${key}: expected array, got ${jsonKind(v)}`);
  return v.filter((x): x is string => typeof x === 'string');
}

/** A session's XP: a minute part up to 20, plus 15 with the lesson bonus or 10. */
export function sessionXp(seconds: number, bonus: boolean): number {
  return Math.trunc(Math.min(20, Math.max(0, seconds / 60))) + (bonus ? 15 : 10);
}

/**
 * The XP step 9 of recordSession will grant, from what the box holds before the session's
 * writes; null when a stored value is damaged (that step then fails on its own).
 */
function xpBefore(d: Box, args: RecordSessionArgs, seconds: number): number | null {
  try {
    const completed = readTextList(d, K.completedLessons);
    if (args.mode === 'lesson' && !completed.includes(args.refId)) completed.push(args.refId);
    return sessionXp(seconds, args.mode === 'lesson' && completed.length > readInt(d, K.totalSessions, 0));
  } catch {
    return null;
  }
}

export interface CallOverview {
  readonly todayMinutes: number;
  readonly history: CallEntry[];
}

function _overview(s: CallSummary, today: string): CallOverview {
  return {
    todayMinutes: secondsOn(s, today) / 60,
    history: recentRecords(s).map((m) => Object.freeze(CallEntry.fromMap({ ...m }))),
  };
}

/**
 * Opens the three device-wide boxes of earlier versions in order, so the first account that
 * signs in can adopt what they hold; their contents are checked only when read.
 */
export async function openProgressBoxes(boxes: BoxStore): Promise<void> {
  await boxes.openBox(DETAILS_BOX);
  await boxes.openBox(CALL_DURATIONS_BOX);
  await boxes.openBox(LESSON_SESSION_DURATIONS_BOX);
}

const SIGNED_OUT = {
  details: new SignedOutBox(DETAILS_BOX),
  calls: new SignedOutBox(CALL_DURATIONS_BOX),
};

/** The stored summary, or null when there is none to trust. */
function storedSummary(scope: UserBoxes): CallSummary | null {
  try {
    return summaryFromJson(scope.summary.get(SUMMARY_KEY));
  } catch {
    return null; // unreadable text: built again
  }
}

/**
 * The signed-in learner's progress over their own boxes; while nobody is signed
 * in (or their boxes are still opening) it reads empty boxes that keep nothing.
 * Notifies after every change of `details_box` and when the user changes; the
 * writes of one recordSession are heard once, when it ends (or fails), so one
 * recorded session redraws each screen once.
 */
export class ProgressRepository extends Observable {
  // Sessions being recorded, and whether a change waits for their end.
  private _recording = 0;
  private _held = false;
  // The figures of the last read, for the day they were taken; dropped whenever a
  // call record is written, so the hub's rebuilds between two writes cost nothing.
  private _lastScan: { today: string; overview: CallOverview } | null = null;
  // The summary of the scope's call records; null when it must be built from them.
  private _summary: CallSummary | null = null;
  // The scope's call records once opened, and their listener.
  private _calls: Box | null = null;
  private _stopCalls: (() => void) | null = null;
  // A summary waiting to be stored (changes made to the records come in bursts), and our
  // own writes under way: they store it themselves once the records are written.
  private _persistQueued = false;
  private _ownWrites = 0;
  private _stopWatching: (() => void) | null = null;
  private _watching = false;
  private _userId: string | null = null;
  private _scope: UserBoxes | null = null;
  private _opening: Promise<void> | null = null;
  private _selection = 0;

  constructor(
    private readonly _boxes: BoxStore,
    private readonly _clock: Clock = Date.now,
    private readonly _log: (line: string) => void = () => {},
  ) {
    super();
  }

  // The boxes are watched from the first read of the version or the first listener
  // on: the repository may be made before they open.
  override get version(): number {
    this._watch();
    return super.version;
  }

  override addListener(listener: () => void): void {
    this._watch();
    super.addListener(listener);
  }

  override dispose(): void {
    this._unwatch();
    this._dropCalls();
    this._watching = false;
    super.dispose();
  }

  /** The user whose boxes are read; null while nobody is signed in. */
  get userId(): string | null {
    return this._userId;
  }

  /** The signed-in user's boxes once open, else null. */
  get userBoxes(): UserBoxes | null {
    return this._scope;
  }

  /**
   * Reads and writes go to `userId`'s boxes from now on (nothing of the previous
   * user stays visible meanwhile); resolves once they are open.
   */
  selectUser(userId: string | null): Promise<void> {
    if (userId === this._userId) return this._opening ?? Promise.resolve();
    const selection = ++this._selection;
    this._userId = userId;
    this._setScope(null);
    if (userId === null) {
      this._opening = null;
      return Promise.resolve();
    }
    const opening = openUserBoxes(this._boxes, userId, this._log).then(async (opened) => {
      // Whoever opens the call records through the scope, the repository hears their changes.
      const scope: UserBoxes = {
        ...opened,
        openCalls: () =>
          opened.openCalls().then((calls) => {
            this._useCalls(scope, calls);
            return calls;
          }),
      };
      const summary = storedSummary(scope);
      const calls = summary === null ? await scope.openCalls() : null;
      if (selection !== this._selection) return;
      this._setScope(scope, summary);
      if (calls) {
        this._useCalls(scope, calls);
        this._currentSummary(); // built and stored once, not on every start
      }
    });
    this._opening = opening;
    opening.catch((e: unknown) => {
      this._log(`progress boxes err: ${String(e)}`);
      // Another try on the next selection of this user.
      if (selection === this._selection) {
        this._userId = null;
        this._opening = null;
      }
    });
    return opening;
  }

  /** Removes the user's boxes from this device (their account is gone). */
  async forgetUser(userId: string): Promise<void> {
    if (this._userId === userId) await this.selectUser(null);
    await removeUserBoxes(this._boxes, userId);
  }

  /** `details_box` of the signed-in user, for the keys other screens keep there (favourites, flags). */
  detailsBox(): Box {
    return (this._scope ?? SIGNED_OUT).details;
  }

  recordSession(args: RecordSessionArgs): Promise<SessionRecord> {
    return this.batch(() => this._recordSession(args));
  }

  /**
   * Runs writes of `scope`'s call records (a merge from the gateway) as one batch; the summary
   * takes in the records they add, or is built again when they changed stored ones.
   */
  writeCalls<T>(scope: UserBoxes, writes: (calls: Box) => Promise<T>): Promise<T> {
    return this.batch(async () => {
      const calls = await scope.openCalls();
      return this._writeCalls(scope, calls, () => writes(calls));
    });
  }

  /** Runs a chain of writes whose changes are heard once, when it ends (or fails). */
  async batch<T>(writes: () => Promise<T>): Promise<T> {
    this._recording++;
    try {
      return await writes();
    } finally {
      this._recording--;
      if (this._recording === 0 && this._held) {
        this._held = false;
        this.notify();
      }
    }
  }

  currentStreak(): number {
    return readInt(this.detailsBox(), K.currentStreak, 0);
  }

  xp(): number {
    return readInt(this.detailsBox(), K.xp, 0);
  }

  completedLessons(): string[] {
    return readTextList(this.detailsBox(), K.completedLessons);
  }

  totalSessions(): number {
    return readInt(this.detailsBox(), K.totalSessions, 0);
  }

  dailyGoalMinutes(): number {
    return readInt(this.detailsBox(), K.dailyGoal, 5);
  }

  /** Minutes practised today (not rounded). */
  todayMinutes(): number {
    return this.callOverview().todayMinutes;
  }

  /** The five newest call records, newest first. */
  callHistory(): CallEntry[] {
    return this.callOverview().history;
  }

  /** Both of the above from the summary of the call records (the hub reads them together). */
  callOverview(): CallOverview {
    this._watch();
    const today = _ymd(new Date(this._clock()));
    if (this._lastScan === null || this._lastScan.today !== today) {
      this._lastScan = { today, overview: _overview(this._currentSummary(), today) };
    }
    const { todayMinutes, history } = this._lastScan.overview;
    return { todayMinutes, history: [...history] };
  }

  /** The summary of the scope's records, built from them when it was dropped. */
  private _currentSummary(): CallSummary {
    if (this._summary === null && this._scope && this._calls) {
      const summary = summaryOf(this._calls.values());
      // Counted by keys, as the incremental step checks them (an unreadable value is a key too).
      summary.count = this._calls.size;
      this._summary = summary;
      this._persistSummary(this._scope);
    }
    return this._summary ?? summaryOf([]);
  }

  /**
   * Stores the scope's summary once the changes under way are made; a dropped one is removed
   * (it is built on the next read, not on the write).
   */
  private _persistSummary(scope: UserBoxes): void {
    if (this._persistQueued) return;
    this._persistQueued = true;
    queueMicrotask(() => {
      this._persistQueued = false;
      if (scope !== this._scope) return;
      const summary = this._summary;
      const stored =
        summary === null
          ? scope.summary.delete(SUMMARY_KEY)
          : scope.summary.put(SUMMARY_KEY, summaryToJson(summary));
      stored.catch((e: unknown) => {
        this._log(`call summary err: ${String(e)}`);
      });
    });
  }

  private _setScope(scope: UserBoxes | null, summary: CallSummary | null = null): void {
    if (scope === this._scope) return;
    this._unwatch();
    this._dropCalls();
    this._scope = scope;
    this._summary = summary;
    this._lastScan = null;
    if (this._watching) this._attach();
    this.notify();
  }

  /**
   * Follows the scope's call records once they are open: a new key is one more step of the pass
   * over them all; any other change drops the summary, built again on the next read.
   */
  private _useCalls(scope: UserBoxes, calls: Box): void {
    if (this._scope !== scope || this._calls !== null) return;
    this._calls = calls;
    this._stopCalls = calls.listen((key) => {
      this._lastScan = null;
      const summary = this._summary;
      if (summary !== null && calls.has(key) && calls.size === summary.count + 1) {
        try {
          addRecord(summary, calls.get(key) as JsonValue);
        } catch {
          this._summary = null; // an unreadable value: the pass over all of them leaves it out
        }
      } else this._summary = null;
      if (this._ownWrites === 0) this._persistSummary(scope);
    });
  }

  private _dropCalls(): void {
    this._stopCalls?.();
    this._stopCalls = null;
    this._calls = null;
  }

  /**
   * Our own writes of the call records: the stored summary goes before them, so an interruption
   * leaves none to trust, and is stored again once they are made.
   */
  private async _writeCalls<T>(scope: UserBoxes, calls: Box, writes: () => Promise<T>): Promise<T> {
    if (this._scope === scope && this._calls === calls) this._currentSummary();
    await scope.summary.delete(SUMMARY_KEY);
    this._ownWrites++;
    try {
      return await writes();
    } finally {
      this._ownWrites--;
      this._persistSummary(scope);
    }
  }

  private _unwatch(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    this._attach();
  }

  private _attach(): void {
    const stopDetails = this.detailsBox().listen(() => {
      if (this._recording > 0) this._held = true;
      else this.notify();
    });
    this._stopWatching = stopDetails;
  }

  private async _recordSession(args: RecordSessionArgs): Promise<SessionRecord> {
    const scope = this._scope;
    const d = this.detailsBox();
    const c = scope ? await scope.openCalls() : SIGNED_OUT.calls;
    // 1
    const ts = this._clock();
    const now = new Date(ts);
    const today = _ymd(now);
    const ms = args.durationMs / 1000;
    const seconds = Math.sign(ms) * Math.round(Math.abs(ms));

    // 2
    const recordKey = args.recordKey || `${ts}_${args.refId}`;

    // 3
    const record: JsonObject = {
      id: recordKey,
      mode: args.mode,
      ref_id: args.refId,
      section: args.section ?? null,
      title: args.title,
      seconds,
      ai_turns: args.aiTurns,
      user_turns: args.userTurns,
      day: today,
      ts,
      // Kept so another device restoring this record adds the same XP.
      xp: xpBefore(d, args, seconds),
    };
    if (scope) await this._writeCalls(scope, c, () => c.put(recordKey, record));
    else await c.put(recordKey, record);

    // 4
    const completed = readTextList(d, K.completedLessons);
    if (args.mode === 'lesson' && !completed.includes(args.refId)) {
      completed.push(args.refId);
      await d.put(K.completedLessons, completed);
    }

    // 5
    const sessionsBefore = readInt(d, K.totalSessions, 0);
    await d.put(K.totalSessions, sessionsBefore + 1);

    // 6
    await d.put(K.aiMessageCount, readInt(d, K.aiMessageCount, 0) + args.aiTurns);
    await d.put(K.userMessageCount, readInt(d, K.userMessageCount, 0) + args.userTurns);

    // 7
    const last = readText(d, K.lastActiveDay);
    const current = readInt(d, K.currentStreak, 0);
    let streak: number;
    if (last === null) streak = 1;
    else if (last === today) streak = current === 0 ? 1 : current;
    else if (last === _ymd(_yesterday(now))) streak = current + 1;
    else streak = 1;
    await d.put(K.currentStreak, streak);
    await d.put(K.lastActiveDay, today);

    // 8
    if (readInt(d, K.bestStreak, 0) < streak) await d.put(K.bestStreak, streak);

    // 9
    const bonus =
      args.mode === 'lesson' && completed.includes(args.refId) && completed.length > sessionsBefore;
    const xpGained = sessionXp(seconds, bonus);
    await d.put(K.xp, readInt(d, K.xp, 0) + xpGained);

    // 10
    return { recordKey, xpGained, streak };
  }
}
