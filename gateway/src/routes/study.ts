import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../context.js';
import { jsonBodyLimit, parseBody, parseLimit } from '../http/body.js';
import type { GatewayServices } from '../services.js';
import { cardJson, newCardSchedule, nextSchedule } from '../study/fsrs.js';
import {
  type CardRow,
  createSentences,
  deleteSentence,
  insertCards,
  listCards,
  listDueCards,
  listSentences,
  reviewCardTx,
  type SentenceRow,
} from '../store/study.js';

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

/** The learner's sentences and cards; every row is scoped to the caller, others' ids answer 404. */
export function studyRoutes(ctx: AppContext & { services: GatewayServices }): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = ctx.services;
  const auth = ctx.requireUser;
  const limit = jsonBodyLimit(ctx.settings.jsonBodyLimit);

  app.get('/v1/sentences', auth, async (c) => {
    const n = parseLimit(c, 100);
    if (n instanceof Response) return n;
    const rows = await listSentences(db, c.var.user.id, n);
    return c.json({ sentences: rows.map(sentenceJson) });
  });

  app.post('/v1/sentences', auth, limit, async (c) => {
    const b = await parseBody(c, createSentenceBody);
    if (!b.ok) return b.response;
    const [row] = await createSentences(db, c.var.user.id, [b.data]);
    return c.json(sentenceJson(row), 201);
  });

  app.post('/v1/sentences/bulk', auth, limit, async (c) => {
    const b = await parseBody(c, bulkBody);
    if (!b.ok) return b.response;
    const items = b.data.sentences.map((s) => ({
      ...s,
      source_type: s.source_type ?? b.data.source_type,
      lang: b.data.lang,
    }));
    const rows = await createSentences(db, c.var.user.id, items);
    return c.json({ count: rows.length, ids: rows.map((r) => r.id) }, 201);
  });

  app.delete('/v1/sentences/:id', auth, async (c) => {
    const gone = await deleteSentence(db, c.var.user.id, c.req.param('id'));
    if (!gone) return c.text('sentence not found', 404);
    return c.json({ ok: true });
  });

  app.get('/v1/cards', auth, async (c) => {
    const n = parseLimit(c, 200);
    if (n instanceof Response) return n;
    return c.json({ cards: (await listCards(db, c.var.user.id, n)).map(cardJson) });
  });

  app.get('/v1/cards/due', auth, async (c) => {
    const n = parseLimit(c, 20);
    if (n instanceof Response) return n;
    const rows = await listDueCards(db, c.var.user.id, new Date().toISOString(), n);
    return c.json({ cards: rows.map(cardJson) });
  });

  app.post('/v1/cards', auth, limit, async (c) => {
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

  app.post('/v1/cards/:id/review', auth, limit, async (c) => {
    const b = await parseBody(c, reviewBody);
    if (!b.ok) return b.response;
    const now = new Date();
    const card = await reviewCardTx(db, c.var.user.id, c.req.param('id'), (row) =>
      nextSchedule(row, b.data.rating, now),
    );
    if (!card) return c.text('card not found', 404);
    return c.json({ card: cardJson(card) });
  });

  return app;
}
