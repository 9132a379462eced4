import type { MiddlewareHandler } from 'hono';

/** Framed by the app's reader, from whatever origin the app runs at; public content, no actions. */
const FRAMEABLE = /^\/articles(\/|$)/;

/**
 * Headers every response carries: no content sniffing, origin-only referrers, and no framing by
 * other sites (the signed-in web app, settings and account deletion included). Set before the
 * handler runs: touching a finished response's headers makes the server rebuild its body.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (!FRAMEABLE.test(c.req.path)) {
      c.header('X-Frame-Options', 'SAMEORIGIN');
      c.header('Content-Security-Policy', "frame-ancestors 'self'");
    }
    await next();
  };
}
