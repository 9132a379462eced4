import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, GatewayServices } from '../context.js';
import { jsonBodyLimit, readJson, TOO_DEEP } from '../http/body.js';
import { clientAddress } from '../http/request_meta.js';
import { endSessions, rotateRefreshToken } from '../store/sessions.js';
import { createUserWithProfile, findUserByEmail, findUserById } from '../store/users.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.js';
import { bearerToken } from './require_user.js';
import { accessTokenFor, authError, newSession, sessionJson, userJson } from './responses.js';
import { oauthRoutes } from './oauth.js';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 72;
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Auth and REST requests carry the anonymous key (or a token we signed) as `apikey`. */
export function requireApiKey(services: GatewayServices): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (!(await services.tokens.isValidApiKey(key)))
      return c.json({ message: 'Invalid API key', hint: 'Double check your anon key.' }, 401);
    await next();
  };
}

function normaliseEmail(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const e = v.trim().toLowerCase();
  return e.length <= 255 && emailShape.test(e) ? e : undefined;
}

const credentials = z
  .object({ email: z.unknown().optional(), password: z.unknown().optional(), data: z.unknown().optional() })
  .loose();

async function readCredentials(c: Context) {
  const raw = await readJson(c);
  if (!raw.ok)
    return {
      ok: false as const,
      response:
        raw.problem === 'too_deep'
          ? authError(c, 400, 'validation_failed', TOO_DEEP)
          : authError(c, 400, 'bad_json', 'Could not parse request body as JSON'),
    };
  const r = credentials.safeParse(raw.value);
  if (!r.success)
    return {
      ok: false as const,
      response: authError(c, 400, 'bad_json', 'Request body must be a JSON object'),
    };
  return { ok: true as const, body: r.data };
}

/** The user behind the bearer token of an auth request, with its live session; an error answer otherwise. */
async function tokenUser(c: Context, services: GatewayServices) {
  const token = bearerToken(c.req.header('authorization'));
  if (!token)
    return {
      ok: false as const,
      response: authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
    };
  const v = await services.tokens.verifyAccessToken(token);
  if (!v.ok) {
    const why = v.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
    return { ok: false as const, response: authError(c, 403, 'bad_jwt', `invalid JWT: ${why}`) };
  }
  if (!(await services.sessions.isLive(v.claims.session_id, v.claims.sub))) {
    return {
      ok: false as const,
      response: authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
    };
  }
  const user = await findUserById(services.db, v.claims.sub);
  if (!user)
    return {
      ok: false as const,
      response: authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist'),
    };
  return { ok: true as const, user, sessionId: v.claims.session_id };
}

/** The auth service that the hosted-auth client talks to; mounted at /auth/v1. */
export function authRoutes({ settings, services }: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const limit = jsonBodyLimit(settings.jsonBodyLimit);
  const apiKey = requireApiKey(services);
  const { byEmailAndAddress, byEmail, byAddress, knownAddresses, signUpsByAddress } = services.signInLimits;
  const oauth = oauthRoutes(settings, services);

  app.post('/signup', apiKey, limit, async (c) => {
    // Every attempt counts: each costs a password hash, and "User already registered" below
    // tells whether an e-mail has an account, so probing many of them is capped per address.
    const address = clientAddress(c, settings.trustProxy);
    if (await signUpsByAddress.isBlocked(address)) {
      c.header('Retry-After', String(settings.signUpWindowSeconds));
      return authError(
        c,
        429,
        'over_request_rate_limit',
        'Too many sign-ups from this address. Please try again later.',
      );
    }
    await signUpsByAddress.fail(address);
    const creds = await readCredentials(c);
    if (!creds.ok) return creds.response;
    const email = normaliseEmail(creds.body.email);
    if (!email)
      return authError(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    const password = creds.body.password;
    if (typeof password !== 'string' || password === '')
      return authError(c, 422, 'validation_failed', 'Signup requires a valid password');
    if (password.length < MIN_PASSWORD) {
      return authError(c, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    if (password.length > MAX_PASSWORD)
      return authError(
        c,
        422,
        'validation_failed',
        `Password cannot be longer than ${MAX_PASSWORD} characters`,
      );
    const data = creds.body.data;
    const metadata =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    const user = await createUserWithProfile(services.db, {
      email,
      passwordHash: await hashPassword(password),
      userMetadata: metadata,
      provider: 'email',
    });
    if (!user) return authError(c, 422, 'user_already_exists', 'User already registered');
    await knownAddresses.remember(email, address);
    services.log.info('signup', { user_id: user.id });
    return c.json(await newSession(services, user, 'password'));
  });

  app.post('/token', apiKey, limit, async (c) => {
    const grant = c.req.query('grant_type');
    if (grant === 'password') return passwordGrant(c);
    if (grant === 'refresh_token') return refreshGrant(c);
    if (grant === 'pkce') return oauth.pkceGrant(c);
    return authError(c, 400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  /**
   * Failures count per (e-mail, client address), per e-mail and per client address. The
   * per-e-mail cap does not apply where the account signed in successfully of late, so
   * failures elsewhere do not lock its owner out.
   */
  async function passwordGrant(c: Context) {
    const client = clientAddress(c, settings.trustProxy);
    const address = `addr:${client}`;
    if (await byAddress.isBlocked(address)) return tooMany(c);
    const creds = await readCredentials(c);
    if (!creds.ok) return creds.response;
    const { password } = creds.body;
    if (typeof creds.body.email !== 'string' || typeof password !== 'string' || password === '') {
      return authError(c, 400, 'validation_failed', 'missing email or phone');
    }
    const email = creds.body.email.trim().toLowerCase();
    const emailKey = `email:${email}`;
    const pairKey = `${email}\u0000${client}`;
    if (await byEmailAndAddress.isBlocked(pairKey)) return tooMany(c);
    if ((await byEmail.isBlocked(emailKey)) && !(await knownAddresses.isKnown(email, client)))
      return tooMany(c);
    const user = email ? await findUserByEmail(services.db, email) : undefined;
    // Unknown address and wrong password look the same, in words and in time.
    const ok = await verifyPassword(
      password.slice(0, 1024),
      user?.password_hash ?? (await dummyPasswordHash()),
    );
    if (!user || !user.password_hash || !ok) {
      await Promise.all([byEmailAndAddress.fail(pairKey), byEmail.fail(emailKey), byAddress.fail(address)]);
      services.log.info('signin_failed');
      return authError(c, 400, 'invalid_credentials', 'Invalid login credentials');
    }
    // The e-mail's own count stays: it still holds back addresses the owner does not use.
    await Promise.all([byEmailAndAddress.clear(pairKey), knownAddresses.remember(email, client)]);
    services.log.info('signin', { user_id: user.id });
    return c.json(await newSession(services, user, 'password'));
  }

  function tooMany(c: Context) {
    c.header('Retry-After', String(settings.signInWindowSeconds));
    // The wait in the text too: the auth client hands its caller the message, not the headers.
    return authError(
      c,
      429,
      'over_request_rate_limit',
      `Too many sign-in attempts. For security purposes, you can only request this after ${settings.signInWindowSeconds} seconds.`,
    );
  }

  async function refreshGrant(c: Context) {
    const raw = await readJson(c);
    const token =
      raw.ok && typeof raw.value === 'object' && raw.value !== null
        ? (raw.value as { refresh_token?: unknown }).refresh_token
        : undefined;
    if (typeof token !== 'string' || token === '')
      return authError(c, 400, 'validation_failed', 'refresh_token required');
    const r = await rotateRefreshToken(services.db, token);
    if (!r.ok) {
      if (r.reason === 'reused') {
        services.sessions.forgetUser(r.userId);
        services.log.warn('refresh_token_reused');
        return authError(c, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      return authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = await findUserById(services.db, r.userId);
    if (!user)
      return authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const { token: access, expiresAt } = await accessTokenFor(services, user, r.sessionId, 'password');
    return c.json(sessionJson(access, expiresAt, services.tokens.expiresIn, r.refreshToken, user));
  }

  app.get('/user', apiKey, async (c) => {
    const who = await tokenUser(c, services);
    if (!who.ok) return who.response;
    return c.json(userJson(who.user));
  });

  app.post('/logout', apiKey, async (c) => {
    const scope = c.req.query('scope') ?? 'local';
    if (scope !== 'local' && scope !== 'global' && scope !== 'others') {
      return authError(c, 400, 'validation_failed', 'Unsupported logout scope');
    }
    const who = await tokenUser(c, services);
    if (!who.ok) return who.response;
    await endSessions(services.db, who.user.id, who.sessionId, scope);
    services.sessions.forgetUser(who.user.id);
    services.log.info('signout', { user_id: who.user.id, scope });
    return c.body(null, 204);
  });

  app.get('/settings', apiKey, (c) =>
    c.json({
      external: {
        email: true,
        phone: false,
        anonymous_users: false,
        google: Boolean(settings.oauthProviders.google),
        apple: Boolean(settings.oauthProviders.apple),
      },
      disable_signup: false,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.route('/', oauth.app);
  // Other auth paths answer in the auth error shape, so clients show a message rather than fail to parse.
  app.all('*', (c) => authError(c, 404, 'not_found', 'This auth endpoint is not available on this server'));

  return app;
}
