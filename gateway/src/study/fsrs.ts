import { createEmptyCard, fsrs, type Card, type Grade, Rating, State } from 'ts-fsrs';
import type { CardRow, CardSchedule } from '../store/study.js';
import type { PageField } from '../store/study_pages.js';

const scheduler = fsrs();

/** The app's ratings 1–4 are the scheduler's again, hard, good, easy. */
export const ratingToGrade: Record<1 | 2 | 3 | 4, Grade> = {
  1: Rating.Again,
  2: Rating.Hard,
  3: Rating.Good,
  4: Rating.Easy,
};

const stateNames: Record<number, string> = {
  [State.New]: 'new',
  [State.Learning]: 'learning',
  [State.Review]: 'review',
  [State.Relearning]: 'relearning',
};

export function stateName(state: number): string {
  return stateNames[state] ?? 'new';
}

function toSchedule(card: Card): CardSchedule {
  return {
    due_at: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review_at: card.last_review ? card.last_review.toISOString() : null,
  };
}

/** The schedule of a card that was never reviewed: due at once. */
export function newCardSchedule(now: Date): CardSchedule {
  return toSchedule(createEmptyCard(now));
}

function fromRow(row: CardRow): Card {
  return {
    due: new Date(row.due_at),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state as State,
    last_review: row.last_review_at ? new Date(row.last_review_at) : undefined,
  };
}

export function nextSchedule(row: CardRow, rating: 1 | 2 | 3 | 4, now: Date): CardSchedule {
  return toSchedule(scheduler.next(fromRow(row), now, ratingToGrade[rating]).card);
}

/** The card as the study client reads it. */
export function cardJson(row: CardRow) {
  let payload: unknown = {};
  try {
    payload = JSON.parse(row.payload);
  } catch {
    payload = {};
  }
  return {
    id: row.id,
    template_type: row.template_type,
    payload,
    source_type: row.source_type,
    source_ref_id: row.source_ref_id,
    lang: row.lang,
    created_at: row.created_at,
    due_at: row.due_at,
    interval_days: row.scheduled_days,
    reps: row.reps,
    lapses: row.lapses,
    state: stateName(row.state),
    stability: row.stability,
    difficulty: row.difficulty,
    last_review_at: row.last_review_at,
  };
}

/** `cardJson`'s members, for pages the database writes itself. */
export const cardPageFields: Record<string, PageField> = {
  id: { column: 'id' },
  template_type: { column: 'template_type' },
  payload: { jsonColumn: 'payload' },
  source_type: { column: 'source_type' },
  source_ref_id: { column: 'source_ref_id' },
  lang: { column: 'lang' },
  created_at: { column: 'created_at' },
  due_at: { column: 'due_at' },
  interval_days: { column: 'scheduled_days' },
  reps: { column: 'reps' },
  lapses: { column: 'lapses' },
  state: { column: 'state', names: stateNames, otherwise: 'new' },
  stability: { column: 'stability' },
  difficulty: { column: 'difficulty' },
  last_review_at: { column: 'last_review_at' },
};
