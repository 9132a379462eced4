import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../context.js';
import { jsonBodyLimit, parseBody } from '../http/body.js';
import { insertUsageReport, upsertCallSync } from '../store/calls.js';

// Counts arrive as JSON numbers; a fraction is rounded rather than refused.
const count = z
  .number()
  .finite()
  .nonnegative()
  .transform((n) => Math.round(n));

const syncBody = z.object({
  mode: z.string().min(1),
  ref_id: z.string().nullish(),
  duration_ms: count,
  ai_turns: count,
  user_turns: count,
});

const usageBody = z.object({
  call_id: z.string().min(1).max(128),
  input_text_tokens: count,
  input_audio_tokens: count.default(0),
  cached_input_text_tokens: count.default(0),
  cached_input_audio_tokens: count.default(0),
  output_text_tokens: count,
  output_audio_tokens: count.default(0),
});

/** End-of-call statistics; mounted at /v1/sync. */
export function callSyncRoutes(ctx: AppContext): Hono<AppEnv> {
  const { db } = ctx.services;
  return new Hono<AppEnv>().post(
    '/:callId',
    ctx.requireUser,
    jsonBodyLimit(ctx.settings.jsonBodyLimit),
    async (c) => {
      const callId = c.req.param('callId');
      if (callId.length > 128) return c.text('call id too long', 400);
      const b = await parseBody(c, syncBody);
      if (!b.ok) return b.response;
      await upsertCallSync(db, c.var.user.id, callId, { ...b.data, ref_id: b.data.ref_id ?? null });
      return c.json({ ok: true, call_id: callId });
    },
  );
}

/** Token usage reports; mounted at /v1/backend_usage. */
export function usageRoutes(ctx: AppContext): Hono<AppEnv> {
  const { db } = ctx.services;
  return new Hono<AppEnv>().post(
    '/',
    ctx.requireUser,
    jsonBodyLimit(ctx.settings.jsonBodyLimit),
    async (c) => {
      const b = await parseBody(c, usageBody);
      if (!b.ok) return b.response;
      await insertUsageReport(db, c.var.user.id, b.data);
      return c.json({ ok: true });
    },
  );
}
