import type { Context, Handler, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';
import { EngineError, isAbort } from '../../tutor/engine.js';
import type { AppContext, AppEnv } from '../../context.js';

export const JSON_BODY_LIMIT = 1024 * 1024;

export function limitBody(maxSize: number): MiddlewareHandler<AppEnv> {
  return bodyLimit({
    maxSize,
    onError: (c) => c.text(`request body too large: the limit is ${maxSize} bytes`, 413),
  });
}

type Parsed<T> = { ok: true; data: T } | { ok: false; res: Response };

/** Reads and validates a JSON body; a failure is a 400 with a short text naming the first problem. */
export async function readBody<T>(c: Context<AppEnv>, schema: z.ZodType<T>): Promise<Parsed<T>> {
  let raw: unknown;
  try {
    raw = JSON.parse(await c.req.text());
  } catch {
    return { ok: false, res: c.text('invalid body: not JSON', 400) };
  }
  const r = schema.safeParse(raw);
  if (!r.success) {
    const issue = r.error.issues[0];
    const where = issue.path.length ? issue.path.join('.') : 'body';
    return { ok: false, res: c.text(`invalid body: ${where}: ${issue.message}`, 400) };
  }
  return { ok: true, data: r.data };
}

/** What a JSON route runs before its handler: the bearer check, then the body cap. */
export function jsonGuard(ctx: AppContext) {
  return [ctx.requireUser, limitBody(ctx.settings.jsonBodyLimit || JSON_BODY_LIMIT)] as const;
}

/** A handler that validates its JSON body, then runs `answer`; an engine failure becomes its status and text. */
export function withBody<T>(
  schema: z.ZodType<T>,
  answer: (body: T, c: Context<AppEnv>) => Promise<Response>,
): Handler<AppEnv> {
  return async (c) => {
    const p = await readBody(c, schema);
    if (!p.ok) return p.res;
    try {
      return await answer(p.data, c);
    } catch (err) {
      return engineFailure(c, err);
    }
  };
}

/** Turns an engine failure into the status and short text the app shows. */
export function engineFailure(c: Context<AppEnv>, err: unknown): Response {
  if (err instanceof EngineError) return c.text(err.message, err.status as 400);
  if (isAbort(err)) return c.text('request cancelled', 499 as 400);
  console.error('[tutor] task failed:', err instanceof Error ? err.message : String(err));
  return c.text('internal error', 500);
}

export const historySchema = z
  .array(z.object({ role: z.enum(['assistant', 'user']), content: z.string().max(8000) }))
  .max(500);
