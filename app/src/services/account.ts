// Ending an account: signing out on this device, and deleting the account on the gateway.
import type { SupabaseClient } from '@supabase/supabase-js';
import { ApiError, type FetchFn } from './api';

// What else ends with the account on this device (the daily reminder).
const _endHooks = new Set<() => Promise<void>>();

/** Runs `hook` on every sign-out here and after a deletion; returns its removal. */
export function onAccountEnd(hook: () => Promise<void>): () => void {
  _endHooks.add(hook);
  return () => _endHooks.delete(hook);
}

async function _accountEnds(): Promise<void> {
  await Promise.all([..._endHooks].map((hook) => hook().catch(() => {})));
}

/**
 * Signs out on this device only; other devices keep their sessions. The
 * hosted client ends the local session even when the logout call fails (see
 * `localLogoutFetch`), so a sign-out without the gateway still signs out.
 */
export async function signOutHere(client: SupabaseClient): Promise<void> {
  await Promise.all([_accountEnds(), client.auth.signOut({ scope: 'local' })]);
}

/**
 * A fetch for the hosted client under which a logout the service cannot
 * receive (no connection, a server failure) answers 401: the client then
 * drops its session as it does for a session the service no longer knows,
 * instead of keeping the user signed in.
 */
export function localLogoutFetch(inner: FetchFn): FetchFn {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/\/auth\/v1\/logout(\?|$)/.test(url)) return inner(input, init);
    const unreachable = () =>
      new Response(
        JSON.stringify({ code: 401, error_code: 'session_not_found', msg: 'logout not delivered' }),
        {
          status: 401,
          headers: { 'content-type': 'application/json' },
        },
      );
    try {
      const res = await inner(input, init);
      return res.status >= 500 ? unreachable() : res;
    } catch {
      return unreachable();
    }
  };
}

export class AccountService {
  private readonly _baseUrl: string;
  private readonly _fetch: FetchFn;
  private readonly _token: () => string | null;

  constructor(baseUrl: string, token: () => string | null, fetch: FetchFn) {
    this._baseUrl = baseUrl.replace(/\/+$/, '');
    this._token = token;
    this._fetch = fetch;
  }

  /** Deletes the signed-in user's account and everything kept for it on the gateway. */
  async deleteAccount(): Promise<void> {
    const token = this._token();
    if (token === null) throw new Error('not signed in');
    const res = await this._fetch(`${this._baseUrl}/v1/account`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (res.status >= 400) throw new ApiError('delete_account', res.status, await res.text());
    await _accountEnds();
  }
}
