import { type Context, type Handler, Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../../context.js';
import { jsonBodyLimit, NOT_JSON, parseBody } from '../../http/body.js';
import type { Logger } from '../../log.js';
import { EngineError, isAbort } from '../../tutor/engine.js';
import { NORMAL_RATE, SLOW_RATE } from '../../tutor/speech_rate.js';

type Answer<S extends z.ZodType> = (body: z.output<S>, c: Context<AppEnv>) => Promise<Response>;

/**
 * JSON POST routes of the language work: each behind the bearer check and the body cap, its body
 * validated by its schema, and an engine failure answered with the engine's status and text.
 */
export class JsonPosts {
  readonly app = new Hono<AppEnv>();
  private readonly guard: [MiddlewareHandler<AppEnv>, MiddlewareHandler];

  constructor(private readonly ctx: AppContext) {
    this.guard = [ctx.requireUser, jsonBodyLimit(ctx.settings.jsonBodyLimit)];
  }

  post<S extends z.ZodType>(path: string, schema: S, answer: Answer<S>): this {
    this.app.post(path, ...this.guard, withBody(this.ctx.services.log, schema, answer));
    return this;
  }
}

/** A handler that validates its JSON body, then runs `answer`; an engine failure becomes its status and text. */
function withBody<S extends z.ZodType>(log: Logger, schema: S, answer: Answer<S>): Handler<AppEnv> {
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

/** Turns an engine failure into its status, its short text and, for the app to explain it, its code. */
function engineFailure(c: Context<AppEnv>, err: unknown, log: Logger): Response {
  if (err instanceof EngineError) return c.text(err.message, err.status as 400, { 'X-Error-Code': err.code });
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

/** "speech_rate": 0.8 (慢) or 1.0 (正常). */
export const speechRateSchema = z.union([z.literal(SLOW_RATE), z.literal(NORMAL_RATE)]);
