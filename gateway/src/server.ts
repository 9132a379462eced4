import { Hono } from 'hono';
import { authRoutes } from './auth/routes.js';
import type { AppContext, AppEnv } from './context.js';
import { corsFor } from './http/cors.js';
import { accountRoutes } from './routes/account.js';
import { callRoutes } from './routes/calls.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { featuredArticleRoutes } from './routes/featured_articles.js';
import { readerRoutes, type ReaderOptions } from './routes/reader.js';
import { languageWorkRoutes } from './routes/language_work.js';
import { legalPageRoutes } from './routes/legal_pages.js';
import { restProfileRoutes } from './routes/rest_profiles.js';
import { studyRoutes } from './routes/study.js';
import { webRoutes } from './routes/web.js';

export function createApp(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const services = ctx.services;

  if (services) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // Path only: queries can carry return addresses and codes.
      services.log.info('request', {
        method: c.req.method,
        path: c.req.path,
        status: c.res.status,
        ms: Math.round((performance.now() - started) * 10) / 10,
      });
    });
  }
  app.use('*', corsFor(ctx.settings.allowedOrigins));
  app.get('/health', (c) => c.json({ ok: true }));

  if (services) {
    const full = { ...ctx, services };
    app.route('/', authRoutes(ctx.settings, services));
    app.route('/', restProfileRoutes(ctx.settings, services));
    app.route('/', catalogueRoutes(full));
    app.route('/', featuredArticleRoutes(full));
    // Tests put their own resolver and connector here; nothing else does.
    app.route('/', readerRoutes(full, ctx.readerNet as ReaderOptions | undefined));
    app.route('/', callRoutes(full));
    app.route('/', accountRoutes(full));
  }
  // Language work first: its /v1/cards/generate must not meet the card routes.
  app.route('/', languageWorkRoutes(ctx));
  if (services) {
    app.route('/', studyRoutes({ ...ctx, services }));
    // Before the web app, which would answer these paths with itself.
    app.route('/', legalPageRoutes());
    app.route('/', webRoutes(ctx.settings));
  }

  app.notFound((c) => c.text('not_found', 404));
  app.onError((err, c) => {
    const message = err instanceof Error ? err.message : String(err);
    if (services) services.log.error('unhandled', { method: c.req.method, path: c.req.path, error: message });
    else console.error('[gateway] unhandled:', message);
    return c.text('internal_error', 500);
  });
  return app;
}
