import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FailureLimiter } from '../src/auth/rate_limit.js';
import { openStore } from '../src/store/db.js';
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
    const wait = blocked.headers.get('retry-after');
    assert.ok(wait);
    assert.match(body.msg, new RegExp(`after ${wait} seconds\\.$`));
    assert.equal((await signIn('bystander@example.com', 'right-password')).status, 200);
  });

  test('unknown addresses count too, so probing many of them is limited alike', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await signIn('nobody@example.com', 'x')).status, 400);
    assert.equal((await signIn('nobody@example.com', 'x')).status, 429);
  });
});

test('the limiter counts per key in the database, lets old windows fade and prunes them', async () => {
  const store = await openStore(':memory:');
  let now = 10_000;
  const a = new FailureLimiter(store.db, 'email', 2, 1000, () => now);
  // A second instance on the same database sees the same counts.
  const b = new FailureLimiter(store.db, 'email', 2, 1000, () => now);
  await a.fail('x');
  await b.fail('x');
  assert.equal(await a.isBlocked('x'), true);
  assert.equal(await b.isBlocked('x'), true);
  assert.equal(await a.isBlocked('y'), false);
  // Half a window later the two failures of the last window weigh one: not blocked, one more is.
  now = 11_500;
  assert.equal(await a.isBlocked('x'), false);
  await a.fail('x');
  assert.equal(await b.isBlocked('x'), true);
  now = 13_000;
  assert.equal(await a.isBlocked('x'), false);
  await a.fail('z');
  const rows = await store.db.selectFrom('sign_in_failures').select(['win']).execute();
  assert.deepEqual(
    rows.map((r) => r.win),
    [13],
  );
  await a.fail('x');
  await a.clear('x');
  assert.equal(await a.isBlocked('x'), false);
  const raw = JSON.stringify(await store.db.selectFrom('sign_in_failures').selectAll().execute());
  assert.ok(!raw.includes('"z"'), 'keys are stored hashed');
  await store.close();
});
