import { Hono } from 'hono';
import { authRoutes } from './auth/routes.js';
import type { AppContext, AppEnv } from './context.js';
import { corsFor } from './http/cors.js';
import { securityHeaders } from './http/security_headers.js';
import { accountRoutes } from './routes/account.js';
import { callSyncRoutes, progressRoutes, usageRoutes } from './routes/calls.js';
import { engineRoutes } from './routes/engine.js';
import { tableRoutes, tutorRoutes } from './routes/catalogue.js';
import { articlePageRoutes, featuredListRoutes } from './routes/featured_articles.js';
import { chatRoutes } from './routes/language/chat.js';
import { cheatSheetRoutes, lessonPromptRoutes, rolePlayPromptRoutes } from './routes/language/prompts.js';
import { articleStudyRoutes, cardGenerationRoutes, scenarioRoutes } from './routes/language/study.js';
import { feedbackRoutes, inspireRoutes, speechRoutes, translateRoutes } from './routes/language/tools.js';
import { readerRoutes } from './routes/reader.js';
import { restProfileRoutes } from './routes/rest_profiles.js';
import { cardRoutes, sentenceRoutes } from './routes/study.js';
import { webRoutes } from './routes/web.js';

/** Each route module under the path prefix it answers; no two of them share a path. */
function apiRoutes(ctx: AppContext): Array<[prefix: string, routes: Hono<AppEnv>]> {
  return [
    ['/auth/v1', authRoutes(ctx)],
    ['/rest/v1', restProfileRoutes(ctx)],
    ['/v1/tutors', tutorRoutes(ctx)],
    ['/v1/table', tableRoutes(ctx)],
    ['/v1/featured-articles', featuredListRoutes(ctx)],
    ['/articles', articlePageRoutes(ctx)],
    ['/v1/reader', readerRoutes(ctx)],
    ['/v1/sync', callSyncRoutes(ctx)],
    ['/v1/progress', progressRoutes(ctx)],
    ['/v1/backend_usage', usageRoutes(ctx)],
    ['/v1/account', accountRoutes(ctx)],
    ['/v1/sentences', sentenceRoutes(ctx)],
    ['/v1/cards', cardRoutes(ctx)],
    ['/v1/cards', cardGenerationRoutes(ctx)],
    ['/v1/engine', engineRoutes(ctx)],
    ['/v1/chat', chatRoutes(ctx)],
    ['/v1/tts', speechRoutes(ctx)],
    ['/v1/translate', translateRoutes(ctx)],
    ['/v1/feedback', feedbackRoutes(ctx)],
    ['/v1/inspire', inspireRoutes(ctx)],
    ['/api/lesson', lessonPromptRoutes(ctx)],
    ['/v1/roleplay', rolePlayPromptRoutes(ctx)],
    ['/v1/cheat_sheet', cheatSheetRoutes(ctx)],
    ['/v1/article', articleStudyRoutes(ctx)],
    ['/v1/scenario', scenarioRoutes(ctx)],
  ];
}

export function createApp(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { log } = ctx.services;

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    // Path only: queries can carry return addresses and codes.
    log.info('request', {
      method: c.req.method,
      path: c.req.path,
      status: c.res.status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    });
  });
  app.use('*', securityHeaders());
  app.use('*', corsFor(ctx.settings.allowedOrigins));
  app.get('/health', (c) => c.json({ ok: true }));

  for (const [prefix, routes] of apiRoutes(ctx)) app.route(prefix, routes);
  app.route('/', webRoutes(ctx.settings));

  app.notFound((c) => c.text('not_found', 404));
  app.onError((err, c) => {
    const message = err instanceof Error ? err.message : String(err);
    log.error('unhandled', { method: c.req.method, path: c.req.path, error: message });
    return c.text('internal_error', 500);
  });
  return app;
}
