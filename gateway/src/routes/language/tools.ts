import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../../context.js';
import type { Engine } from '../../tutor/engine.js';
import { engineFailure, historySchema, JSON_BODY_LIMIT, limitBody, readBody } from './common.js';

const TTS_MAX_CHARS = 4000;

const ttsBody = z.object({ text: z.string().max(TTS_MAX_CHARS).refine((t) => t.trim() !== '', 'must not be empty'), voice: z.string().max(64).optional() });
const translateBody = z.object({
  text: z.string().max(20_000).refine((t) => t.trim() !== '', 'must not be empty'),
  target_lang: z.string().regex(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'must be a language code'),
  source_lang: z.string().regex(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'must be a language code').optional(),
});
const feedbackBody = z.object({
  user_text: z.string().max(8000).refine((t) => t.trim() !== '', 'must not be empty'),
  target_language: z.string().max(16).optional(),
  native_language: z.string().max(16).optional(),
  context: historySchema.optional(),
});
const inspireBody = z.object({
  target_language: z.string().max(16).optional(),
  native_language: z.string().max(16).optional(),
  history: historySchema,
  count: z.number().int().min(1).max(10),
});

/** Per-message side requests of a call: speech replay, translation, feedback, reply suggestions. */
export function toolRoutes(ctx: AppContext, engine: Engine): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const guard = [ctx.requireUser, limitBody(ctx.settings.jsonBodyLimit || JSON_BODY_LIMIT)] as const;

  app.post('/v1/tts/replay', ...guard, async (c) => {
    const p = await readBody(c, ttsBody);
    if (!p.ok) return p.res;
    try {
      const mp3 = await engine.speak(p.data.text.trim(), p.data.voice ?? 'alloy', c.req.raw.signal);
      return c.body(new Uint8Array(mp3), 200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(mp3.length) });
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  app.post('/v1/translate', ...guard, async (c) => {
    const p = await readBody(c, translateBody);
    if (!p.ok) return p.res;
    try {
      return c.json({ translation: await engine.translate(p.data.text, p.data.target_lang, p.data.source_lang ?? 'en', c.req.raw.signal) });
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  app.post('/v1/feedback', ...guard, async (c) => {
    const p = await readBody(c, feedbackBody);
    if (!p.ok) return p.res;
    try {
      return c.json(await engine.feedback(p.data.user_text, p.data.context ?? [], p.data.native_language ?? 'zh', c.req.raw.signal));
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  app.post('/v1/inspire', ...guard, async (c) => {
    const p = await readBody(c, inspireBody);
    if (!p.ok) return p.res;
    try {
      return c.json({ suggestions: await engine.inspire(p.data.history, p.data.count, p.data.native_language ?? 'zh', c.req.raw.signal) });
    } catch (err) {
      return engineFailure(c, err);
    }
  });

  return app;
}
