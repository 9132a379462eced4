// The call result a call screen hands to the summary, and its tolerant reading:
// the record may come from an older build or be missing after a reload.
import type { JsonValue } from '../../platform/ports';

export interface CallResult {
  readonly title: string;
  readonly durationMs: number;
  readonly aiTurns: number;
  readonly userTurns: number;
  readonly xpDelta: number;
  /** Absent when the summary was opened without one. */
  readonly streak: number | null;
  readonly mode: string;
}

/** The record in its fixed key order. */
export function callResultRecord(r: CallResult): { [key: string]: JsonValue } {
  const record: { [key: string]: JsonValue } = {
    title: r.title,
    duration_ms: r.durationMs,
    ai_turns: r.aiTurns,
    user_turns: r.userTurns,
    xp_delta: r.xpDelta,
  };
  if (r.streak !== null) record.streak = r.streak;
  record.mode = r.mode;
  return record;
}

/** A count: a finite number not below zero; anything else counts as absent. */
function count(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return null;
  return Math.trunc(v);
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function parseCallResult(extra: unknown): CallResult {
  const m = (typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? extra : {}) as Record<
    string,
    unknown
  >;
  return {
    title: text(m.title) ?? '',
    durationMs: count(m.duration_ms) ?? 0,
    aiTurns: count(m.ai_turns) ?? 0,
    userTurns: count(m.user_turns) ?? 0,
    xpDelta: count(m.xp_delta) ?? 0,
    streak: count(m.streak),
    mode: text(m.mode) ?? 'lesson',
  };
}

export interface SummaryFigures {
  readonly words: number;
  /** Minutes with exactly one decimal ("1.5"). */
  readonly minutes: string;
  readonly messages: number;
}

export function summaryFigures(r: CallResult): SummaryFigures {
  return {
    // Words are not counted; three per learner turn is the figure shown.
    words: 3 * r.userTurns,
    minutes: (Math.round(r.durationMs / 6000) / 10).toFixed(1),
    messages: r.aiTurns + r.userTurns,
  };
}
