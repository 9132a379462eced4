// What the hub reads of the call records, kept small enough to store beside them:
// seconds per day and the five newest records. Adding a record is one step of the
// pass over all of them, so a summary kept up to date write by write equals one
// built again from the records.
import { errorText } from '../models/error_text';
import { isJsonObject, JsonTypeError, optInt, type JsonObject } from '../models/json';
import type { JsonValue } from '../platform/ports';

/** Bumped whenever the stored form changes: a summary of another version is built again. */
export const SUMMARY_VERSION = 1;
export const RECENT_CALLS = 5;

export interface CallSummary {
  /** How many call records it was made from (values that are not records included). */
  count: number;
  /** Seconds practised per day ("YYYY-MM-DD"), whole seconds as each record holds them. */
  days: Record<string, number>;
  /** Days with a record whose seconds cannot be read: that day's minutes fail with this text. */
  badDays: Record<string, string>;
  /** A record whose time cannot be read fails every figure of the calls with this text. */
  error: string | null;
  /** The newest records as stored, newest first; equal times keep store order. */
  recent: { ts: number; record: JsonObject }[];
}

export function emptySummary(): CallSummary {
  return { count: 0, days: {}, badDays: {}, error: null, recent: [] };
}

/** Takes one more record (in store order) into the summary. */
export function addRecord(s: CallSummary, v: JsonValue): void {
  s.count++;
  if (!isJsonObject(v)) return;
  const day = v.day;
  if (typeof day === 'string') {
    const sec = v.seconds;
    try {
      const whole = typeof sec === 'number' ? Math.trunc(sec) : optInt(v, 'seconds', 'call record', 0);
      s.days[day] = (s.days[day] ?? 0) + whole;
    } catch (e) {
      s.badDays[day] ??= errorText(e);
    }
  }
  const raw = v.ts;
  let ts: number;
  try {
    ts = typeof raw === 'number' ? Math.trunc(raw) : optInt(v, 'ts', 'call record', 0);
  } catch (e) {
    s.error ??= errorText(e);
    return;
  }
  const top = s.recent;
  if (top.length === RECENT_CALLS && ts <= top[RECENT_CALLS - 1].ts) return;
  let i = top.length;
  while (i > 0 && top[i - 1].ts < ts) i--;
  top.splice(i, 0, { ts, record: v });
  if (top.length > RECENT_CALLS) top.pop();
}

export function summaryOf(values: readonly JsonValue[]): CallSummary {
  const s = emptySummary();
  for (const v of values) addRecord(s, v);
  return s;
}

/** Seconds practised on `day`; throws where a record of that day is damaged. */
export function secondsOn(s: CallSummary, day: string): number {
  if (s.error !== null) throw new JsonTypeError(s.error);
  const bad = s.badDays[day];
  if (bad !== undefined) throw new JsonTypeError(bad);
  return s.days[day] ?? 0;
}

/** The newest records, newest first; throws where a record's time is damaged. */
export function recentRecords(s: CallSummary): JsonObject[] {
  if (s.error !== null) throw new JsonTypeError(s.error);
  return s.recent.map((t) => t.record);
}

export function summaryToJson(s: CallSummary): JsonObject {
  return {
    v: SUMMARY_VERSION,
    count: s.count,
    days: s.days,
    bad_days: s.badDays,
    error: s.error,
    recent: s.recent.map((t) => t.record),
  };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The stored summary, or null when it is absent, of another version or damaged in any way. */
export function summaryFromJson(v: JsonValue | undefined): CallSummary | null {
  if (!isJsonObject(v) || v.v !== SUMMARY_VERSION || !isCount(v.count)) return null;
  const { days, bad_days: badDays, error, recent } = v;
  if (!isJsonObject(days) || !isJsonObject(badDays) || !Array.isArray(recent)) return null;
  if (error !== null && typeof error !== 'string') return null;
  if (!Object.values(days).every((n) => typeof n === 'number' && Number.isInteger(n))) return null;
  if (!Object.values(badDays).every((t) => typeof t === 'string')) return null;
  if (recent.length > RECENT_CALLS) return null;
  // The records are taken in again, so their times and order are checked as on the first pass.
  const check = emptySummary();
  for (const r of recent) {
    if (!isJsonObject(r)) return null;
    addRecord(check, r);
  }
  if (check.error !== null || check.recent.length !== recent.length) return null;
  if (check.recent.some((t, i) => t.record !== recent[i])) return null;
  return {
    count: v.count,
    days: { ...(days as Record<string, number>) },
    badDays: { ...(badDays as Record<string, string>) },
    error,
    recent: check.recent,
  };
}
