import type { MiddlewareHandler } from 'hono';

/** Framed by the app's reader, from whatever origin the app runs at; public content, no actions. */
const FRAMEABLE = /^\/articles(\/|$)/;

/**
 * Headers every response carries: no content sniffing, origin-only referrers, and no framing by
 * other sites (the signed-in web app, settings and account deletion included).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const h = c.res.headers;
    h.set('X-Content-Type-Options', 'nosniff');
    h.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (FRAMEABLE.test(c.req.path)) return;
    h.set('X-Frame-Options', 'SAMEORIGIN');
    const csp = h.get('Content-Security-Policy');
    if (!csp) h.set('Content-Security-Policy', "frame-ancestors 'self'");
    else if (!/frame-ancestors/.test(csp)) h.set('Content-Security-Policy', `${csp}; frame-ancestors 'self'`);
  };
}
