import type { SupabaseClient } from '@supabase/supabase-js';
import { AccountService, localLogoutFetch, onAccountEnd, signOutHere } from './account';

describe('a logout the service cannot receive', () => {
  const logout = 'http://gw.test/auth/v1/logout?scope=local';
  test.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 401],
    ['a server failure', () => Promise.resolve(new Response('down', { status: 502 })), 401],
    ['success', () => Promise.resolve(new Response(null, { status: 204 })), 204],
    ['a refusal', () => Promise.resolve(new Response('{}', { status: 403 })), 403],
  ])('%s answers %i', async (_name, inner, status) => {
    const res = await localLogoutFetch(inner as typeof fetch)(logout, { method: 'POST' });
    expect(res.status).toBe(status);
  });

  test('other requests pass through unchanged, failures included', async () => {
    const failing = localLogoutFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(failing('http://gw.test/auth/v1/token?grant_type=password')).rejects.toThrow(
      'Failed to fetch',
    );
    const ok = localLogoutFetch(async () => new Response('x', { status: 500 }));
    expect((await ok(new URL('http://gw.test/rest/v1/profiles'))).status).toBe(500);
  });
});

describe('AccountService.deleteAccount', () => {
  test('sends DELETE with the token of the moment; a refusal carries status and body', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    let status = 204;
    const svc = new AccountService('http://gw.test/', () => 'tok', (async (
      url: string,
      init?: RequestInit,
    ) => {
      seen.push([url, init]);
      return new Response(status === 204 ? null : 'maintenance', { status });
    }) as typeof fetch);
    await svc.deleteAccount();
    expect(seen[0][0]).toBe('http://gw.test/v1/account');
    expect(seen[0][1]).toMatchObject({ method: 'DELETE', headers: { Authorization: 'Bearer tok' } });
    status = 503;
    await expect(svc.deleteAccount()).rejects.toThrow('delete_account 503: maintenance');
    await expect(new AccountService('http://gw.test', () => null, fetch).deleteAccount()).rejects.toThrow(
      'not signed in',
    );
  });
});

describe('what ends with the account on this device', () => {
  test('runs on a sign-out here and after a deletion, never after a refused one', async () => {
    const order: string[] = [];
    const off = onAccountEnd(async () => {
      order.push('hook');
    });
    // A failing hook does not stop the sign-out.
    const offBroken = onAccountEnd(() => Promise.reject(new Error('no notifications')));
    try {
      const client = { auth: { signOut: async () => void order.push('signOut') } };
      await signOutHere(client as unknown as SupabaseClient);
      expect(order).toEqual(['hook', 'signOut']);

      let status = 503;
      const svc = new AccountService(
        'http://gw.test',
        () => 'tok',
        (async () => new Response(null, { status })) as unknown as typeof fetch,
      );
      await expect(svc.deleteAccount()).rejects.toThrow('delete_account 503');
      expect(order).toEqual(['hook', 'signOut']);
      status = 204;
      await svc.deleteAccount();
      expect(order).toEqual(['hook', 'signOut', 'hook']);
    } finally {
      off();
      offBroken();
    }
  });
});
