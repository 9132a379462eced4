import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../context.js';
import type { LiveSessions } from './live_sessions.js';
import type { TokenService } from './tokens.js';

export function bearerToken(header: string | undefined): string | undefined {
  const m = header ? /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

/** Bearer auth of the gateway's own endpoints: short text answers, 401 for every failure. */
export function makeRequireUser(tokens: TokenService, sessions: LiveSessions): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    const deny = (text: string) => {
      c.header('WWW-Authenticate', 'Bearer');
      return c.text(text, 401);
    };
    if (!token) return deny('missing bearer token');
    const r = await tokens.verifyAccessToken(token);
    if (!r.ok) return deny(r.reason === 'expired' ? 'token expired' : 'invalid token');
    // A signed-out session's tokens stop working at once, not when they expire.
    if (!(await sessions.isLive(r.claims.session_id, r.claims.sub))) return deny('session ended');
    c.set('user', {
      id: r.claims.sub,
      email: r.claims.email,
      role: r.claims.role,
      sessionId: r.claims.session_id,
    });
    await next();
  };
}
