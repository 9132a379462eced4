import { AccountDeletion } from '../ui/settings/account_deletion';
import { AccountService, localLogoutFetch } from './account';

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

describe('AccountDeletion', () => {
  function deletion(deleteAccount: () => Promise<void>) {
    const log: string[] = [];
    const d = new AccountDeletion({
      deleteAccount,
      discardDraft: async () => void log.push('discard'),
      signOutLocally: async () => void log.push('sign out'),
      snack: (t) => log.push(`snack ${t}`),
    });
    return { d, log };
  }

  test('deletes once, then drops the draft, announces it and signs out here', async () => {
    let calls = 0;
    const { d, log } = deletion(async () => void calls++);
    await Promise.all([d.run(), d.run()]);
    expect(calls).toBe(1);
    expect(log).toEqual(['discard', 'snack 账户已删除', 'sign out']);
  });

  test('a failure says so and keeps the user signed in; the next try may run', async () => {
    const { d, log } = deletion(() => Promise.reject(new Error('offline')));
    await d.run();
    expect(log).toEqual(['snack 删除失败: offline']);
    expect(d.busy).toBe(false);
  });
});
