/*
 * Checks account deletion over HTTP: the user's rows go from the tables in USER_TABLES, another
 * user's row counts stay as they were, and the old token and password are refused. Rows are
 * created through the API but counted straight in the database, so the check does not depend on
 * what the API chooses to show. The tests share one app, so each signs up under its own e-mail
 * addresses. A last test fetches the legal pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testApp, type TestApp } from './gateway_fixture.js';

// Every table that keeps rows for a user, with the column naming the user.
const USER_TABLES = [
  ['users', 'id'],
  ['profiles', 'id'],
  ['sessions', 'user_id'],
  ['refresh_tokens', 'user_id'],
  ['sentences', 'user_id'],
  ['cards', 'user_id'],
  ['call_syncs', 'user_id'],
  ['usage_reports', 'user_id'],
  ['review_receipts', 'user_id'],
] as const;

describe('account deletion', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // Without a body argument no body is sent, which suits the GET and DELETE calls below.
  const send = (path: string, token: string, method = 'POST', body?: unknown) =>
    t.request(path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // Leaves the user with at least one row in each table of USER_TABLES, which the deletion test
  // asserts before it deletes. A table added to that list needs a request here that fills it.
  async function userWithRows(email: string) {
    const u = await t.signUp(email, 'secret123');
    for (const [path, body] of [
      ['/v1/sentences', { text_en: 'How are you?' }],
      ['/v1/cards', { payload: { word: 'hello' } }],
      ['/v1/sync/call-1', { mode: 'free_call', duration_ms: 60000, ai_turns: 3, user_turns: 2 }],
      ['/v1/backend_usage', { call_id: 'call-1', input_text_tokens: 10, output_text_tokens: 20 }],
    ] as const) {
      const res = await send(path, u.token, 'POST', body);
      assert.ok(res.status < 300, `${path}: ${res.status} ${await res.text()}`);
    }
    const cards = (await (await send('/v1/cards', u.token, 'GET')).json()) as { cards: Array<{ id: string }> };
    // This goes around send because it needs an idempotency-key header. The e-mail in the key
    // keeps the keys of the two users apart.
    const review = await t.request(`/v1/cards/${cards.cards[0].id}/review`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${u.token}`,
        'content-type': 'application/json',
        'idempotency-key': `review-${email}`,
      },
      body: JSON.stringify({ rating: 3 }),
    });
    assert.equal(review.status, 200);
    return u;
  }

  async function rowCounts(userId: string): Promise<Record<string, number>> {
    const db = t.ctx.services.db;
    const out: Record<string, number> = {};
    for (const [table, column] of USER_TABLES) {
      const rows = await db
        .selectFrom(table)
        .select(db.fn.countAll<number>().as('n'))
        .where(column, '=', userId)
        .executeTakeFirstOrThrow();
      // Some database drivers return a count as a string, and the strict comparison with 0 below
      // would then fail without Number.
      out[table] = Number(rows.n);
    }
    return out;
  }

  test("removes every row of that user and none of another's; the token and password stop working", async () => {
    const gone = await userWithRows('gone@example.com');
    const kept = await userWithRows('kept@example.com');
    const keptBefore = await rowCounts(kept.userId);
    // A table that was empty from the start would pass the zero check below without proving
    // anything.
    assert.ok(Object.values(await rowCounts(gone.userId)).every((n) => n > 0));

    const res = await send('/v1/account', gone.token, 'DELETE');
    assert.equal(res.status, 204);

    // The expected value has the shape of rowCounts, { users: 0, profiles: 0, ... }, so a failure
    // names the table that kept rows.
    assert.deepEqual(
      await rowCounts(gone.userId),
      Object.fromEntries(USER_TABLES.map(([table]) => [table, 0])),
    );
    assert.deepEqual(await rowCounts(kept.userId), keptBefore);

    assert.equal((await send('/v1/sentences', gone.token, 'GET')).status, 401);
    // Repeating the deletion gives 401, not a second 204, because the token no longer belongs to a
    // session.
    assert.equal((await send('/v1/account', gone.token, 'DELETE')).status, 401);
    const signIn = await t.request('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { apikey: t.ctx.settings.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'gone@example.com', password: 'secret123' }),
    });
    assert.equal(signIn.status, 400);
    // The address is free again: it signs up as a new, empty account.
    const again = await t.signUp('gone@example.com', 'secret123');
    // A different id means that the new account does not take up the identity of the deleted one.
    assert.notEqual(again.userId, gone.userId);
    assert.equal((await send('/v1/sentences', kept.token, 'GET')).status, 200);
  });

  test('needs a live session of the user', async () => {
    assert.equal((await t.request('/v1/account', { method: 'DELETE' })).status, 401);
    const u = await t.signUp('signed-out@example.com', 'secret123');
    const out = await t.request('/auth/v1/logout?scope=local', {
      method: 'POST',
      headers: { apikey: t.ctx.settings.anonKey, authorization: `Bearer ${u.token}` },
    });
    assert.ok(out.status < 300);
    assert.equal((await send('/v1/account', u.token, 'DELETE')).status, 401);
    // The refused request must not have deleted anything, so the users row is still counted.
    assert.equal((await rowCounts(u.userId)).users, 1);
  });

  test('the legal pages are pages of ours, not the web app', async () => {
    for (const [path, title] of [
      ['/community', '社区守则'],
      ['/privacy', '隐私政策'],
      ['/terms', '服务条款'],
      ['/refund', '退款政策'],
    ]) {
      const res = await t.request(path, { headers: { accept: 'text/html' } });
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      const html = await res.text();
      // Status and content type would look the same for a web app's start page; the heading is
      // what tells the pages apart.
      assert.ok(html.includes(`<h1>${title}</h1>`), path);
      assert.ok(html.includes('Mivora'));
    }
  });
});
