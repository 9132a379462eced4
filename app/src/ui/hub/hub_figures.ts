// Everything the learning hub shows, read from the progress store in one go.
// Each block is read on its own: a stored value of the wrong type fails only
// the block that shows it, and nothing is written back.
import { tellLearner } from '../../services/debug_log';
import type { Profile } from '../../models/profile';
import { isJsonObject } from '../../models/json';
import { K, type ProgressRepository } from '../../services/progress_repository';

export type Figure<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export interface GoalFigures {
  /** "今日 N / G 分钟", the minutes rounded halves up. */
  readonly line: string;
  /** Unrounded minutes reached the goal. */
  readonly reached: boolean;
  /** Bar fill, 0 to 1. */
  readonly fill: number;
}

export interface FavouriteRow {
  readonly title: string;
  readonly url: string;
  readonly source: string;
}

export interface HistoryRow {
  readonly id: string;
  readonly mode: string;
  readonly label: string;
  readonly duration: string;
}

export interface HubFigures {
  readonly streak: Figure<number>;
  readonly xp: Figure<number>;
  readonly lessons: Figure<number>;
  readonly sessions: Figure<number>;
  readonly goal: Figure<GoalFigures>;
  readonly favourites: Figure<FavouriteRow[]>;
  readonly history: Figure<HistoryRow[]>;
}

function figure<T>(read: () => T): Figure<T> {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    return { ok: false, error: tellLearner('hub figure', e) };
  }
}

/** Minutes a day the learner chose in the survey or the profile; 5 when unset. */
export function dailyGoalOf(profile: Pick<Profile, 'practice_duration'> | null): number {
  const minutes = profile?.practice_duration;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : 5;
}

export function goalFigures(minutes: number, goal: number): GoalFigures {
  const fill = goal === 0 ? 0 : Math.min(1, Math.max(0, minutes / goal));
  return {
    line: `今日 ${Math.floor(minutes + 0.5)} / ${goal} 分钟`,
    reached: minutes >= goal,
    fill,
  };
}

const text = (m: Record<string, unknown>, key: string): string => {
  const v = Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
  return typeof v === 'string' ? v : '';
};

/** The five most recently added favourites, newest first. */
export function favouriteRows(stored: unknown): FavouriteRow[] {
  if (stored === undefined || stored === null) return [];
  if (!Array.isArray(stored)) throw new TypeError(`fav_articles: expected array`);
  const rows: FavouriteRow[] = [];
  for (let i = stored.length - 1; i >= 0 && rows.length < 5; i--) {
    const m: unknown = stored[i];
    if (!isJsonObject(m)) continue;
    rows.push({ title: text(m, 'title'), url: text(m, 'url'), source: text(m, 'source') });
  }
  return rows;
}

/** The hub's figures: the counters, then one pass over the call records for minutes and history. */
export function hubFigures(progress: ProgressRepository, goalMinutes = 5): HubFigures {
  const calls = figure(() => progress.callOverview());
  return {
    streak: figure(() => progress.currentStreak()),
    xp: figure(() => progress.xp()),
    lessons: figure(() => progress.completedLessons().length),
    sessions: figure(() => progress.totalSessions()),
    goal: calls.ok ? figure(() => goalFigures(calls.value.todayMinutes, goalMinutes)) : calls,
    favourites: figure(() => favouriteRows(progress.detailsBox().get(K.favArticles))),
    history: calls.ok
      ? {
          ok: true,
          value: calls.value.history.map((e) => ({
            id: e.id,
            mode: e.mode,
            label: e.title ? e.title : e.mode,
            duration: `${(e.seconds / 60).toFixed(1)} 分钟`,
          })),
        }
      : calls,
  };
}
