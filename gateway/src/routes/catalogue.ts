import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';

/** The tutor catalogue; mounted at /v1/tutors. */
export function tutorRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { content, log } = ctx.services;

  app.get('/', ctx.requireUser, async (c) => {
    try {
      const doc = await content.tutorCatalogue();
      if (doc) return c.json(doc);
      log.error('tutors_missing');
    } catch (err) {
      log.error('tutors_unreadable', { error: err instanceof Error ? err.message : String(err) });
    }
    return c.text('tutor catalogue unavailable', 503);
  });

  return app;
}

/** The named tables (the curriculum); mounted at /v1/table. */
export function tableRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { content, log } = ctx.services;

  app.get('/:name', async (c) => {
    const name = c.req.param('name');
    if (!content.hasTable(name)) return c.text('table not found', 404);
    try {
      const doc = await content.table(name);
      if (doc) {
        c.header('Cache-Control', 'no-cache');
        return c.json(doc);
      }
      log.error('table_missing', { table: name });
    } catch (err) {
      log.error('table_unreadable', { table: name, error: err instanceof Error ? err.message : String(err) });
    }
    return c.text('table unavailable', 503);
  });

  return app;
}
