import fs from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import type { AppEnv } from '../context.js';
import type { Settings } from '../settings.js';
import { legalPageRoutes } from './legal_pages.js';

/** Paths that belong to the API: never answered with the web app. */
export const apiPrefixes = ['/v1/', '/api/', '/auth/', '/rest/', '/articles/', '/health'];

export function isApiPath(p: string): boolean {
  return apiPrefixes.some((prefix) => p === prefix.replace(/\/$/, '') || p.startsWith(prefix));
}

/** Build output whose names carry a content hash can be cached for good. */
function isHashed(p: string): boolean {
  return p.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(p);
}

/** The runtime settings a web build served from here reads before its own scripts run. */
export function runtimeScript(anonKey: string): string {
  const json = JSON.stringify({ anonKey }).replace(/</g, '\\u003c');
  return `<script>globalThis.__MIVORA_RUNTIME__=${json}</script>`;
}

export function injectRuntime(html: string, anonKey: string): string {
  const tag = runtimeScript(anonKey);
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/**
 * The site on the API's origin: the product pages, then the exported web app's files, and
 * index.html (with the runtime settings) for every other page path a browser asks for, so deep
 * links load the app. API paths pass through untouched, wherever this is mounted.
 */
export function webRoutes(settings: Settings): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Before the app's fallback, which would answer these paths with itself.
  app.route('/', legalPageRoutes());
  const root = path.resolve(settings.webDir);
  let index: { mtimeMs: number; html: string } | undefined;

  async function indexHtml(): Promise<string | undefined> {
    const file = path.join(root, 'index.html');
    try {
      const st = await fs.stat(file);
      if (!index || index.mtimeMs !== st.mtimeMs)
        index = {
          mtimeMs: st.mtimeMs,
          html: injectRuntime(await fs.readFile(file, 'utf8'), settings.anonKey),
        };
      return index.html;
    } catch {
      return undefined;
    }
  }

  /** The file under the build folder for a URL path, or undefined; nothing outside the folder. */
  async function fileFor(urlPath: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    if (full !== root && !full.startsWith(root + path.sep)) return undefined;
    try {
      const st = await fs.stat(full);
      return st.isFile() ? full : undefined;
    } catch {
      return undefined;
    }
  }

  app.get('*', async (c, next) => {
    const p = c.req.path;
    if (isApiPath(p)) return next();
    const page = async () => {
      const html = await indexHtml();
      if (html === undefined) return next();
      c.header('Cache-Control', 'no-cache');
      return c.html(html);
    };
    if (p === '/' || p === '/index.html') return page();
    const file = await fileFor(p);
    if (file) {
      c.header('Content-Type', getMimeType(file) ?? 'application/octet-stream');
      c.header('Cache-Control', isHashed(p) ? 'public, max-age=31536000, immutable' : 'no-cache');
      return c.body(await fs.readFile(file));
    }
    if ((c.req.header('accept') ?? '').includes('text/html')) return page();
    return next();
  });

  return app;
}
