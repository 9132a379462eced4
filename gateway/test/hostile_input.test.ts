// What a hostile client sends in bodies and names: each answers 4xx with a short
// text and stores nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_JSON_DEPTH } from '../src/http/body.js';
import { testApp, type TestApp } from './gateway_fixture.js';

const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('values nested too deeply', () => {
  let t: TestApp;
  let token: string;
  let apikey: string;
  before(async () => {
    t = await testApp();
    token = (await t.signUp()).token;
    apikey = t.ctx.settings.anonKey;
  });
  after(() => t.close());

  const json = () => ({ authorization: `Bearer ${token}`, apikey, 'content-type': 'application/json' });
  const send = (path: string, method: string, body: string, headers = json()) =>
    t.request(path, { method, headers, body });

  test('400 with a message on the card, profile and sign-up routes, and nothing stored', async () => {
    const deep = nested(10_000);
    const cases: Array<[path: string, method: string, body: string, withToken: boolean]> = [
      ['/v1/cards', 'POST', `{"payload":{"x":${deep}}}`, true],
      ['/rest/v1/profiles?id=neq.x', 'PATCH', `{"language_levels":{"en":${deep}}}`, true],
      [
        '/auth/v1/signup',
        'POST',
        `{"email":"deep@example.com","password":"secret123","data":{"x":${deep}}}`,
        false,
      ],
      ['/v1/sentences', 'POST', `{"text_en":"hi","note":${deep}}`, true],
      ['/v1/reader/fetch', 'POST', `{"url":${deep}}`, true],
    ];
    for (const [path, method, body, withToken] of cases) {
      const res = await send(
        path,
        method,
        body,
        withToken ? json() : { apikey, 'content-type': 'application/json' },
      );
      assert.equal(res.status, 400, path);
      assert.match(await res.text(), new RegExp(`nested deeper than ${MAX_JSON_DEPTH} levels`), path);
    }
    const cards = (await (await t.request('/v1/cards', { headers: json() })).json()) as { cards: unknown[] };
    assert.deepEqual(cards.cards, []);
    const [profile] = (await (
      await t.request('/rest/v1/profiles?select=language_levels', { headers: json() })
    ).json()) as Array<{
      language_levels: unknown;
    }>;
    assert.deepEqual(profile.language_levels, {});
    assert.equal(
      (await send('/auth/v1/signup', 'POST', '{"email":"deep@example.com","password":"secret123"}')).status,
      200,
    );
  });

  test('nesting up to the limit is kept whole; brackets inside strings do not count', async () => {
    const inner = nested(MAX_JSON_DEPTH - 2);
    const res = await send(
      '/v1/cards',
      'POST',
      JSON.stringify({ payload: { x: JSON.parse(inner), s: '[[[['.repeat(40) } }),
    );
    assert.equal(res.status, 201);
    const card = (await res.json()) as { payload: { x: unknown; s: string } };
    assert.equal(JSON.stringify(card.payload.x), inner);
    assert.equal(
      (await send('/v1/cards', 'POST', `{"payload":{"x":${nested(MAX_JSON_DEPTH)}}}`)).status,
      400,
    );
  });
});
