import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { testApp, type TestApp } from './gateway_fixture.js';

const RETURN = 'io.supabase.mivora://login-callback';

/** A provider on loopback: its token endpoint signs an id_token for whatever identity the code names. */
async function fakeProvider() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const identities: Record<string, { sub: string; email: string; email_verified: boolean }> = {};
  const server = http.createServer(async (req, res) => {
    if (req.url === '/jwks') return res.end(JSON.stringify({ keys: [jwk] }));
    if (req.url === '/token' && req.method === 'POST') {
      let body = '';
      for await (const chunk of req) body += chunk;
      const form = new URLSearchParams(body);
      const who = identities[form.get('code') ?? ''];
      if (!who || form.get('client_secret') !== 'client-secret') {
        res.statusCode = 400;
        return res.end('{"error":"invalid_grant"}');
      }
      const idToken = await new SignJWT({ email: who.email, email_verified: who.email_verified })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(origin)
        .setAudience('client-id')
        .setSubject(who.sub)
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(privateKey);
      res.setHeader('content-type', 'application/json');
      return res.end(JSON.stringify({ access_token: 'provider-token', id_token: idToken }));
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, identities, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('provider sign-in with configured credentials', () => {
  let t: TestApp;
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  before(async () => {
    provider = await fakeProvider();
    provider.identities['code-alice'] = { sub: 'g-alice', email: 'alice@example.com', email_verified: true };
    provider.identities['code-mallory'] = {
      sub: 'g-mallory',
      email: 'victim@example.com',
      email_verified: false,
    };
    t = await testApp({
      MIVORA_OAUTH_GOOGLE_CLIENT_ID: 'client-id',
      MIVORA_OAUTH_GOOGLE_CLIENT_SECRET: 'client-secret',
      MIVORA_OAUTH_GOOGLE_AUTHORIZE_URL: `${provider.origin}/authorize`,
      MIVORA_OAUTH_GOOGLE_TOKEN_URL: `${provider.origin}/token`,
      MIVORA_OAUTH_GOOGLE_JWKS_URL: `${provider.origin}/jwks`,
      MIVORA_OAUTH_GOOGLE_ISSUER: provider.origin,
    });
  });
  after(async () => {
    await t.close();
    await provider.close();
  });

  async function authorize(query: string) {
    const res = await t.request(`/auth/v1/authorize?provider=google&${query}`, { redirect: 'manual' });
    return res;
  }
  async function stateOf(query: string) {
    const res = await authorize(query);
    assert.equal(res.status, 302);
    const to = new URL(res.headers.get('location')!);
    assert.equal(to.origin + to.pathname, `${provider.origin}/authorize`);
    assert.equal(to.searchParams.get('redirect_uri'), 'http://127.0.0.1:8787/auth/v1/callback');
    return to.searchParams.get('state')!;
  }
  const callback = (code: string, state: string) =>
    t.request(`/auth/v1/callback?code=${code}&state=${state}`, { redirect: 'manual' });
  const userOf = (token: string) =>
    t.request('/auth/v1/user', {
      headers: { apikey: t.ctx.settings.anonKey, authorization: `Bearer ${token}` },
    });

  test('the public settings name the configured providers, as the hosted service does', async () => {
    const res = await t.request('/auth/v1/settings', { headers: { apikey: t.ctx.settings.anonKey } });
    assert.equal(res.status, 200);
    const body = (await res.json()) as { external: Record<string, boolean> };
    assert.equal(body.external.google, true);
    assert.equal(body.external.apple, false);
    assert.equal(body.external.email, true);
  });

  test('implicit flow: the return address gets a working session; the state works once', async () => {
    const state = await stateOf(`redirect_to=${encodeURIComponent(RETURN)}`);
    const res = await callback('code-alice', state);
    assert.equal(res.status, 302);
    const location = res.headers.get('location')!;
    assert.ok(location.startsWith(`${RETURN}#`));
    const frag = new URLSearchParams(location.split('#')[1]);
    const me = (await (await userOf(frag.get('access_token')!)).json()) as { email: string; id: string };
    assert.equal(me.email, 'alice@example.com');
    assert.ok(frag.get('refresh_token'));

    const replay = await callback('code-alice', state);
    assert.equal(replay.status, 400);
  });

  test('PKCE flow: a one-time code that only the right verifier turns into a session', async () => {
    const verifier = 'v'.repeat(50);
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const exchange = (code: string, v: string) =>
      t.request('/auth/v1/token?grant_type=pkce', {
        method: 'POST',
        headers: { apikey: t.ctx.settings.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ auth_code: code, code_verifier: v }),
      });
    const codeFor = async () => {
      const state = await stateOf(
        `redirect_to=${encodeURIComponent(RETURN)}&code_challenge=${challenge}&code_challenge_method=s256`,
      );
      const res = await callback('code-alice', state);
      return new URL(res.headers.get('location')!.replace(RETURN, 'http://app.invalid/')).searchParams.get(
        'code',
      )!;
    };

    assert.equal((await exchange(await codeFor(), 'w'.repeat(50))).status, 400);
    const code = await codeFor();
    const ok = await exchange(code, verifier);
    assert.equal(ok.status, 200);
    const session = (await ok.json()) as { access_token: string; user: { email: string } };
    assert.equal(session.user.email, 'alice@example.com');
    assert.equal((await exchange(code, verifier)).status, 404, 'a code works once');
  });

  test('a return address outside the allowed list is refused before leaving', async () => {
    const res = await authorize(`redirect_to=${encodeURIComponent('https://evil.example/steal')}`);
    assert.equal(res.status, 400);
  });

  test('an unverified provider e-mail does not take over an existing account', async () => {
    await t.signUp('victim@example.com', 'secret123');
    const state = await stateOf(`redirect_to=${encodeURIComponent(RETURN)}`);
    const res = await callback('code-mallory', state);
    const location = res.headers.get('location')!;
    assert.ok(location.includes('error_code=user_already_exists'));
    assert.ok(!location.includes('access_token'));
  });

  test('a provider that refuses the code ends in an error at the return address', async () => {
    const state = await stateOf(`redirect_to=${encodeURIComponent(RETURN)}`);
    const res = await callback('unknown-code', state);
    assert.match(res.headers.get('location')!, /error=server_error/);
  });
});

test('without provider credentials the settings offer none, and starting one is refused', async () => {
  const t = await testApp();
  try {
    const res = await t.request('/auth/v1/settings', { headers: { apikey: t.ctx.settings.anonKey } });
    const body = (await res.json()) as { external: Record<string, boolean> };
    assert.deepEqual([body.external.google, body.external.apple], [false, false]);
    const start = await t.request(
      `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(RETURN)}`,
      {
        redirect: 'manual',
      },
    );
    assert.equal(start.status, 400);
    assert.equal(((await start.json()) as { error_code: string }).error_code, 'provider_disabled');
  } finally {
    await t.close();
  }
});
