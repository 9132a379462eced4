// Requests racing on the same rows. On SQLite writes take turns anyway; on
// PostgreSQL (MIVORA_TEST_DATABASE_URL) they really overlap, which is what
// these guard against.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testApp, type TestApp } from './gateway_fixture.js';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

/**
 * Builds the options of a JSON POST. A null token leaves the authorization header out, and extra
 * comes last, so it can override the other headers.
 */
const json = (token: string | null, body: unknown, extra: Record<string, string> = {}) => ({
  method: 'POST',
  headers: {
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    'content-type': 'application/json',
    ...extra,
  },
  body: JSON.stringify(body),
});

describe('racing requests', () => {
  test('two refreshes of one token: exactly one wins, the other ends the session', async () => {
    // Whether the two requests really collide depends on timing, so one round could pass by luck.
    for (let round = 0; round < 5; round++) {
      const { refreshToken } = await t.signUp();
      const refresh = () =>
        t.request(
          '/auth/v1/token?grant_type=refresh_token',
          json(null, { refresh_token: refreshToken }, { apikey: t.ctx.settings.anonKey }),
        );
      // Both requests are started before either is awaited; awaiting them in turn would remove the
      // race.
      const results = await Promise.all([refresh(), refresh()]);
      // Either request may win, so the statuses are sorted before they are compared.
      const statuses = results.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 400], `round ${round}`);
      // The winner's new token died with the session the loser ended.
      const winner = (await results.find((r) => r.status === 200)!.json()) as { refresh_token: string };
      const again = await t.request(
        '/auth/v1/token?grant_type=refresh_token',
        json(null, { refresh_token: winner.refresh_token }, { apikey: t.ctx.settings.anonKey }),
      );
      assert.equal(again.status, 400);
    }
  });

  test('concurrent reviews of one card are both counted', async () => {
    const { token } = await t.signUp();
    const created = await t.request(
      '/v1/cards',
      json(token, { template_type: 'core', payload: { word: 'hello' }, source_type: 'manual' }),
    );
    const { id } = (await created.json()) as { id: string };
    // Six reviews of one card run at once. If two of them read the same old state and both wrote
    // it back plus one, all would still answer 200 but an update would be lost.
    const reviews = await Promise.all(
      Array.from({ length: 6 }, () => t.request(`/v1/cards/${id}/review`, json(token, { rating: 3 }))),
    );
    assert.deepEqual(
      reviews.map((r) => r.status),
      Array(6).fill(200),
    );
    const list = await t.request('/v1/cards', { headers: { authorization: `Bearer ${token}` } });
    const card = ((await list.json()) as { cards: { id: string; reps: number }[] }).cards.find(
      (c) => c.id === id,
    );
    // The count read back afterwards is the real check: a lost update would leave it below 6.
    assert.equal(card?.reps, 6);
  });

  test('the same idempotency key sent twice at once reviews the card once', async () => {
    const { token } = await t.signUp();
    const created = await t.request(
      '/v1/cards',
      json(token, { template_type: 'core', payload: { word: 'tea' }, source_type: 'manual' }),
    );
    const { id } = (await created.json()) as { id: string };
    const key = 'a7f0c1de-0000-4000-8000-000000000001';
    // Both requests carry the same key, as when a client repeats a call whose answer it has not
    // yet seen.
    const both = await Promise.all(
      [0, 1].map(() =>
        t.request(`/v1/cards/${id}/review`, json(token, { rating: 4 }, { 'idempotency-key': key })),
      ),
    );
    // The repeat is answered with 200 as well, not with an error, so the statuses cannot show
    // which request did the work; the count of 1 below shows that one of them did.
    assert.deepEqual(
      both.map((r) => r.status),
      [200, 200],
    );
    const list = await t.request('/v1/cards', { headers: { authorization: `Bearer ${token}` } });
    const card = ((await list.json()) as { cards: { id: string; reps: number }[] }).cards.find(
      (c) => c.id === id,
    );
    assert.equal(card?.reps, 1);
  });

  test('a bulk save is all or nothing, and parallel bulk saves keep every row', async () => {
    const { token } = await t.signUp();
    // The tag and the index make every text different, from "a sentence 0." to "c sentence 299.".
    const bulk = (n: number, tag: string) =>
      t.request(
        '/v1/sentences/bulk',
        json(token, {
          sentences: Array.from({ length: n }, (_, i) => ({ text_en: `${tag} sentence ${i}.` })),
        }),
      );
    const done = await Promise.all([bulk(300, 'a'), bulk(300, 'b'), bulk(300, 'c')]);
    assert.ok(done.every((r) => r.status < 300));
    // The valid sentence comes before the one with a number as its text, so saving row by row
    // until the first error would leave "fine." behind.
    const bad = await t.request(
      '/v1/sentences/bulk',
      json(token, { sentences: [{ text_en: 'fine.' }, { text_en: 42 }] }),
    );
    assert.equal(bad.status, 400);
    // The limit is above the 900 expected rows, so the list is not cut short and a surplus row
    // would show up.
    const list = await t.request('/v1/sentences?limit=1000', {
      headers: { authorization: `Bearer ${token}` },
    });
    const { sentences } = (await list.json()) as { sentences: { text_en: string }[] };
    // The three parallel saves add up to 3 × 300 rows, and the refused one adds none.
    assert.equal(sentences.length, 900);
    assert.ok(!sentences.some((s) => s.text_en === 'fine.'));
  });
});
