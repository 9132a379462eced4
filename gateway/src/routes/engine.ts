import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';

/** What the tutor engine can do, so the app offers only what works; mounted at /v1/engine. */
export function engineRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { engine } = ctx.services;
  app.get('/', ctx.requireUser, (c) => {
    const can = engine.capabilities();
    return c.json({
      engine: engine.name,
      speech_recognition: can.speech_recognition,
      translation: can.translation,
      // The gateway may have speech turned off whatever the engine could do.
      speech: can.speech && ctx.settings.tutor.speech,
    });
  });
  return app;
}
