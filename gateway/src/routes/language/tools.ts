import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../../context.js';
import { historySchema, JsonPosts, speechRateSchema } from './common.js';

const TTS_MAX_CHARS = 4000;

const ttsBody = z.object({
  text: z
    .string()
    .max(TTS_MAX_CHARS)
    .refine((t) => t.trim() !== '', 'must not be empty'),
  voice: z.string().max(64).optional(),
  speech_rate: speechRateSchema.optional(),
});
const translateBody = z.object({
  text: z
    .string()
    .max(20_000)
    .refine((t) => t.trim() !== '', 'must not be empty'),
  target_lang: z.string().regex(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'must be a language code'),
  source_lang: z
    .string()
    .regex(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'must be a language code')
    .optional(),
});
const feedbackBody = z.object({
  user_text: z
    .string()
    .max(8000)
    .refine((t) => t.trim() !== '', 'must not be empty'),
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

// Per-message side requests of a call: speech replay, translation, feedback, reply suggestions.

/** Mounted at /v1/tts. */
export function speechRoutes(ctx: AppContext): Hono<AppEnv> {
  const { engine } = ctx.services;
  return new JsonPosts(ctx).post('/replay', ttsBody, async (b, c) => {
    const mp3 = await engine.speak(b.text.trim(), b.voice ?? 'alloy', c.req.raw.signal, b.speech_rate);
    return c.body(new Uint8Array(mp3), 200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(mp3.length),
    });
  }).app;
}

/** Mounted at /v1/translate. */
export function translateRoutes(ctx: AppContext): Hono<AppEnv> {
  const { engine } = ctx.services;
  return new JsonPosts(ctx).post('/', translateBody, async (b, c) => {
    const translation = await engine.translate(
      b.text,
      b.target_lang,
      b.source_lang ?? 'en',
      c.req.raw.signal,
    );
    return c.json({ translation });
  }).app;
}

/** Mounted at /v1/feedback. */
export function feedbackRoutes(ctx: AppContext): Hono<AppEnv> {
  const { engine } = ctx.services;
  return new JsonPosts(ctx).post('/', feedbackBody, async (b, c) => {
    const native = b.native_language ?? 'zh';
    return c.json(await engine.feedback(b.user_text, b.context ?? [], native, c.req.raw.signal));
  }).app;
}

/** Mounted at /v1/inspire. */
export function inspireRoutes(ctx: AppContext): Hono<AppEnv> {
  const { engine } = ctx.services;
  return new JsonPosts(ctx).post('/', inspireBody, async (b, c) => {
    const suggestions = await engine.inspire(b.history, b.count, b.native_language ?? 'zh', c.req.raw.signal);
    return c.json({ suggestions });
  }).app;
}
