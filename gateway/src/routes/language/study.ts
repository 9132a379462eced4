import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../../context.js';
import { CARD_TEMPLATES, type Engine } from '../../tutor/engine.js';
import { scenarioPrompt } from '../../tutor/prompts.js';
import { engineFailure, JSON_BODY_LIMIT, limitBody, readBody } from './common.js';

const nonBlank = (max: number) => z.string().max(max).refine((t) => t.trim() !== '', 'must not be empty');

const cardBody = z.object({ source_text: nonBlank(500), template_type: z.enum(CARD_TEMPLATES), lang: z.string().max(16).optional() });
const extractBody = z.object({ text: nonBlank(50_000), lang: z.string().max(16).optional(), native: z.string().max(16).optional() });
const itemSchema = z.object({
  id: z.number().transform(Math.trunc),
  emoji: z.string().max(32).catch('📝'),
  category: z.string().max(200).catch(''),
  quote: z.string().max(2000),
  learn_point: z.string().max(2000).catch(''),
  variations: z.array(z.unknown()).catch([]).transform((v) => v.filter((x): x is string => typeof x === 'string')),
});
const top5Body = z.object({ items: z.array(itemSchema).max(100) });
const scenarioBody = z.object({ role: nonBlank(200), place: z.string().max(200), hint: z.string().max(1000), lang: z.string().max(16).optional(), native: z.string().max(16).optional() });
const recapBody = z.object({
  transcript: z.array(z.object({ role: z.string().max(32), text: z.string().max(8000) })).max(500),
  role: z.string().max(200),
  place: z.string().max(200),
  hint: z.string().max(1000),
  lang: z.string().max(16).optional(),
  native: z.string().max(16).optional(),
});

/** Study-side generation: card payloads, article study points, custom scenarios and their recaps. */
export function studyRoutes(ctx: AppContext, engine: Engine): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const guard = [ctx.requireUser, limitBody(ctx.settings.jsonBodyLimit || JSON_BODY_LIMIT)] as const;

  app.post('/v1/cards/generate', ...guard, async (c) => {
    const p = await readBody(c, cardBody);
    if (!p.ok) return p.res;
    try {
      const payload = await engine.cardPayload(p.data.source_text.trim(), p.data.template_type, c.req.raw.signal);
      return c.json({ template_type: p.data.template_type, payload });
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  app.post('/v1/article/extract', ...guard, async (c) => {
    const p = await readBody(c, extractBody);
    if (!p.ok) return p.res;
    try {
      return c.json({ items: await engine.extractArticle(p.data.text.trim(), c.req.raw.signal) });
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  app.post('/v1/article/top5', ...guard, async (c) => {
    const p = await readBody(c, top5Body);
    if (!p.ok) return p.res;
    if (!p.data.items.length) return c.json({ top5_ids: [] });
    try {
      return c.json({ top5_ids: await engine.pickTop5(p.data.items, c.req.raw.signal) });
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  app.post('/v1/scenario/prompt', ...guard, async (c) => {
    const p = await readBody(c, scenarioBody);
    if (!p.ok) return p.res;
    const { role, place, hint } = p.data;
    return c.json({ scenario_id: randomUUID(), system_prompt: scenarioPrompt({ role: role.trim(), place: place.trim(), hint: hint.trim() }) });
  });

  app.post('/v1/scenario/recap', ...guard, async (c) => {
    const p = await readBody(c, recapBody);
    if (!p.ok) return p.res;
    const { transcript, role, place, hint } = p.data;
    try {
      return c.json(await engine.recap(transcript, { role, place, hint }, c.req.raw.signal));
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  return app;
}
