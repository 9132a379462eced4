// Provider sign-in on the web: the hosted client's redirect flow leaves the page
// and the provider sends the browser back to the sign-in page, where the client
// finds the session in the address, or the page finds why there is none.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type OAuthProvider, type ProviderReturnFailure, returnFailureOf } from './oauth';

const PENDING_KEY = 'mivora.provider_sign_in';

export async function signInWithProvider(client: SupabaseClient, provider: OAuthProvider): Promise<void> {
  try {
    window.sessionStorage.setItem(PENDING_KEY, provider);
  } catch {
    // Storage refused (private mode): the message then names no provider.
  }
  const { error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo: `${window.location.origin}/sign-in` },
  });
  if (error) throw error;
}

/**
 * The reason a provider sign-in came back without a session, read once from
 * the address (which is then cleaned, so a reload does not show it again).
 */
export function takeProviderReturnFailure(): ProviderReturnFailure | null {
  if (typeof window === 'undefined') return null;
  let provider: string | null = null;
  try {
    provider = window.sessionStorage.getItem(PENDING_KEY);
    window.sessionStorage.removeItem(PENDING_KEY);
  } catch {
    provider = null;
  }
  const failure = returnFailureOf(window.location.href, provider);
  if (failure !== null) window.history.replaceState(window.history.state, '', window.location.pathname);
  return failure;
}
