import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { AppEnv, GatewayServices } from '../context.js';
import { jsonBodyLimit, readJson } from '../http/body.js';
import { requestOrigin } from '../http/request_meta.js';
import type { OAuthProviderSettings, Settings } from '../settings.js';
import {
  createUserWithProfile,
  findUserByEmail,
  findUserById,
  nowIso,
  type UserRow,
} from '../store/users.js';
import { authError, newSession } from './responses.js';

const FLOW_TTL_MS = 10 * 60 * 1000;
const CODE_TTL_MS = 5 * 60 * 1000;

/** A return address is allowed when listed (a trailing "*" allows a prefix) or on an allowed web origin. */
export function isAllowedRedirect(url: string, allowList: string[], origins: string[]): boolean {
  for (const allowed of allowList) {
    if (allowed.endsWith('*') ? url.startsWith(allowed.slice(0, -1)) : url === allowed) return true;
  }
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && origins.includes(u.origin);
  } catch {
    return false;
  }
}

function withParams(url: string, params: Record<string, string>, inFragment: boolean): string {
  const q = new URLSearchParams(params).toString();
  if (inFragment) return `${url.split('#')[0]}#${q}`;
  return url.includes('?') ? `${url}&${q}` : `${url}?${q}`;
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Provider sign-in (Google, Apple, any OpenID Connect provider with a client id and secret): the
 * authorisation-code flow, ending at the app's return address with a session (implicit flow) or a
 * one-time code the client exchanges with its PKCE verifier.
 */
export function oauthRoutes(settings: Settings, services: GatewayServices) {
  const app = new Hono<AppEnv>();
  const db = services.db;
  const jwks = new Map<string, JWTVerifyGetKey>();
  // Names come from the query: "__proto__" or "constructor" must not find anything.
  const providerNamed = (name: string): OAuthProviderSettings | undefined =>
    Object.hasOwn(settings.oauthProviders, name) ? settings.oauthProviders[name] : undefined;
  const keysOf = (name: string, p: OAuthProviderSettings) => {
    let k = jwks.get(name);
    if (!k) jwks.set(name, (k = createRemoteJWKSet(new URL(p.jwksUrl))));
    return k;
  };

  app.get('/authorize', async (c) => {
    const name = (c.req.query('provider') ?? '').toLowerCase();
    const provider = providerNamed(name);
    if (!provider) {
      return authError(
        c,
        400,
        'provider_disabled',
        `Provider not configured: sign-in with "${name || '(none)'}" is not enabled on this server`,
      );
    }
    const origin = requestOrigin(c, settings.trustProxy);
    const redirectTo = c.req.query('redirect_to') ?? settings.redirectUrls[0];
    if (
      !redirectTo ||
      !isAllowedRedirect(redirectTo, settings.redirectUrls, [origin, ...settings.allowedOrigins])
    ) {
      return authError(c, 400, 'validation_failed', 'redirect_to is not an allowed return address');
    }
    const challenge = c.req.query('code_challenge') ?? null;
    const method = challenge ? (c.req.query('code_challenge_method') ?? 'plain').toLowerCase() : null;
    if (method !== null && method !== 's256' && method !== 'plain') {
      return authError(c, 400, 'validation_failed', 'Unsupported code challenge method');
    }
    const state = randomBytes(32).toString('base64url');
    await db
      .deleteFrom('oauth_flows')
      .where('created_at', '<', new Date(Date.now() - FLOW_TTL_MS).toISOString())
      .execute();
    await db
      .insertInto('oauth_flows')
      .values({
        state_hash: services.tokens.digest(state),
        provider: name,
        redirect_to: redirectTo,
        code_challenge: challenge,
        code_challenge_method: method,
        created_at: nowIso(),
      })
      .execute();
    const params: Record<string, string> = {
      client_id: provider.clientId,
      redirect_uri: `${origin}/auth/v1/callback`,
      response_type: 'code',
      scope: provider.scopes,
      state,
    };
    // Apple posts the result back when it is asked for the e-mail.
    if (name === 'apple') params.response_mode = 'form_post';
    return c.redirect(withParams(provider.authorizeUrl, params, false), 302);
  });

  const callback = async (c: Context) => {
    const form =
      c.req.method === 'POST' ? await c.req.parseBody().catch(() => ({}) as Record<string, unknown>) : {};
    const pick = (k: string) => {
      const v = (Object.hasOwn(form, k) ? (form as Record<string, unknown>)[k] : undefined) ?? c.req.query(k);
      return typeof v === 'string' ? v : undefined;
    };
    const state = pick('state');
    if (!state) return authError(c, 400, 'bad_oauth_callback', 'OAuth state parameter missing');
    const stateHash = services.tokens.digest(state);
    const flow = await db
      .selectFrom('oauth_flows')
      .selectAll()
      .where('state_hash', '=', stateHash)
      .executeTakeFirst();
    if (!flow) return authError(c, 400, 'bad_oauth_state', 'OAuth callback with invalid state');
    await db.deleteFrom('oauth_flows').where('state_hash', '=', stateHash).execute();
    const fail = (code: string, description: string) =>
      c.redirect(
        withParams(
          flow.redirect_to,
          { error: 'server_error', error_code: code, error_description: description },
          !flow.code_challenge,
        ),
        302,
      );
    if (Date.parse(flow.created_at) + FLOW_TTL_MS < Date.now())
      return fail('flow_state_expired', 'Sign-in took too long, please try again');
    const provider = providerNamed(flow.provider);
    const code = pick('code');
    if (!provider || !code)
      return fail(
        'bad_oauth_callback',
        pick('error_description') ?? 'The provider did not complete the sign-in',
      );

    let claims: { sub: string; email: string | null; verified: boolean };
    try {
      const res = await fetch(provider.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: `${requestOrigin(c, settings.trustProxy)}/auth/v1/callback`,
          client_id: provider.clientId,
          client_secret: provider.clientSecret,
        }),
      });
      if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
      const body = (await res.json()) as { id_token?: unknown };
      if (typeof body.id_token !== 'string') throw new Error('no id_token in the answer');
      const { payload } = await jwtVerify(body.id_token, keysOf(flow.provider, provider), {
        issuer: provider.issuer,
        audience: provider.clientId,
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('id_token without subject');
      const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : null;
      claims = {
        sub: payload.sub,
        email,
        verified: payload.email_verified === true || payload.email_verified === 'true',
      };
    } catch (err) {
      services.log.warn('oauth_exchange_failed', {
        provider: flow.provider,
        error: err instanceof Error ? err.message : String(err),
      });
      return fail('bad_oauth_callback', 'The provider sign-in could not be verified');
    }

    const user = await userForIdentity(flow.provider, claims);
    if (!user)
      return fail('user_already_exists', 'An account with this e-mail exists; sign in with its password');
    services.log.info('signin', { user_id: user.id, provider: flow.provider });

    if (flow.code_challenge && flow.code_challenge_method) {
      const authCode = randomBytes(32).toString('base64url');
      await db
        .deleteFrom('auth_codes')
        .where('created_at', '<', new Date(Date.now() - CODE_TTL_MS).toISOString())
        .execute();
      await db
        .insertInto('auth_codes')
        .values({
          code_hash: services.tokens.digest(authCode),
          user_id: user.id,
          code_challenge: flow.code_challenge,
          code_challenge_method: flow.code_challenge_method,
          created_at: nowIso(),
        })
        .execute();
      return c.redirect(withParams(flow.redirect_to, { code: authCode }, false), 302);
    }
    const s = await newSession(services, user, 'oauth');
    return c.redirect(
      withParams(
        flow.redirect_to,
        {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type: 'signup',
        },
        true,
      ),
      302,
    );
  };
  app.get('/callback', callback);
  app.post('/callback', jsonBodyLimit(settings.jsonBodyLimit), callback);

  /** The user of a provider identity: linked before, or by a verified e-mail, or new. */
  async function userForIdentity(
    provider: string,
    claims: { sub: string; email: string | null; verified: boolean },
  ): Promise<UserRow | undefined> {
    const known = await db
      .selectFrom('identities')
      .select('user_id')
      .where('provider', '=', provider)
      .where('subject', '=', claims.sub)
      .executeTakeFirst();
    if (known) return findUserById(db, known.user_id);
    let user: UserRow | undefined;
    if (claims.email) {
      const existing = await findUserByEmail(db, claims.email);
      // Linking an unverified address would hand the account to whoever typed it at the provider.
      if (existing && !claims.verified) return undefined;
      user = existing;
    }
    user ??= await createUserWithProfile(db, {
      email: claims.email,
      passwordHash: null,
      userMetadata: { provider_id: claims.sub },
      provider,
    });
    if (!user) return undefined;
    await db
      .insertInto('identities')
      .values({ provider, subject: claims.sub, user_id: user.id, email: claims.email, created_at: nowIso() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return user;
  }

  async function pkceGrant(c: Context) {
    const raw = await readJson(c);
    const body =
      raw.ok && typeof raw.value === 'object' && raw.value !== null
        ? (raw.value as Record<string, unknown>)
        : {};
    const { auth_code: authCode, code_verifier: verifier } = body;
    if (typeof authCode !== 'string' || typeof verifier !== 'string' || !authCode || !verifier) {
      return authError(
        c,
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const codeHash = services.tokens.digest(authCode);
    const row = await db
      .selectFrom('auth_codes')
      .selectAll()
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    if (!row)
      return authError(c, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    await db.deleteFrom('auth_codes').where('code_hash', '=', codeHash).execute();
    if (Date.parse(row.created_at) + CODE_TTL_MS < Date.now())
      return authError(c, 400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    const expected = row.code_challenge_method === 's256' ? s256(verifier) : verifier;
    if (!sameText(expected, row.code_challenge))
      return authError(
        c,
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    const user = await findUserById(db, row.user_id);
    if (!user) return authError(c, 404, 'user_not_found', 'User not found');
    return c.json(await newSession(services, user, 'oauth'));
  }

  return { app, pkceGrant };
}
