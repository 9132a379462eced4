// Which provider sign-ins the auth service has configured, from its public
// settings: only those get a button.
import type { FetchFn } from './api';

export interface SignInProviders {
  readonly google: boolean;
  readonly apple: boolean;
}

export const NO_PROVIDERS: SignInProviders = Object.freeze({ google: false, apple: false });

/** Where the auth service lives and the public key it asks every caller for. */
export interface AuthServiceAddress {
  readonly url: string;
  readonly anonKey: string;
}

/** `external.google` / `external.apple` of `GET /auth/v1/settings`; anything but `true` is off. */
export function signInProvidersOf(body: unknown): SignInProviders {
  const external =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).external : undefined;
  if (typeof external !== 'object' || external === null) return NO_PROVIDERS;
  const on = (k: string) => Object.hasOwn(external, k) && (external as Record<string, unknown>)[k] === true;
  return { google: on('google'), apple: on('apple') };
}

export async function fetchSignInProviders(
  fetchFn: FetchFn,
  auth: AuthServiceAddress,
): Promise<SignInProviders> {
  const res = await fetchFn(`${auth.url.replace(/\/+$/, '')}/auth/v1/settings`, {
    headers: { apikey: auth.anonKey, authorization: `Bearer ${auth.anonKey}` },
  });
  if (!res.ok) throw new Error(`auth settings ${res.status}`);
  return signInProvidersOf(await res.json());
}
