// Provider sign-in on the web: the hosted client's redirect flow leaves the page
// and the provider sends the browser back to the app's origin, where the client
// finds the session in the address.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { OAuthProvider } from './oauth';

export async function signInWithProvider(client: SupabaseClient, provider: OAuthProvider): Promise<void> {
  const { error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo: `${window.location.origin}/` },
  });
  if (error) throw error;
}
