import { Hono } from 'hono';
import { Marked } from 'marked';
import type { AppContext, AppEnv } from '../context.js';
import { escapeHtml } from '../http/html.js';
import { linkOrigin } from '../http/request_meta.js';

export const PAGE_SIZE = 10;
export const articlePagePath = (slug: string) => `/articles/${slug}`;

// Raw HTML in the Markdown is shown as text, and only web and mail links survive.
const markdown = new Marked({
  gfm: true,
  renderer: {
    html({ text }) {
      return escapeHtml(text);
    },
  },
  walkTokens(token) {
    if ((token.type === 'link' || token.type === 'image') && !/^(https?:|mailto:|#|\/)/i.test(token.href))
      token.href = '#';
  },
});

/** An article's Markdown as HTML: raw HTML shown as text, only web and mail links kept. */
export async function articleBodyHtml(markdownText: string): Promise<string> {
  return markdown.parse(markdownText);
}

/** The page shows the title itself; a Markdown heading repeating it is left out. */
export function dropLeadingTitle(body: string, title: string): string {
  const m = /^\s*#[ \t]+(.+?)[ \t#]*(?:\r?\n|$)/.exec(body);
  return m && m[1].trim() === title.trim() ? body.slice(m[0].length) : body;
}

const css = `
:root { color-scheme: light; }
body { margin: 0; background: #fbfaf7; color: #222; font: 18px/1.7 Georgia, "Times New Roman", "Songti SC", serif; }
main { max-width: 42rem; margin: 0 auto; padding: 2.5rem 1.25rem 4rem; }
h1 { font: 700 2rem/1.25 system-ui, -apple-system, "Segoe UI", "PingFang SC", sans-serif; margin: 0 0 .5rem; }
.meta { color: #6b6b6b; font: 14px/1.4 system-ui, sans-serif; margin-bottom: 2rem; }
h2, h3 { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; line-height: 1.3; margin-top: 2rem; }
p { margin: 0 0 1.1rem; }
a { color: #1f6fd1; }
img { max-width: 100%; height: auto; }
blockquote { margin: 1.5rem 0; padding: .25rem 1rem; border-left: 4px solid #d9d4c7; color: #555; }
code { background: #f0ede6; padding: .1em .3em; border-radius: 3px; font-size: .9em; }
pre { background: #f0ede6; padding: 1rem; overflow-x: auto; }
`;

/** The featured-article list (`?page=`, ten a page); mounted at /v1/featured-articles. */
export function featuredListRoutes(ctx: AppContext): Hono<AppEnv> {
  const { content } = ctx.services;

  return new Hono<AppEnv>().get('/', async (c) => {
    const raw = c.req.query('page') ?? '1';
    if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) return c.text('page must be a positive integer', 400);
    const page = Number(raw);
    const all = await content.featuredArticles();
    const origin = linkOrigin(c, ctx.settings, ctx.services);
    const slice = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return c.json({
      articles: slice.map((a) => ({
        title: a.title,
        url: origin + articlePagePath(a.slug),
        source: a.source,
        difficulty: a.difficulty,
      })),
      page,
      has_more: page * PAGE_SIZE < all.length,
    });
  });
}

/** One readable page per article; mounted at /articles. */
export function articlePageRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { content, log } = ctx.services;

  app.get('/:slug', async (c) => {
    const article = await content.featuredArticle(c.req.param('slug'));
    if (!article) return c.text('article not found', 404);
    let body: string;
    try {
      body = dropLeadingTitle(await content.articleMarkdown(article), article.title);
    } catch (err) {
      log.error('article_unreadable', {
        slug: article.slug,
        error: err instanceof Error ? err.message : String(err),
      });
      return c.text('article unavailable', 503);
    }
    const meta = [article.source, article.difficulty]
      .filter(Boolean)
      .map((s) => escapeHtml(String(s)))
      .join(' · ');
    const html = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(article.title)}</title>
<style>${css}</style>
</head>
<body>
<main>
<article>
<h1>${escapeHtml(article.title)}</h1>
${meta ? `<div class="meta">${meta}</div>` : ''}
${await articleBodyHtml(body)}
</article>
</main>
</body>
</html>`;
    c.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:",
    );
    c.header('Cache-Control', 'no-cache');
    return c.html(html);
  });

  return app;
}
