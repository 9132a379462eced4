import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';
import { ContentStore } from '../tutor/content.js';
import type { Engine } from '../tutor/engine.js';
import { createEngine, tutorSettings } from '../tutor/index.js';
import { chatRoutes } from './language/chat.js';
import { promptRoutes } from './language/prompts.js';
import { studyRoutes } from './language/study.js';
import { toolRoutes } from './language/tools.js';

/** The tutor's language work: chat stream, speech, translation, feedback, prompts, generation. */
export function languageWorkRoutes(ctx: AppContext): Hono<AppEnv> {
  const settings = tutorSettings(ctx.settings.env);
  // A context may bring its own engine (tests, embedding); otherwise the environment chooses.
  const engine = (ctx.tutorEngine as Engine | undefined) ?? createEngine(ctx.settings.env);
  const content = ContentStore.fromSettings(ctx.settings);
  const app = new Hono<AppEnv>();
  app.route('/', chatRoutes(ctx, engine, settings));
  app.route('/', toolRoutes(ctx, engine));
  app.route('/', promptRoutes(ctx, content));
  app.route('/', studyRoutes(ctx, engine));
  return app;
}
