// POST /v1/reader/fetch: a web page read for the app's reader, as plain text
// blocks. Only public addresses are fetched; the gateway's own articles come
// from its content.
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../context.js';
import { jsonBodyLimit, NOT_JSON, parseBody } from '../http/body.js';
import { linkOrigin } from '../http/request_meta.js';
import { AddressRefused, MAX_URL_LENGTH } from '../reader/address_policy.js';
import {
  directConnector,
  FetchFailed,
  fetchPage,
  type ReaderNet,
  systemResolver,
} from '../reader/fetch_page.js';
import { ReadLimits } from '../reader/read_limits.js';
import { decodeBody, type Readable, readableFromHtml, readableFromText } from '../reader/readable.js';
import { articleBodyHtml } from './featured_articles.js';

const body = z.object({ url: z.string().max(MAX_URL_LENGTH * 2) });

function hostOf(raw: string): string {
  try {
    return new URL(raw).hostname;
  } catch {
    return '-';
  }
}

/** Mounted at /v1/reader. */
export function readerRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const options: ReaderNet = ctx.readerNet ?? {};
  const { content, log } = ctx.services;
  const resolve = options.resolve ?? systemResolver;
  const connect = options.connect ?? directConnector();
  const limits = new ReadLimits(ctx.services.db, options.now ?? Date.now);

  /** One of our own article pages, read from content rather than over the network. */
  async function ownArticle(raw: string, origin: string): Promise<Readable | null | undefined> {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return undefined;
    }
    const m = /^\/articles\/([^/]+)$/.exec(url.pathname);
    if (url.origin !== origin || !m) return undefined;
    const article = await content.featuredArticle(decodeURIComponent(m[1]));
    if (!article) return null;
    const readable = readableFromHtml(await articleBodyHtml(await content.articleMarkdown(article)));
    return { title: article.title, blocks: readable.blocks };
  }

  app.post('/fetch', ctx.requireUser, jsonBodyLimit(ctx.settings.jsonBodyLimit), async (c) => {
    const p = await parseBody(c, body, NOT_JSON);
    if (!p.ok) return p.response;
    const user = c.get('user').id;
    const raw = p.data.url.trim();
    const read = await limits.enter(user);
    if (!read) return c.text('too many pages: try again in a minute', 429);
    const host = hostOf(raw);
    try {
      const own = await ownArticle(raw, linkOrigin(c, ctx.settings, ctx.services));
      if (own === null) return c.text('article not found', 404);
      if (own) return c.json({ url: raw, title: own.title, blocks: own.blocks });
      const page = await fetchPage(raw, { resolve, connect, totalTimeoutMs: options.totalTimeoutMs });
      const text = decodeBody(page.contentType, page.body);
      const readable = page.contentType.startsWith('text/plain')
        ? readableFromText(text)
        : readableFromHtml(text);
      log.info('reader_fetch', { host, blocks: readable.blocks.length });
      return c.json({ url: page.url, title: readable.title, blocks: readable.blocks });
    } catch (e) {
      if (e instanceof AddressRefused) {
        log.info('reader_refused', { host });
        return c.text('address not allowed', 400);
      }
      if (e instanceof FetchFailed) {
        log.info('reader_failed', { host, status: e.status, reason: e.message });
        return c.text(e.message, e.status);
      }
      log.error('reader_error', { host, error: e instanceof Error ? e.name : 'error' });
      return c.text('page could not be read', 502);
    } finally {
      // Left marked, the read stops counting after a minute.
      await limits.leave(read).catch(() => log.warn('reader_limit_unmarked'));
    }
  });

  return app;
}
