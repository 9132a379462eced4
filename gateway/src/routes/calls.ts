import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../context.js';
import { jsonBodyLimit, parseBody, parseLimit } from '../http/body.js';
import { PageCursors } from '../study/cursor.js';
import {
  type CallRecordPosition,
  type CallRecordRow,
  insertUsageReport,
  listCallRecords,
  upsertCallSync,
} from '../store/calls.js';

// Counts arrive as JSON numbers; a fraction is rounded rather than refused.
const count = z
  .number()
  .finite()
  .nonnegative()
  .transform((n) => Math.round(n));

/** An instant in any form Date reads, stored in one form so stored times compare as text. */
const instant = z
  .string()
  .max(64)
  .refine((s) => Number.isFinite(Date.parse(s)), 'must be a date and time')
  .transform((s) => new Date(s).toISOString());

// The fields after user_turns rebuild the hub on another device; older clients leave them out.
const syncBody = z.object({
  mode: z.string().min(1).max(64),
  ref_id: z.string().max(200).nullish(),
  duration_ms: count,
  ai_turns: count,
  user_turns: count,
  started_at: instant.optional(),
  title: z.string().max(500).optional(),
  xp: count.optional(),
  lesson_id: z.string().min(1).max(200).optional(),
  section: z.string().min(1).max(32).optional(),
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

function recordJson(r: CallRecordRow) {
  return {
    call_id: r.call_id,
    mode: r.mode,
    ref_id: r.ref_id,
    duration_ms: r.duration_ms,
    ai_turns: r.ai_turns,
    user_turns: r.user_turns,
    started_at: r.started_at,
    title: r.title,
    xp: r.xp,
    lesson_id: r.lesson_id,
    section: r.section,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

const LIST = 'progress';
const POSITION = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)\|(\d{1,15})$/;

/**
 * The user's call records, in the order they last changed, a page at a time:
 * `?since=<iso>` keeps those changed at or after it, `?cursor=` goes on after the last page
 * (its `next_cursor`, as the study lists give). Mounted at /v1/progress.
 */
export function progressRoutes(ctx: AppContext): Hono<AppEnv> {
  const { db } = ctx.services;
  const cursors = new PageCursors(ctx.settings.jwtSecret);
  return new Hono<AppEnv>().get('/', ctx.requireUser, async (c) => {
    const userId = c.var.user.id;
    const n = parseLimit(c, 500);
    if (n instanceof Response) return n;
    const rawSince = c.req.query('since');
    let since: string | undefined;
    if (rawSince !== undefined && rawSince !== '') {
      const parsed = instant.safeParse(rawSince);
      if (!parsed.success) return c.text('since must be a date and time', 400);
      since = parsed.data;
    }
    let after: CallRecordPosition | undefined;
    const rawCursor = c.req.query('cursor');
    if (rawCursor !== undefined) {
      const m = POSITION.exec(cursors.decodePosition(LIST, userId, rawCursor) ?? '');
      if (!m) return c.text('invalid cursor', 400);
      after = { updatedAt: m[1], seq: Number(m[2]) };
    }
    const rows = await listCallRecords(db, userId, n, since, after);
    const last = rows.at(-1);
    return c.json({
      records: rows.map(recordJson),
      ...(last && rows.length === n
        ? { next_cursor: cursors.encodePosition(LIST, userId, `${last.updated_at}|${last.seq}`) }
        : {}),
    });
  });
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
