import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FailureLimiter } from '../src/auth/rate_limit.js';
import { openStore } from '../src/store/db.js';
import { testApp, type TestApp } from './gateway_fixture.js';

/** An auth request as the hosted auth client sends it; `from` is the client address a trusted proxy names. */
const authPost = (t: TestApp, path: string, body: object, from?: string) =>
  t.request(`/auth/v1/${path}`, {
    method: 'POST',
    headers: {
      apikey: t.ctx.settings.anonKey,
      'content-type': 'application/json',
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body: JSON.stringify(body),
  });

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
    authPost(t, 'token?grant_type=password', { email, password });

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

describe('sign-in failures from other addresses do not lock the owner out', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({
      MIVORA_TRUST_PROXY: '1',
      MIVORA_SIGNIN_MAX_FAILURES_PER_EMAIL: '3',
      MIVORA_SIGNIN_MAX_FAILURES_PER_ADDRESS: '100',
    });
  });
  after(() => t.close());

  const signIn = (from: string, email: string, password: string) =>
    authPost(t, 'token?grant_type=password', { email, password }, from);

  test('per (e-mail, address) first; the per-e-mail lock only where the account has not signed in of late', async () => {
    await t.signUp('owner@example.com', 'right-password');
    assert.equal((await signIn('10.0.0.1', 'owner@example.com', 'right-password')).status, 200);
    // Failures spread over addresses the owner does not use reach the e-mail's cap.
    for (const from of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      assert.equal((await signIn(from, 'owner@example.com', 'wrong')).status, 400, from);
    const cases: Array<[from: string, status: number]> = [
      ['10.0.0.1', 200], // where the owner signed in: not locked
      ['203.0.113.1', 429], // an address that failed
      ['198.51.100.7', 429], // a new address: the e-mail's lock holds
    ];
    for (const [from, status] of cases)
      assert.equal((await signIn(from, 'owner@example.com', 'right-password')).status, status, from);
    // Failing at the owner's own address is capped there too.
    for (let i = 0; i < 3; i++)
      assert.equal((await signIn('10.0.0.1', 'owner@example.com', 'wrong')).status, 400);
    assert.equal((await signIn('10.0.0.1', 'owner@example.com', 'right-password')).status, 429);
  });
});

describe('sign-ups are limited per client address', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ MIVORA_TRUST_PROXY: '1', MIVORA_SIGNUP_MAX_PER_ADDRESS: '3' });
  });
  after(() => t.close());

  const signUp = (from: string, email: string, password = 'secret123') =>
    authPost(t, 'signup', { email, password }, from);

  test('every attempt counts, the refused and "User already registered" ones too; then 429 from that address only', async () => {
    assert.equal((await signUp('203.0.113.9', 'first@example.com')).status, 200);
    const taken = await signUp('203.0.113.9', 'first@example.com');
    assert.equal(taken.status, 422);
    assert.equal(((await taken.json()) as { msg: string }).msg, 'User already registered');
    assert.equal((await signUp('203.0.113.9', 'second@example.com', 'x')).status, 422);
    const blocked = await signUp('203.0.113.9', 'third@example.com');
    assert.equal(blocked.status, 429);
    assert.equal(((await blocked.json()) as { error_code: string }).error_code, 'over_request_rate_limit');
    assert.ok(blocked.headers.get('retry-after'));
    // The probe learns nothing more from there, and no account was made.
    assert.equal((await signUp('203.0.113.9', 'first@example.com')).status, 429);
    assert.equal((await signUp('198.51.100.1', 'third@example.com')).status, 200);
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
