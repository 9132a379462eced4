import type { Context, Handler } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../../context.js';
import { jsonBodyLimit, NOT_JSON, parseBody } from '../../http/body.js';
import type { Logger } from '../../log.js';
import { EngineError, isAbort } from '../../tutor/engine.js';

/** What a JSON route runs before its handler: the bearer check, then the body cap. */
export function jsonGuard(ctx: AppContext) {
  return [ctx.requireUser, jsonBodyLimit(ctx.settings.jsonBodyLimit)] as const;
}

/** A handler that validates its JSON body, then runs `answer`; an engine failure becomes its status and text. */
export function withBody<S extends z.ZodType>(
  log: Logger,
  schema: S,
  answer: (body: z.output<S>, c: Context<AppEnv>) => Promise<Response>,
): Handler<AppEnv> {
  return async (c) => {
    const p = await parseBody(c, schema, NOT_JSON);
    if (!p.ok) return p.response;
    try {
      return await answer(p.data, c);
    } catch (err) {
      return engineFailure(c, err, log);
    }
  };
}

/** Turns an engine failure into the status and short text the app shows. */
export function engineFailure(c: Context<AppEnv>, err: unknown, log: Logger): Response {
  if (err instanceof EngineError) return c.text(err.message, err.status as 400);
  if (isAbort(err)) return c.text('request cancelled', 499 as 400);
  log.error('tutor_task_failed', {
    path: c.req.path,
    error: err instanceof Error ? err.message : String(err),
  });
  return c.text('internal error', 500);
}

export const historySchema = z
  .array(z.object({ role: z.enum(['assistant', 'user']), content: z.string().max(8000) }))
  .max(500);
