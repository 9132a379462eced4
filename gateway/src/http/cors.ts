import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

/** CORS for web builds served from another origin (the Metro dev server); same-origin needs none. */
export function corsFor(allowed: string[]): MiddlewareHandler {
  const set = new Set(allowed);
  const handler = cors({
    origin: (origin, c) => {
      if (!origin) return null;
      if (set.has(origin) || origin === new URL(c.req.url).origin) return origin;
      return null;
    },
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: [
      'authorization',
      'apikey',
      'content-type',
      'accept',
      'accept-profile',
      'content-profile',
      'prefer',
      'range',
      'x-client-info',
      'x-supabase-api-version',
      'x-retry-count',
      'idempotency-key',
    ],
    exposeHeaders: ['content-range', 'x-supabase-api-version', 'x-error-code'],
    maxAge: 600,
  });
  // Only browsers on another origin need the headers. Setting them on every answer made the
  // server rebuild each response body as a web Response: a page of cards cost half a
  // millisecond more.
  return (c, next) => (c.req.header('origin') ? handler(c, next) : next());
}
