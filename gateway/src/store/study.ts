import { randomUUID } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { dialectOf, type DB } from './db.js';
import type { CardsTable, Database, SentencesTable } from './schema.js';
import { nowIso } from './users.js';

export type SentenceRow = Omit<SentencesTable, 'seq'> & { seq?: number };
export type CardRow = Omit<CardsTable, 'seq'> & { seq?: number };

export interface NewSentence {
  text_en: string;
  translation_zh?: string | null;
  note?: string | null;
  source_type: string;
  source_ref_id?: string | null;
  lang: string;
}

function sentenceRow(userId: string, s: NewSentence, createdAt: string): SentenceRow {
  return {
    id: randomUUID(),
    user_id: userId,
    text_en: s.text_en,
    translation_zh: s.translation_zh ?? null,
    note: s.note ?? null,
    source_type: s.source_type,
    source_ref_id: s.source_ref_id ?? null,
    lang: s.lang,
    created_at: createdAt,
  };
}

export async function createSentences(
  db: DB | Transaction<Database>,
  userId: string,
  items: NewSentence[],
): Promise<SentenceRow[]> {
  if (items.length === 0) return [];
  const now = nowIso();
  const rows = items.map((s) => sentenceRow(userId, s, now));
  // One statement per chunk keeps SQLite under its bound-parameter limit.
  const chunk = 500;
  const insertAll = async (trx: DB | Transaction<Database>) => {
    for (let i = 0; i < rows.length; i += chunk) {
      await trx
        .insertInto('sentences')
        .values(rows.slice(i, i + chunk))
        .execute();
    }
  };
  if (rows.length <= chunk || db.isTransaction) await insertAll(db);
  else await (db as DB).transaction().execute(insertAll);
  await analyzeAfterImport(db, 'sentences', rows.length);
  return rows;
}

/**
 * The items not yet in the learner's library from the same source type (same
 * text), each at most once: saving the same picks again adds nothing.
 */
export async function newSentencesOnly(db: DB, userId: string, items: NewSentence[]): Promise<NewSentence[]> {
  const key = (sourceType: string, text: string) => `${sourceType}\u0000${text}`;
  const seen = new Set<string>();
  const texts = [...new Set(items.map((s) => s.text_en))];
  const chunk = 500;
  for (let i = 0; i < texts.length; i += chunk) {
    const rows = await db
      .selectFrom('sentences')
      .select(['source_type', 'text_en'])
      .where('user_id', '=', userId)
      .where('text_en', 'in', texts.slice(i, i + chunk))
      .execute();
    for (const r of rows) seen.add(key(r.source_type, r.text_en));
  }
  const out: NewSentence[] = [];
  for (const s of items) {
    const k = key(s.source_type, s.text_en);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(s);
  }
  return out;
}

/** The two lists a learner pages through. */
export type StudyList = 'sentences' | 'cards';

// Past this many rows in one import the planner's statistics are refreshed at once, not when
// autovacuum gets to it: stale ones made PostgreSQL sort a user's whole table for the due list.
// SQLite keeps no statistics unless asked to, and plans from its indexes alone.
const ANALYZE_AFTER = 200;

async function analyzeAfterImport(db: DB | Transaction<Database>, table: StudyList, rows: number) {
  if (rows >= ANALYZE_AFTER && dialectOf(db) === 'postgres')
    await sql`analyze ${sql.table(table)}`.execute(db);
}

export async function deleteSentence(db: DB, userId: string, id: string): Promise<boolean> {
  const res = await db
    .deleteFrom('sentences')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

const cardColumns = [
  'id',
  'user_id',
  'template_type',
  'payload',
  'source_type',
  'source_ref_id',
  'lang',
  'created_at',
  'due_at',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review_at',
] as const;

export async function insertCards(db: DB, rows: CardRow[]): Promise<void> {
  const chunk = 200;
  for (let i = 0; i < rows.length; i += chunk) {
    await db
      .insertInto('cards')
      .values(rows.slice(i, i + chunk))
      .execute();
  }
  await analyzeAfterImport(db, 'cards', rows.length);
}

export async function getCard(
  db: DB | Transaction<Database>,
  userId: string,
  id: string,
): Promise<CardRow | undefined> {
  return db
    .selectFrom('cards')
    .select(cardColumns)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export type CardSchedule = Pick<
  CardRow,
  | 'due_at'
  | 'stability'
  | 'difficulty'
  | 'elapsed_days'
  | 'scheduled_days'
  | 'learning_steps'
  | 'reps'
  | 'lapses'
  | 'state'
  | 'last_review_at'
>;

/** Reads the card, lets `schedule` compute its next state and writes it, all in one transaction. */
export async function reviewCardTx(
  db: DB,
  userId: string,
  id: string,
  schedule: (card: CardRow) => CardSchedule,
): Promise<CardRow | undefined> {
  return db.transaction().execute((trx) => reviewIn(trx, userId, id, schedule));
}

async function reviewIn(
  trx: Transaction<Database>,
  userId: string,
  id: string,
  schedule: (card: CardRow) => CardSchedule,
): Promise<CardRow | undefined> {
  // PostgreSQL runs transactions side by side: the row is locked while it is read, so a second
  // review of the same card waits and schedules from this one's result instead of losing it.
  // SQLite runs one write transaction at a time already.
  let read = trx.selectFrom('cards').select(cardColumns).where('id', '=', id).where('user_id', '=', userId);
  if (dialectOf(trx) === 'postgres') read = read.forUpdate();
  const card = await read.executeTakeFirst();
  if (!card) return undefined;
  const next = schedule(card);
  await trx.updateTable('cards').set(next).where('id', '=', id).where('user_id', '=', userId).execute();
  return { ...card, ...next };
}

export interface ReviewReceipt {
  key: string;
  now: string;
  /** Receipts written before this moment no longer count. */
  since: string;
  /** The answer to keep for repeats of the key. */
  answer(card: CardRow): string;
}

export type ReviewOutcome =
  | { kind: 'reviewed'; card: CardRow }
  | { kind: 'repeat'; cardId: string; response: string }
  | { kind: 'missing' };

async function findReceipt(db: DB | Transaction<Database>, userId: string, key: string, since: string) {
  return db
    .selectFrom('review_receipts')
    .select(['card_id', 'response'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

/**
 * A review that a repeated key answers from its receipt instead of scheduling the card again.
 * The receipt is written in the review's transaction, so an answer lost on the way back can be
 * asked for again without a second review.
 */
export async function reviewCardOnce(
  db: DB,
  userId: string,
  id: string,
  schedule: (card: CardRow) => CardSchedule,
  receipt: ReviewReceipt,
): Promise<ReviewOutcome> {
  try {
    return await db.transaction().execute(async (trx): Promise<ReviewOutcome> => {
      const seen = await findReceipt(trx, userId, receipt.key, receipt.since);
      if (seen) return { kind: 'repeat', cardId: seen.card_id, response: seen.response };
      const card = await reviewIn(trx, userId, id, schedule);
      if (!card) return { kind: 'missing' };
      // Expired receipts of this user go, the same key's old one with them.
      await trx
        .deleteFrom('review_receipts')
        .where('user_id', '=', userId)
        .where('created_at', '<', receipt.since)
        .execute();
      await trx
        .insertInto('review_receipts')
        .values({
          user_id: userId,
          idem_key: receipt.key,
          card_id: id,
          response: receipt.answer(card),
          created_at: receipt.now,
        })
        .execute();
      return { kind: 'reviewed', card };
    });
  } catch (err) {
    // Two requests with one key at once: the loser's transaction rolled back; answer as the winner did.
    const seen = await findReceipt(db, userId, receipt.key, receipt.since);
    if (seen) return { kind: 'repeat', cardId: seen.card_id, response: seen.response };
    throw err;
  }
}
