import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../../context.js';
import { lessonPrompt, rolePlayPrompt } from '../../tutor/prompts.js';

// Lesson and role-play system prompts and the lesson cheat sheets, from the packaged content.

/** Mounted at /api/lesson. */
export function lessonPromptRoutes(ctx: AppContext): Hono<AppEnv> {
  const { content } = ctx.services;
  return new Hono<AppEnv>().get('/:lang/:lessonId/prompt', ctx.requireUser, async (c) => {
    const section = c.req.query('section') ?? 'first';
    if (section !== 'first' && section !== 'second')
      return c.text('section must be "first" or "second"', 400);
    const lesson = c.req.param('lang') === 'en' ? await content.lesson(c.req.param('lessonId')) : undefined;
    if (!lesson) return c.text('lesson not found', 404);
    return c.json({ lesson_id: lesson.lessonId, section, system_prompt: lessonPrompt(lesson, section) });
  });
}

/** Mounted at /v1/roleplay. */
export function rolePlayPromptRoutes(ctx: AppContext): Hono<AppEnv> {
  const { content } = ctx.services;
  return new Hono<AppEnv>().get('/:lang/:id/prompt', ctx.requireUser, async (c) => {
    const rp = c.req.param('lang') === 'en' ? await content.rolePlay(c.req.param('id')) : undefined;
    if (!rp) return c.text('role-play not found', 404);
    return c.json({ roleplay_id: rp.id, system_prompt: rolePlayPrompt(rp, c.req.query('tutor') ?? '') });
  });
}

/** Mounted at /v1/cheat_sheet. */
export function cheatSheetRoutes(ctx: AppContext): Hono<AppEnv> {
  const { content } = ctx.services;
  return new Hono<AppEnv>().get('/:lang/:lessonId', ctx.requireUser, async (c) => {
    const lessonId = c.req.param('lessonId');
    const sheet = c.req.param('lang') === 'en' ? await content.cheatSheet(lessonId) : undefined;
    if (!sheet) return c.text('cheat sheet not found', 404);
    return c.json({ lesson_id: lessonId, lang: 'en', ...sheet });
  });
}
