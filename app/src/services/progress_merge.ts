// Records of the account's calls from the gateway merged into the user's boxes
// by call id: a call already on the device is left as it is, a new one is stored
// as recordSession would have stored it, and the counters grow by what the new
// ones add. Streak and completed lessons are worked out again from every record,
// so a device that restores shows what the device that played shows.
import { isJsonObject, type JsonObject } from '../models/json';
import type { Box, JsonValue } from '../platform/ports';
import type { RemoteCall } from './api';
import { K, _ymd, readInt, readText, readTextList, sessionXp } from './progress_repository';

/** The call record recordSession would have written for this call. */
export function localRecord(r: RemoteCall): JsonObject {
  const started = r.startedAt === null ? NaN : Date.parse(r.startedAt);
  const ts = Number.isFinite(started) ? started + r.durationMs : Date.parse(r.createdAt) || 0;
  const seconds = Math.round(r.durationMs / 1000);
  const lesson = r.mode === 'lesson';
  return {
    id: r.callId,
    mode: r.mode,
    ref_id: r.refId ?? r.lessonId ?? '',
    section: lesson ? (r.section ?? 'first') : null,
    title: r.title ?? '',
    seconds,
    ai_turns: r.aiTurns,
    user_turns: r.userTurns,
    day: _ymd(new Date(ts)),
    ts,
    xp: r.xp ?? sessionXp(seconds, false),
  };
}

function num(v: JsonValue | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function dayDate(day: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : null;
}

/** Whether `b` is the calendar day after `a` (both "YYYY-MM-DD"). */
function nextDay(a: string, b: string): boolean {
  const d = dayDate(a);
  return d !== null && _ymd(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)) === b;
}

/** The run of practice days ending on the last one, and the longest run. */
export function streaksOf(days: Iterable<string>): { last: string | null; current: number; best: number } {
  const sorted = [...new Set(days)].filter((d) => dayDate(d) !== null).sort();
  let run = 0;
  let best = 0;
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && nextDay(sorted[i - 1], sorted[i]) ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return { last: sorted.at(-1) ?? null, current: run, best };
}

/**
 * Stores the calls the boxes do not hold yet and brings the counters up to date. Everything is
 * read (and a damaged counter refused) before anything is written. Returns how many were new.
 */
export async function mergeRemoteCalls(
  details: Box,
  calls: Box,
  remote: readonly RemoteCall[],
): Promise<number> {
  const fresh = new Map<string, JsonObject>();
  for (const r of remote)
    if (!calls.has(r.callId) && !fresh.has(r.callId)) fresh.set(r.callId, localRecord(r));
  if (fresh.size === 0) return 0;

  const all: JsonObject[] = [...fresh.values()];
  for (const v of calls.values()) if (isJsonObject(v)) all.push(v);
  all.sort((a, b) => num(a.ts) - num(b.ts));

  let ai = 0;
  let user = 0;
  let xp = 0;
  for (const r of fresh.values()) {
    ai += num(r.ai_turns);
    user += num(r.user_turns);
    xp += num(r.xp);
  }
  // Lessons in the order of their first session; ids kept without a record stay at the end.
  const lessons: string[] = [];
  for (const r of all)
    if (r.mode === 'lesson' && typeof r.ref_id === 'string' && !lessons.includes(r.ref_id))
      lessons.push(r.ref_id);
  for (const id of readTextList(details, K.completedLessons)) if (!lessons.includes(id)) lessons.push(id);

  const days = all.map((r) => (typeof r.day === 'string' ? r.day : '')).filter((d) => d !== '');
  const streaks = streaksOf(days);
  const storedLast = readText(details, K.lastActiveDay);
  const counters: [string, JsonValue][] = [
    [K.completedLessons, lessons],
    [K.totalSessions, readInt(details, K.totalSessions, 0) + fresh.size],
    [K.aiMessageCount, readInt(details, K.aiMessageCount, 0) + ai],
    [K.userMessageCount, readInt(details, K.userMessageCount, 0) + user],
    [K.xp, readInt(details, K.xp, 0) + xp],
    [K.bestStreak, Math.max(readInt(details, K.bestStreak, 0), streaks.best)],
  ];
  readInt(details, K.currentStreak, 0);
  if (streaks.last !== null && (storedLast === null || streaks.last >= storedLast)) {
    counters.push([K.currentStreak, streaks.current], [K.lastActiveDay, streaks.last]);
  }
  await calls.putMany([...fresh]);
  await details.putMany(counters);
  return fresh.size;
}
