import { Hono } from 'hono';
import type { AppContext, AppEnv } from './context.js';
import { languageWorkRoutes } from './routes/language_work.js';

export function createApp(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/health', (c) => c.json({ ok: true }));
  app.route('/', languageWorkRoutes(ctx));
  app.notFound((c) => c.text('not_found', 404));
  app.onError((err, c) => {
    console.error('[gateway] unhandled:', err instanceof Error ? err.message : String(err));
    return c.text('internal_error', 500);
  });
  return app;
}
