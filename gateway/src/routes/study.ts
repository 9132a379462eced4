import { randomUUID } from 'node:crypto';
import { type Context, type Handler, Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../context.js';
import { jsonBodyLimit, parseBody, parseLimit } from '../http/body.js';
import { PageCursors } from '../study/cursor.js';
import { cardJson, cardPageFields, newCardSchedule, nextSchedule } from '../study/fsrs.js';
import {
  type CardRow,
  createSentences,
  newSentencesOnly,
  deleteSentence,
  insertCards,
  reviewCardOnce,
  reviewCardTx,
  type SentenceRow,
  type StudyList,
} from '../store/study.js';
import {
  type JsonPage,
  type PageField,
  type PageQuery,
  readJsonPage,
  rowsPageQuery,
} from '../store/study_pages.js';
import type { DB } from '../store/db.js';

const optionalText = z.string().nullish();
const nonEmpty = z.string().refine((s) => s.trim() !== '', 'must not be empty');

const sentenceFields = {
  text_en: nonEmpty,
  translation_zh: optionalText,
  note: optionalText,
  source_ref_id: optionalText,
};

const createSentenceBody = z.object({
  ...sentenceFields,
  source_type: z.string().min(1).default('manual'),
  lang: z.string().min(1).default('en'),
});

const bulkBody = z.object({
  sentences: z.array(z.object({ ...sentenceFields, source_type: z.string().min(1).optional() })),
  source_type: z.string().min(1).default('article'),
  lang: z.string().min(1).default('en'),
});

const createCardBody = z.object({
  template_type: z.string().min(1).default('core'),
  payload: z.record(z.string(), z.unknown()),
  source_type: z.string().min(1).default('manual'),
  source_ref_id: optionalText,
  lang: z.string().min(1).default('en'),
});

const reviewBody = z.object({
  rating: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)], {
    error: 'must be 1, 2, 3 or 4',
  }),
});

function sentenceJson(r: SentenceRow) {
  return {
    id: r.id,
    text_en: r.text_en,
    translation_zh: r.translation_zh,
    note: r.note,
    source_type: r.source_type,
    source_ref_id: r.source_ref_id,
    lang: r.lang,
    created_at: r.created_at,
  };
}

const sentencePageFields: Record<string, PageField> = Object.fromEntries(
  ['id', 'text_en', 'translation_zh', 'note', 'source_type', 'source_ref_id', 'lang', 'created_at'].map(
    (c) => [c, { column: c }],
  ),
);

const pageFields: Record<StudyList, Record<string, PageField>> = {
  sentences: sentencePageFields,
  cards: cardPageFields,
};
const rowJson: Record<StudyList, (row: never) => unknown> = { sentences: sentenceJson, cards: cardJson };

/**
 * A page as JSON text, written by the database. A row whose stored JSON it cannot read (written
 * by hand, or damaged) must not lose the learner the whole list: that page is built here instead.
 */
async function pageJson(db: DB, q: PageQuery): Promise<JsonPage> {
  const list = q.list === 'due' ? 'cards' : q.list;
  try {
    return await readJsonPage(db, q, pageFields[list]);
  } catch {
    const { rows } = await rowsPageQuery(q, pageFields[list]).execute(db);
    const toJson = rowJson[list] as (row: Record<string, unknown>) => unknown;
    const seqs = rows.map((r) => Number(r.seq));
    return {
      json: JSON.stringify(rows.map(toJson)),
      count: rows.length,
      lastSeq: seqs.length ? Math.min(...seqs) : null,
    };
  }
}

const RECEIPT_MS = 24 * 3600_000;
// Visible ASCII, as clients send uuids or similar tokens.
const IDEMPOTENCY_KEY = /^[\x21-\x7E]{1,200}$/;

/**
 * `?cursor=` of a listing: absent for the first page, else the sequence number it stands for;
 * a cursor this gateway did not give this user for this list answers 400.
 */
function parseCursor(c: Context<AppEnv>, cursors: PageCursors, list: string): number | undefined | Response {
  const raw = c.req.query('cursor');
  if (raw === undefined) return undefined;
  const seq = cursors.decode(list, c.var.user.id, raw);
  return seq === null ? c.text('invalid cursor', 400) : seq;
}

/** `{"<name>":[rows]}`, plus the next page's cursor when the page is full (there may be more). */
function pageAnswer(c: Context<AppEnv>, name: string, page: JsonPage, next?: () => string): Response {
  const more = next && page.lastSeq !== null ? `,"next_cursor":${JSON.stringify(next())}` : '';
  return c.body(`{"${name}":${page.json}${more}}`, 200, { 'content-type': 'application/json' });
}

/** One page of a list, newest first, with the cursor of the next page when there may be one. */
function listing(ctx: AppContext, list: StudyList, fallback: number): Handler<AppEnv> {
  const cursors = new PageCursors(ctx.settings.jwtSecret);
  return async (c) => {
    const n = parseLimit(c, fallback);
    if (n instanceof Response) return n;
    const before = parseCursor(c, cursors, list);
    if (before instanceof Response) return before;
    const userId = c.var.user.id;
    const page = await pageJson(ctx.services.db, { list, userId, limit: n, beforeSeq: before });
    return pageAnswer(
      c,
      list,
      page,
      page.count === n ? () => cursors.encode(list, userId, page.lastSeq!) : undefined,
    );
  };
}

// Every row is scoped to the caller; others' ids answer 404.

/** The learner's saved sentences; mounted at /v1/sentences. */
export function sentenceRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = ctx.services;
  const auth = ctx.requireUser;
  const limit = jsonBodyLimit(ctx.settings.jsonBodyLimit);

  app.get('/', auth, listing(ctx, 'sentences', 100));

  app.post('/', auth, limit, async (c) => {
    const b = await parseBody(c, createSentenceBody);
    if (!b.ok) return b.response;
    const [row] = await createSentences(db, c.var.user.id, [b.data]);
    return c.json(sentenceJson(row), 201);
  });

  app.post('/bulk', auth, limit, async (c) => {
    const b = await parseBody(c, bulkBody);
    if (!b.ok) return b.response;
    const items = b.data.sentences.map((s) => ({
      ...s,
      source_type: s.source_type ?? b.data.source_type,
      lang: b.data.lang,
    }));
    const fresh = await newSentencesOnly(db, c.var.user.id, items);
    const rows = await createSentences(db, c.var.user.id, fresh);
    return c.json(
      { count: rows.length, ids: rows.map((r) => r.id), skipped: items.length - rows.length },
      201,
    );
  });

  app.delete('/:id', auth, async (c) => {
    const gone = await deleteSentence(db, c.var.user.id, c.req.param('id'));
    if (!gone) return c.text('sentence not found', 404);
    return c.json({ ok: true });
  });

  return app;
}

/** The learner's cards and their reviews; mounted at /v1/cards. */
export function cardRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = ctx.services;
  const auth = ctx.requireUser;
  const limit = jsonBodyLimit(ctx.settings.jsonBodyLimit);

  app.get('/', auth, listing(ctx, 'cards', 200));

  app.get('/due', auth, async (c) => {
    const n = parseLimit(c, 20);
    if (n instanceof Response) return n;
    const page = await pageJson(db, {
      list: 'due',
      userId: c.var.user.id,
      limit: n,
      now: new Date().toISOString(),
    });
    return pageAnswer(c, 'cards', page);
  });

  app.post('/', auth, limit, async (c) => {
    const b = await parseBody(c, createCardBody);
    if (!b.ok) return b.response;
    const now = new Date();
    const row: CardRow = {
      id: randomUUID(),
      user_id: c.var.user.id,
      template_type: b.data.template_type,
      payload: JSON.stringify(b.data.payload),
      source_type: b.data.source_type,
      source_ref_id: b.data.source_ref_id ?? null,
      lang: b.data.lang,
      created_at: now.toISOString(),
      ...newCardSchedule(now),
    };
    await insertCards(db, [row]);
    return c.json(cardJson(row), 201);
  });

  app.post('/:id/review', auth, limit, async (c) => {
    const b = await parseBody(c, reviewBody);
    if (!b.ok) return b.response;
    const now = new Date();
    const id = c.req.param('id');
    const schedule = (row: CardRow) => nextSchedule(row, b.data.rating, now);
    const key = c.req.header('idempotency-key');
    if (key === undefined) {
      const card = await reviewCardTx(db, c.var.user.id, id, schedule);
      if (!card) return c.text('card not found', 404);
      return c.json({ card: cardJson(card) });
    }
    if (!IDEMPOTENCY_KEY.test(key)) return c.text('Idempotency-Key must be 1 to 200 visible characters', 400);
    const outcome = await reviewCardOnce(db, c.var.user.id, id, schedule, {
      key,
      now: now.toISOString(),
      since: new Date(now.getTime() - RECEIPT_MS).toISOString(),
      answer: (card) => JSON.stringify({ card: cardJson(card) }),
    });
    if (outcome.kind === 'missing') return c.text('card not found', 404);
    if (outcome.kind === 'reviewed') return c.json({ card: cardJson(outcome.card) });
    if (outcome.cardId !== id) return c.text('Idempotency-Key was already used for another card', 422);
    return c.body(outcome.response, 200, {
      'content-type': 'application/json',
      'idempotent-replayed': 'true',
    });
  });

  return app;
}
