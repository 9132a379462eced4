import type { SupabaseClient } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import { completeAuthRedirect } from './oauth';
import { signInWithProvider } from './provider_sign_in';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

function client() {
  const auth = {
    exchangeCodeForSession: jest.fn(async () => ({ data: {}, error: null })),
    setSession: jest.fn(async () => ({ data: {}, error: null })),
    signInWithOAuth: jest.fn(async () => ({
      data: { url: 'http://auth.test/authorize?provider=google' },
      error: null,
    })),
  };
  return { auth, client: { auth } as unknown as SupabaseClient };
}

describe('completeAuthRedirect', () => {
  test('a PKCE code is exchanged, once per link', async () => {
    const { auth, client: c } = client();
    const url = 'io.supabase.mivora://login-callback?code=abc123';
    await completeAuthRedirect(c, url);
    await completeAuthRedirect(c, url);
    expect(auth.exchangeCodeForSession).toHaveBeenCalledTimes(1);
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('abc123');
  });

  test('the tokens of the implicit flow become the session', async () => {
    const { auth, client: c } = client();
    await completeAuthRedirect(
      c,
      'io.supabase.mivora://login-callback#access_token=at&refresh_token=rt&expires_in=3600',
    );
    expect(auth.setSession).toHaveBeenCalledWith({ access_token: 'at', refresh_token: 'rt' });
  });

  test('a refusal by the provider is an error with its description', async () => {
    const { client: c } = client();
    await expect(
      completeAuthRedirect(
        c,
        'io.supabase.mivora://login-callback?error=access_denied&error_description=User+cancelled',
      ),
    ).rejects.toThrow('User cancelled');
  });
});

describe('signInWithProvider on a device', () => {
  test('opens the system browser with the return link and completes the session it brings back', async () => {
    const { auth, client: c } = client();
    (WebBrowser.openAuthSessionAsync as jest.Mock).mockResolvedValueOnce({
      type: 'success',
      url: 'io.supabase.mivora://login-callback?code=xyz',
    });
    await signInWithProvider(c, 'apple');
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'apple',
      options: { redirectTo: 'io.supabase.mivora://login-callback', skipBrowserRedirect: true },
    });
    expect(WebBrowser.openAuthSessionAsync).toHaveBeenCalledWith(
      'http://auth.test/authorize?provider=google',
      'io.supabase.mivora://login-callback',
    );
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('xyz');
  });

  test('an abandoned browser leaves everything as it was', async () => {
    const { auth, client: c } = client();
    (WebBrowser.openAuthSessionAsync as jest.Mock).mockResolvedValueOnce({ type: 'cancel' });
    await signInWithProvider(c, 'google');
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(auth.setSession).not.toHaveBeenCalled();
  });
});
