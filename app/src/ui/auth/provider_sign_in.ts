// Provider sign-in on a device: the system browser opens the provider's page
// and the app comes back by its link (io.supabase.mivora://login-callback).
import type { SupabaseClient } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import { appConfig } from '../../config';
import { type OAuthProvider, type ProviderReturnFailure, completeAuthRedirect } from './oauth';

/** Starts a provider sign-in; resolves when the browser closes. */
export async function signInWithProvider(client: SupabaseClient, provider: OAuthProvider): Promise<void> {
  const redirectTo = appConfig.authRedirectUrl;
  const { data, error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) throw new Error('no provider sign-in address');
  const result = await WebBrowser.openAuthSessionAsync(data.url, redirectTo);
  // Cancelled or dismissed: the screen stays as it was.
  if (result.type === 'success') await completeAuthRedirect(client, result.url);
}

/** On a device a refused sign-in rejects signInWithProvider itself: nothing waits in the address. */
export function takeProviderReturnFailure(): ProviderReturnFailure | null {
  return null;
}
