// Sessions are remembered per process for a moment, so a request need not read its session row;
// a sign-out still holds at once where it was made and within a second on every other instance.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LiveSessions } from '../src/auth/live_sessions.js';
import { secondInstance, testApp, type TestApp } from './gateway_fixture.js';

describe('the live-session cache', () => {
  function cache() {
    let clock = 0;
    const ended = new Set<string>();
    const asked: string[] = [];
    let hold: Promise<void> | undefined;
    const sessions = new LiveSessions(
      async (id) => {
        asked.push(id);
        await hold;
        return !ended.has(id);
      },
      500,
      3,
      () => clock,
    );
    return {
      sessions,
      asked,
      ended,
      tick: (ms: number) => (clock += ms),
      holdChecks: (p: Promise<void> | undefined) => (hold = p),
    };
  }

  test('a live session is read from the store once per interval, an ended one every time', async () => {
    const c = cache();
    for (let i = 0; i < 5; i++) assert.equal(await c.sessions.isLive('s1', 'u1'), true);
    assert.deepEqual(c.asked, ['s1']);
    c.tick(499);
    assert.equal(await c.sessions.isLive('s1', 'u1'), true);
    assert.equal(c.asked.length, 1);
    // Ended elsewhere: seen at the next check, and never kept as live again.
    c.ended.add('s1');
    c.tick(1);
    assert.equal(await c.sessions.isLive('s1', 'u1'), false);
    assert.equal(await c.sessions.isLive('s1', 'u1'), false);
    assert.equal(c.asked.length, 3);
  });

  test('another user presenting a remembered session id is checked, not served from memory', async () => {
    const c = cache();
    await c.sessions.isLive('s1', 'u1');
    await c.sessions.isLive('s1', 'u2');
    assert.deepEqual(c.asked, ['s1', 's1']);
  });

  test('a local sign-out forgets the user at once, even a check still in flight', async () => {
    const c = cache();
    await c.sessions.isLive('a', 'u1');
    await c.sessions.isLive('b', 'u2');
    let release!: () => void;
    c.holdChecks(new Promise<void>((r) => (release = r)));
    const inFlight = c.sessions.isLive('c', 'u1');
    c.sessions.forgetUser('u1');
    release();
    assert.equal(await inFlight, true);
    c.holdChecks(undefined);
    c.asked.length = 0;
    await c.sessions.isLive('a', 'u1');
    await c.sessions.isLive('c', 'u1');
    await c.sessions.isLive('b', 'u2');
    assert.deepEqual(c.asked, ['a', 'c'], 'the other user stays remembered');
  });

  test('memory stays bounded: the oldest session goes first', async () => {
    const c = cache();
    for (const s of ['s1', 's2', 's3', 's4']) await c.sessions.isLive(s, 'u');
    c.asked.length = 0;
    await c.sessions.isLive('s4', 'u');
    await c.sessions.isLive('s1', 'u');
    assert.deepEqual(c.asked, ['s1']);
  });
});

describe('sign-out across two instances on one store', () => {
  let t: TestApp;
  let other: Awaited<ReturnType<typeof secondInstance>>;
  before(async () => {
    t = await testApp();
    other = await secondInstance(t);
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  const on = (i: 0 | 1) => (i === 0 ? t.request : other.request);
  const status = async (i: 0 | 1, token: string) =>
    (await on(i)('/v1/cards/due', { headers: { authorization: `Bearer ${token}` } })).status;

  async function signIn(email: string): Promise<string> {
    const res = await t.request('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { apikey: t.ctx.settings.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123' }),
    });
    assert.equal(res.status, 200);
    return ((await res.json()) as { access_token: string }).access_token;
  }

  /** Milliseconds until `i` refuses the token (fails after two seconds). */
  async function refusedAfter(i: 0 | 1, token: string, since: number): Promise<number> {
    for (;;) {
      if ((await status(i, token)) === 401) return performance.now() - since;
      assert.ok(performance.now() - since < 2000, 'still accepted after two seconds');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  const cases = [
    { scope: 'local', signOutOn: 0, stillSignedIn: true },
    { scope: 'global', signOutOn: 1, stillSignedIn: false },
  ] as const;
  for (const { scope, signOutOn, stillSignedIn } of cases) {
    test(`scope ${scope}: refused at once where signed out, within a second on the other`, async () => {
      const email = `two${Date.now()}_${scope}@example.com`;
      const { token } = await t.signUp(email);
      const laptop = await signIn(email);
      for (const i of [0, 1] as const) {
        assert.equal(await status(i, token), 200);
        assert.equal(await status(i, laptop), 200);
      }
      const started = performance.now();
      const out = await on(signOutOn)(`/auth/v1/logout?scope=${scope}`, {
        method: 'POST',
        headers: { apikey: t.ctx.settings.anonKey, authorization: `Bearer ${token}` },
      });
      assert.equal(out.status, 204);
      assert.equal(await status(signOutOn, token), 401, 'refused at once where it was signed out');
      const elsewhere = signOutOn === 0 ? 1 : 0;
      const ms = await refusedAfter(elsewhere, token, started);
      assert.ok(ms < 1000, `the other instance accepted it for ${ms.toFixed(0)} ms`);
      for (const i of [0, 1] as const) {
        if (stillSignedIn) assert.equal(await status(i, laptop), 200, 'the other session stays signed in');
        else assert.ok((await refusedAfter(i, laptop, started)) < 1000);
      }
    });
  }

  test('a reused refresh token ends its session at once on the instance that saw it', async () => {
    const { token, refreshToken } = await t.signUp();
    assert.equal(await status(1, token), 200);
    const refresh = () =>
      other.request('/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        headers: { apikey: t.ctx.settings.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
    assert.equal((await refresh()).status, 200);
    assert.equal((await refresh()).status, 400);
    assert.equal(await status(1, token), 401);
  });
});
