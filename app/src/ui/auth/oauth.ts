// The return of a provider sign-in (Google, Apple) by the app's link, and the
// session it brings. Starting one is provider_sign_in(.web).ts.
import type { SupabaseClient } from '@supabase/supabase-js';

export type OAuthProvider = 'google' | 'apple';

const _handled = new Set<string>();
let _pending: string | null = null;

function _params(url: string): URLSearchParams {
  const out = new URLSearchParams();
  const hash = url.indexOf('#');
  const query = url.indexOf('?');
  if (query >= 0)
    new URLSearchParams(url.slice(query + 1, hash > query ? hash : undefined)).forEach((v, k) =>
      out.set(k, v),
    );
  if (hash >= 0) new URLSearchParams(url.slice(hash + 1)).forEach((v, k) => out.set(k, v));
  return out;
}

export interface ProviderReturnFailure {
  /** Shaped as the auth client's errors: `code` and `message`. */
  readonly error: { readonly code: string; readonly message: string };
  readonly provider: string | null;
}

/** Why a provider sign-in returned to `url` without a session, or null when it did not fail. */
export function returnFailureOf(url: string, provider: string | null): ProviderReturnFailure | null {
  const p = _params(url);
  const error = p.get('error');
  const description = p.get('error_description');
  if (error === null && description === null) return null;
  const code = p.get('error_code') ?? error ?? '';
  return { error: { code, message: description ?? error ?? '' }, provider };
}

/** True for the link through which a provider sign-in returns to the app. */
export function isAuthRedirect(url: string): boolean {
  return url.includes('login-callback');
}

/**
 * Completes the session from a redirect link (a PKCE code or the tokens of the
 * implicit flow). The same link can arrive twice (browser result and app link);
 * only the first is used.
 */
export async function completeAuthRedirect(client: SupabaseClient, url: string): Promise<void> {
  if (_handled.has(url)) return;
  _handled.add(url);
  const p = _params(url);
  const failure = p.get('error_description') ?? p.get('error');
  if (failure) throw new Error(failure);
  const code = p.get('code');
  if (code) {
    const { error } = await client.auth.exchangeCodeForSession(code);
    if (error) throw error;
    return;
  }
  const access_token = p.get('access_token');
  const refresh_token = p.get('refresh_token');
  if (access_token && refresh_token) {
    const { error } = await client.auth.setSession({ access_token, refresh_token });
    if (error) throw error;
  }
}

/** Keeps a redirect link that opened the app until the client can take it. */
export function stashAuthRedirect(url: string): void {
  _pending = url;
}

export function takeStashedAuthRedirect(): string | null {
  const url = _pending;
  _pending = null;
  return url;
}
