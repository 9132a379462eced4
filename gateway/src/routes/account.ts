import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';
import { deleteUserCompletely } from '../store/accounts.js';

/** The signed-in user's own account: deleting it for good. Mounted at /v1/account. */
export function accountRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db, log } = ctx.services;

  app.delete('/', ctx.requireUser, async (c) => {
    const userId = c.var.user.id;
    if (!(await deleteUserCompletely(db, userId))) return c.text('account not found', 404);
    ctx.services.sessions.forgetUser(userId);
    log.info('account_deleted', { user_id: userId });
    return c.body(null, 204);
  });

  return app;
}
