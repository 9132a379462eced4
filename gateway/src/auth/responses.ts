import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { GatewayServices } from '../context.js';
import { createSession } from '../store/sessions.js';
import { touchSignIn, type UserRow } from '../store/users.js';

/** The error body auth clients turn into an error with `msg` as its message. */
export function authError(
  c: Context,
  status: ContentfulStatusCode,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
) {
  return c.json({ code: status, error_code: errorCode, msg, ...extra }, status);
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The user object of auth answers. E-mail addresses count as confirmed: there is no confirmation step. */
export function userJson(u: UserRow) {
  const app = parseObject(u.app_metadata);
  const provider = typeof app.provider === 'string' ? app.provider : 'email';
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email ? u.created_at : null,
    phone: '',
    confirmed_at: u.created_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: app,
    user_metadata: parseObject(u.user_metadata),
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email ?? '', email_verified: true, phone_verified: false, sub: u.id },
        provider,
        last_sign_in_at: u.last_sign_in_at,
        created_at: u.created_at,
        updated_at: u.updated_at,
        email: u.email ?? '',
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

export async function accessTokenFor(
  services: GatewayServices,
  user: UserRow,
  sessionId: string,
  method: string,
) {
  return services.tokens.signAccessToken({
    userId: user.id,
    email: user.email,
    sessionId,
    appMetadata: parseObject(user.app_metadata),
    userMetadata: parseObject(user.user_metadata),
    method,
  });
}

export function sessionJson(
  accessToken: string,
  expiresAt: number,
  expiresIn: number,
  refreshToken: string,
  user: UserRow,
) {
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Starts a new session for a user who just proved who they are. */
export async function newSession(services: GatewayServices, user: UserRow, method: string) {
  const { sessionId, refreshToken } = await createSession(services.db, user.id);
  const signedInAt = await touchSignIn(services.db, user.id);
  const fresh = { ...user, last_sign_in_at: signedInAt };
  const { token, expiresAt } = await accessTokenFor(services, fresh, sessionId, method);
  return sessionJson(token, expiresAt, services.tokens.expiresIn, refreshToken, fresh);
}
