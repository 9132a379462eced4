import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FailureLimiter } from '../src/auth/rate_limit.js';
import { testApp, type TestApp } from './gateway_fixture.js';

describe('sign-in failures are limited', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({
      MIVORA_SIGNIN_MAX_FAILURES_PER_EMAIL: '3',
      MIVORA_SIGNIN_MAX_FAILURES_PER_ADDRESS: '100',
    });
  });
  after(() => t.close());

  const signIn = (email: string, password: string) =>
    t.request('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { apikey: t.ctx.settings.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  test('per e-mail: after the cap even the right password waits; other addresses are unaffected', async () => {
    await t.signUp('target@example.com', 'right-password');
    await t.signUp('bystander@example.com', 'right-password');
    for (let i = 0; i < 3; i++) assert.equal((await signIn('target@example.com', 'wrong')).status, 400);
    const blocked = await signIn('Target@Example.com', 'right-password');
    assert.equal(blocked.status, 429);
    const body = (await blocked.json()) as { error_code: string; msg: string };
    assert.equal(body.error_code, 'over_request_rate_limit');
    assert.ok(blocked.headers.get('retry-after'));
    assert.equal((await signIn('bystander@example.com', 'right-password')).status, 200);
  });

  test('unknown addresses count too, so probing many of them is limited alike', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await signIn('nobody@example.com', 'x')).status, 400);
    assert.equal((await signIn('nobody@example.com', 'x')).status, 429);
  });
});

test('the limiter forgets failures when the window ends and stays bounded', () => {
  let now = 0;
  const l = new FailureLimiter(2, 1000, 3, () => now);
  l.fail('a');
  l.fail('a');
  assert.equal(l.isBlocked('a'), true);
  now = 1000;
  assert.equal(l.isBlocked('a'), false);
  for (const k of ['b', 'c', 'd', 'e']) l.fail(k);
  assert.equal(l.isBlocked('a'), false);
  assert.equal((l as unknown as { hits: Map<string, unknown> }).hits.size <= 3, true);
});
