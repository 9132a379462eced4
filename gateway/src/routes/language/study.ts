import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../../context.js';
import { CARD_TEMPLATES } from '../../tutor/engine.js';
import { withoutTutorAsides } from '../../tutor/key_expressions.js';
import { scenarioPrompt } from '../../tutor/prompts.js';
import { JsonPosts } from './common.js';

const nonBlank = (max: number) =>
  z
    .string()
    .max(max)
    .refine((t) => t.trim() !== '', 'must not be empty');

const cardBody = z.object({
  source_text: nonBlank(500),
  template_type: z.enum(CARD_TEMPLATES),
  lang: z.string().max(16).optional(),
});
// Any length within the body limit (413 beyond it); the engines read a bounded beginning.
const extractBody = z.object({
  text: nonBlank(Number.MAX_SAFE_INTEGER),
  lang: z.string().max(16).optional(),
  native: z.string().max(16).optional(),
});
const itemSchema = z.object({
  id: z.number().transform(Math.trunc),
  emoji: z.string().max(32).catch('📝'),
  category: z.string().max(200).catch(''),
  quote: z.string().max(2000),
  learn_point: z.string().max(2000).catch(''),
  variations: z
    .array(z.unknown())
    .catch([])
    .transform((v) => v.filter((x): x is string => typeof x === 'string')),
});
const top5Body = z.object({ items: z.array(itemSchema).max(100) });
const scenarioBody = z.object({
  role: nonBlank(200),
  place: z.string().max(200),
  hint: z.string().max(1000),
  lang: z.string().max(16).optional(),
  native: z.string().max(16).optional(),
});
// No count or line cap: the body limit bounds the transcript, and the engine
// recaps its latest part (recap_window.ts), so a long call still gets a recap.
const recapBody = z.object({
  transcript: z.array(z.object({ role: z.string().max(32), text: z.string() })),
  role: z.string().max(200),
  place: z.string().max(200),
  hint: z.string().max(1000),
  lang: z.string().max(16).optional(),
  native: z.string().max(16).optional(),
});

// Study-side generation: card payloads, article study points, custom scenarios and their recaps.

/** Mounted at /v1/cards, beside the card routes (their paths do not overlap). */
export function cardGenerationRoutes(ctx: AppContext): Hono<AppEnv> {
  const { engine } = ctx.services;
  return new JsonPosts(ctx).post('/generate', cardBody, async (b, c) => {
    const payload = await engine.cardPayload(b.source_text.trim(), b.template_type, c.req.raw.signal);
    return c.json({ template_type: b.template_type, payload });
  }).app;
}

/** Mounted at /v1/article. */
export function articleStudyRoutes(ctx: AppContext): Hono<AppEnv> {
  const { engine } = ctx.services;
  return new JsonPosts(ctx)
    .post('/extract', extractBody, async (b, c) =>
      c.json({ items: await engine.extractArticle(b.text.trim(), c.req.raw.signal) }),
    )
    .post('/top5', top5Body, async (b, c) =>
      c.json({ top5_ids: b.items.length ? await engine.pickTop5(b.items, c.req.raw.signal) : [] }),
    ).app;
}

/** Mounted at /v1/scenario. */
export function scenarioRoutes(ctx: AppContext): Hono<AppEnv> {
  const { engine } = ctx.services;
  return new JsonPosts(ctx)
    .post('/prompt', scenarioBody, async ({ role, place, hint }, c) =>
      c.json({
        scenario_id: randomUUID(),
        system_prompt: scenarioPrompt({ role: role.trim(), place: place.trim(), hint: hint.trim() }),
      }),
    )
    .post('/recap', recapBody, async ({ transcript, role, place, hint }, c) =>
      c.json(withoutTutorAsides(await engine.recap(transcript, { role, place, hint }, c.req.raw.signal))),
    ).app;
}
