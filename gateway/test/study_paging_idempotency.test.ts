import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { type CardRow, insertCards } from '../src/store/study.js';
import { newCardSchedule } from '../src/study/fsrs.js';
import { testApp, type TestApp } from './gateway_fixture.js';

type Json = Record<string, unknown>;
interface Card {
  id: string;
  reps: number;
  due_at: string;
}

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

const headers = (token: string, extra: Record<string, string> = {}) => ({
  authorization: `Bearer ${token}`,
  'content-type': 'application/json',
  ...extra,
});

async function getJson(path: string, token: string): Promise<{ status: number; body: Json; text: string }> {
  const res = await t.request(path, { headers: headers(token) });
  const text = await res.text();
  return { status: res.status, text, body: res.status < 400 ? (JSON.parse(text) as Json) : {} };
}

async function newCard(token: string, word = 'hello'): Promise<string> {
  const res = await t.request('/v1/cards', {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify({ template_type: 'core', payload: { word }, source_type: 'manual' }),
  });
  assert.equal(res.status, 201);
  return ((await res.json()) as { id: string }).id;
}

function review(token: string, cardId: string, rating: number, key?: string) {
  return t.request(`/v1/cards/${cardId}/review`, {
    method: 'POST',
    headers: headers(token, key === undefined ? {} : { 'idempotency-key': key }),
    body: JSON.stringify({ rating }),
  });
}

async function cardById(token: string, id: string): Promise<Card> {
  const { body } = await getJson('/v1/cards?limit=1000', token);
  const card = (body.cards as Card[]).find((c) => c.id === id);
  assert.ok(card, id);
  return card;
}

describe('review with an Idempotency-Key', () => {
  test('a repeated key answers the first review again and schedules the card once', async () => {
    const { token } = await t.signUp();
    const id = await newCard(token);
    const key = randomUUID();
    const first = await review(token, id, 4, key);
    assert.equal(first.status, 200);
    const firstBody = await first.text();
    const again = await review(token, id, 4, key);
    assert.equal(again.status, 200);
    assert.equal(await again.text(), firstBody);
    const stored = await cardById(token, id);
    assert.equal(stored.reps, 1);
    assert.equal(stored.due_at, (JSON.parse(firstBody) as { card: Card }).card.due_at);

    // A new key is a new review; without a key every request counts, as before.
    assert.equal((await review(token, id, 3, randomUUID())).status, 200);
    assert.equal((await review(token, id, 3)).status, 200);
    assert.equal((await review(token, id, 3)).status, 200);
    assert.equal((await cardById(token, id)).reps, 4);
  });

  test('the same key sent several times at once still reviews the card once', async () => {
    const { token } = await t.signUp();
    const id = await newCard(token);
    const key = randomUUID();
    const answers = await Promise.all(Array.from({ length: 5 }, () => review(token, id, 3, key)));
    assert.deepEqual(
      answers.map((r) => r.status),
      [200, 200, 200, 200, 200],
    );
    const bodies = await Promise.all(answers.map((r) => r.text()));
    assert.equal(new Set(bodies).size, 1);
    assert.equal((await cardById(token, id)).reps, 1);
  });

  test('a key used for one card is refused for another; bad keys answer 400', async () => {
    const { token } = await t.signUp();
    const [a, b] = [await newCard(token), await newCard(token)];
    const key = randomUUID();
    await review(token, a, 3, key);
    const res = await review(token, b, 3, key);
    assert.equal(res.status, 422);
    assert.equal((await cardById(token, b)).reps, 0);
    for (const bad of ['', 'x'.repeat(201), 'has space']) {
      assert.equal((await review(token, a, 3, bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await cardById(token, a)).reps, 1);
  });

  test("another user's key is theirs alone; a receipt older than a day no longer counts", async () => {
    const alice = await t.signUp();
    const bob = await t.signUp();
    const key = randomUUID();
    const aliceCard = await newCard(alice.token);
    const bobCard = await newCard(bob.token);
    await review(alice.token, aliceCard, 4, key);
    // Bob's request with Alice's key reviews Bob's own card; Alice's answer is not handed to him.
    const res = await review(bob.token, bobCard, 1, key);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { card: Card }).card.id, bobCard);
    assert.equal((await cardById(bob.token, bobCard)).reps, 1);
    // Bob cannot use Alice's card either, with or without her key.
    assert.equal((await review(bob.token, aliceCard, 1, key)).status, 422);
    assert.equal((await review(bob.token, aliceCard, 1, randomUUID())).status, 404);

    await t.ctx.services.db
      .updateTable('review_receipts')
      .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('user_id', '=', alice.userId)
      .execute();
    assert.equal((await review(alice.token, aliceCard, 4, key)).status, 200);
    assert.equal((await cardById(alice.token, aliceCard)).reps, 2);
  });

  test('the web build may send the header from another allowed origin', async () => {
    const res = await t.request('/v1/cards/x/review', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });
});

test('a bulk save skips what the library already has from the same source', async () => {
  const { token } = await t.signUp();
  const five = ['One.', 'Two.', 'Three.', 'Four.', 'Five.'].map((text_en) => ({ text_en }));
  const bulk = async (sentences: Json[], source_type = 'article') => {
    const res = await t.request('/v1/sentences/bulk', {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify({ sentences, source_type }),
    });
    assert.equal(res.status, 201);
    return (await res.json()) as { count: number; skipped: number };
  };
  const first = await bulk(five);
  assert.deepEqual([first.count, first.skipped], [5, 0]);
  const again = await bulk([...five, { text_en: 'Six.' }, { text_en: 'Six.' }]);
  assert.deepEqual([again.count, again.skipped], [1, 6]);
  // The same text from another source is a sentence of its own.
  assert.equal((await bulk([five[0]], 'scenario')).count, 1);
  const { body } = await getJson('/v1/sentences?limit=100', token);
  const texts = (body.sentences as { text_en: string; source_type: string }[]).map(
    (r) => `${r.source_type}:${r.text_en}`,
  );
  assert.equal(texts.length, 7);
  assert.equal(new Set(texts).size, 7);
});

describe('paging with next_cursor', () => {
  test('10,001 cards read page by page give each card once while new cards are added', async () => {
    const { token, userId } = await t.signUp();
    const now = new Date();
    const rows: CardRow[] = Array.from({ length: 10_001 }, (_, i) => ({
      id: randomUUID(),
      user_id: userId,
      template_type: 'core',
      payload: JSON.stringify({ word: `w${i}` }),
      source_type: 'manual',
      source_ref_id: null,
      lang: 'en',
      created_at: now.toISOString(),
      ...newCardSchedule(now),
    }));
    await insertCards(t.ctx.services.db, rows);

    const seen: string[] = [];
    let path = '/v1/cards?limit=200';
    let pages = 0;
    for (;;) {
      const { status, body } = await getJson(path, token);
      assert.equal(status, 200);
      seen.push(...(body.cards as Card[]).map((c) => c.id));
      pages++;
      // Cards made while the client pages come before its cursor and are read on the next load.
      await newCard(token, `new${pages}`);
      if (typeof body.next_cursor !== 'string') break;
      path = `/v1/cards?limit=1000&cursor=${encodeURIComponent(body.next_cursor)}`;
    }
    assert.equal(pages, 11); // 200, nine of 1000, then the last 801
    assert.equal(seen.length, 10_001);
    assert.equal(new Set(seen).size, 10_001);
    const expected = new Set(rows.map((r) => r.id));
    assert.ok(seen.every((id) => expected.has(id)));
  });

  test('a page short of the limit has no cursor; an exact last page leads to an empty one', async () => {
    const { token } = await t.signUp();
    for (const text of ['one', 'two', 'three', 'four']) {
      await t.request('/v1/sentences', {
        method: 'POST',
        headers: headers(token),
        body: JSON.stringify({ text_en: text, source_type: 'manual' }),
      });
    }
    const p1 = await getJson('/v1/sentences?limit=3', token);
    assert.deepEqual(
      (p1.body.sentences as Array<{ text_en: string }>).map((s) => s.text_en),
      ['four', 'three', 'two'],
    );
    const p2 = await getJson(`/v1/sentences?limit=1&cursor=${p1.body.next_cursor as string}`, token);
    assert.deepEqual(
      (p2.body.sentences as Array<{ text_en: string }>).map((s) => s.text_en),
      ['one'],
    );
    const p3 = await getJson(`/v1/sentences?limit=1&cursor=${p2.body.next_cursor as string}`, token);
    assert.deepEqual([p3.body.sentences, p3.body.next_cursor], [[], undefined]);
    assert.equal((await getJson('/v1/sentences?limit=5', token)).body.next_cursor, undefined);
  });

  test("bad, tampered, cross-list and other users' cursors answer 400", async () => {
    const alice = await t.signUp();
    const bob = await t.signUp();
    for (let i = 0; i < 2; i++) await newCard(alice.token);
    const cursor = (await getJson('/v1/cards?limit=1', alice.token)).body.next_cursor as string;
    assert.equal((await getJson(`/v1/cards?limit=1&cursor=${cursor}`, alice.token)).status, 200);
    const tampered = `${Number(cursor.split('.')[0]) + 1}.${cursor.split('.')[1]}`;
    for (const [path, token] of [
      [`/v1/cards?cursor=${cursor}`, bob.token],
      [`/v1/sentences?cursor=${cursor}`, alice.token],
      [`/v1/cards?cursor=${tampered}`, alice.token],
      ['/v1/cards?cursor=', alice.token],
      ['/v1/cards?cursor=12', alice.token],
      [`/v1/cards?cursor=${encodeURIComponent("1' OR 1=1 --")}`, alice.token],
    ] as const) {
      const res = await getJson(path, token);
      assert.equal(res.status, 400, path);
      assert.equal(res.text, 'invalid cursor');
    }
  });
});
