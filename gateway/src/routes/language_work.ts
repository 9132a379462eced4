import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';

/** The tutor's language work: chat stream, speech, translation, feedback, prompts, generation. */
export function languageWorkRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  void ctx;
  return app;
}
