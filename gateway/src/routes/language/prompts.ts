import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../../context.js';
import type { ContentStore } from '../../tutor/content.js';
import { lessonPrompt, rolePlayPrompt } from '../../tutor/prompts.js';

/** Lesson and role-play system prompts and the lesson cheat sheets, from the packaged content. */
export function promptRoutes(ctx: AppContext, content: ContentStore): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/api/lesson/:lang/:lessonId/prompt', ctx.requireUser, (c) => {
    const section = c.req.query('section') ?? 'first';
    if (section !== 'first' && section !== 'second')
      return c.text('section must be "first" or "second"', 400);
    const lesson = c.req.param('lang') === 'en' ? content.lesson(c.req.param('lessonId')) : undefined;
    if (!lesson) return c.text('lesson not found', 404);
    return c.json({ lesson_id: lesson.lessonId, section, system_prompt: lessonPrompt(lesson, section) });
  });

  app.get('/v1/roleplay/:lang/:id/prompt', ctx.requireUser, (c) => {
    const rp = c.req.param('lang') === 'en' ? content.rolePlay(c.req.param('id')) : undefined;
    if (!rp) return c.text('role-play not found', 404);
    return c.json({ roleplay_id: rp.id, system_prompt: rolePlayPrompt(rp, c.req.query('tutor') ?? '') });
  });

  app.get('/v1/cheat_sheet/:lang/:lessonId', ctx.requireUser, (c) => {
    const lessonId = c.req.param('lessonId');
    const sheet = c.req.param('lang') === 'en' ? content.cheatSheet(lessonId) : undefined;
    if (!sheet) return c.text('cheat sheet not found', 404);
    return c.json({ lesson_id: lessonId, lang: 'en', ...sheet });
  });

  return app;
}
