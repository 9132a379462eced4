/*
 * Sends requests through the assembled app to check what surrounds the single routes: the body
 * cap, which handler a path reaches, authentication, CORS and the shape of errors. The first group
 * shares one app with a very small body limit and one signed-up account; the second uses a default
 * app, because it looks only at unknown paths. Tests in a group share stored data, so a check for
 * an empty list relies on no earlier test having saved a sentence.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testApp, type TestApp } from './gateway_fixture.js';

describe('routing, limits and CORS of the whole app', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // The cap is 1024 bytes so that a few small chunks exceed it; the other requests of this group
    // have to stay below that.
    t = await testApp({ MIVORA_JSON_BODY_LIMIT: '1024' });
    token = (await t.signUp()).token;
  });
  after(() => t.close());

  const auth = () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

  test('a streamed body without a length is cut off at the cap', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(512));
    let sent = 0;
    // Offers up to 8 × 512 = 4096 bytes, one chunk per pull. The total passes 1024 with the third
    // chunk, at 1536, and no length is announced, so the cap has to be applied while reading.
    const body = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        if (sent++ < 8) ctrl.enqueue(chunk);
        else ctrl.close();
      },
    });
    // Node requires `duplex: 'half'` for a stream as request body; the cast is there because the
    // option is not accepted by the type as written.
    const res = await t.request('/v1/sentences', {
      method: 'POST',
      headers: auth(),
      body,
      duplex: 'half',
    } as RequestInit);
    assert.equal(res.status, 413);
    // The part that arrived before the cut must not have been saved.
    const list = (await (await t.request('/v1/sentences', { headers: auth() })).json()) as {
      sentences: unknown[];
    };
    assert.deepEqual(list.sentences, []);
  });

  test('card generation reaches the language work, not the card routes', async () => {
    const res = await t.request('/v1/cards/generate', {
      method: 'POST',
      headers: auth(),
      body: JSON.stringify({ source_text: 'negotiate', template_type: 'core', lang: 'en' }),
    });
    // Under `/v1/cards/`, `generate` could also be taken for a card's id. The test rules out the
    // answers that would give and leaves the success status open.
    assert.notEqual(res.status, 404);
    assert.ok(!['card not found', 'not_found'].includes(await res.text()));
  });

  test('the language work uses the real bearer check', async () => {
    // Sent without an `authorization` header, unlike the other calls in this group.
    const res = await t.request('/v1/translate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"text":"hi"}',
    });
    assert.equal(res.status, 401);
  });

  test('unknown paths answer a short 404 text', async () => {
    const res = await t.request('/v1/nothing-here', { headers: auth() });
    assert.equal(res.status, 404);
    assert.equal(await res.text(), 'not_found');
  });

  const preflight = (origin: string) =>
    t.request('/v1/sentences', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('CORS: the dev server and our own origin are allowed, others are not', async () => {
    assert.equal(
      (await preflight('http://localhost:8081')).headers.get('access-control-allow-origin'),
      'http://localhost:8081',
    );
    // This is the origin the fixture puts in front of each path, so it counts as the app's own.
    assert.equal(
      (await preflight('http://127.0.0.1:8787')).headers.get('access-control-allow-origin'),
      'http://127.0.0.1:8787',
    );
    // `null` means the header is absent, which makes a browser withhold the response from the
    // page.
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  test('limit must be a sane integer', async () => {
    // Zero, negative, not a number, too large, and a number with text after it. The last would
    // pass as 1 with `parseInt`, so the value must be checked as a whole.
    for (const bad of ['0', '-1', 'abc', '100000', '1;DROP TABLE cards']) {
      const res = await t.request(`/v1/cards?limit=${encodeURIComponent(bad)}`, { headers: auth() });
      assert.equal(res.status, 400, bad);
    }
  });
});

describe('unknown auth and REST paths answer in their clients’ error shapes', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  test('auth', async () => {
    // Auth clients look for `error_code`, while REST clients look for `message`, as the next test
    // checks.
    const res = await t.request('/auth/v1/factors', { headers: { apikey: t.ctx.settings.anonKey } });
    assert.equal(res.status, 404);
    assert.equal(((await res.json()) as { error_code: string }).error_code, 'not_found');
  });

  test('REST', async () => {
    // An unknown table and an unknown function take different path shapes, and both need the JSON
    // error.
    for (const p of ['/rest/v1/users', '/rest/v1/rpc/anything']) {
      const res = await t.request(p, { headers: { apikey: t.ctx.settings.anonKey } });
      assert.equal(res.status, 404, p);
      assert.ok(((await res.json()) as { message: string }).message, p);
    }
  });
});
