// What a hostile client sends in bodies and names: each answers 4xx with a short
// text and stores nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { spawnSync } from 'node:child_process';
import { MAX_JSON_DEPTH } from '../src/http/body.js';
import { espeakVoice } from '../src/tutor/offline/espeak.js';
import { checkText } from '../src/tutor/offline/grammar.js';
import { readSession } from '../src/tutor/offline/prompt_reader.js';
import { scriptedReply } from '../src/tutor/offline/tutor_script.js';
import { testApp, type TestApp } from './gateway_fixture.js';

/**
 * True when both programs are found; the test that needs real audio is skipped otherwise.
 */
const hasSpeech = ['espeak-ng', 'lame'].every((c) => spawnSync('which', [c]).status === 0);
/**
 * Balanced brackets as text: `nested(2)` gives `[[]]`.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('values nested too deeply', () => {
  let t: TestApp;
  let token: string;
  let apikey: string;
  // One app and one account serve the whole group, so the "nothing stored" checks see what any
  // earlier request left behind.
  before(async () => {
    t = await testApp();
    token = (await t.signUp()).token;
    apikey = t.ctx.settings.anonKey;
  });
  after(() => t.close());

  const json = () => ({ authorization: `Bearer ${token}`, apikey, 'content-type': 'application/json' });
  const send = (path: string, method: string, body: string, headers: Record<string, string> = json()) =>
    t.request(path, { method, headers, body });

  test('400 with a message on the card, profile and sign-up routes, and nothing stored', async () => {
    // The bodies are put together as text, so no value this deep has to be built or serialized in
    // the test itself.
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
      // Sign-up is sent without a bearer token, as a new client would; the other routes need one
      // to get past authentication and reach the body check.
      const res = await send(
        path,
        method,
        body,
        withToken ? json() : { apikey, 'content-type': 'application/json' },
      );
      assert.equal(res.status, 400, path);
      assert.match(await res.text(), new RegExp(`nested deeper than ${MAX_JSON_DEPTH} levels`), path);
    }
    // Read back after the whole loop: a status of 400 alone would not show that the write was held
    // back.
    const cards = (await (await t.request('/v1/cards', { headers: json() })).json()) as { cards: unknown[] };
    assert.deepEqual(cards.cards, []);
    const [profile] = (await (
      await t.request('/rest/v1/profiles?select=language_levels', { headers: json() })
    ).json()) as Array<{
      language_levels: unknown;
    }>;
    assert.deepEqual(profile.language_levels, {});
    // The same address can still register, so the refused sign-up did not create the account
    // before looking at its extra data.
    assert.equal(
      (await send('/auth/v1/signup', 'POST', '{"email":"deep@example.com","password":"secret123"}')).status,
      200,
    );
  });

  test('nesting up to the limit is kept whole; brackets inside strings do not count', async () => {
    // The body object and `payload` take one level each, so the value of `x` may use the remaining
    // `MAX_JSON_DEPTH - 2`. Were the limit 10, `inner` would be 8 deep and the whole body exactly
    // 10.
    const inner = nested(MAX_JSON_DEPTH - 2);
    // `s` holds a backslash, a quote and then 160 opening brackets. A depth count that misread the
    // escapes would think the string had ended at that quote and would count the brackets after
    // it.
    const res = await send(
      '/v1/cards',
      'POST',
      JSON.stringify({ payload: { x: JSON.parse(inner), s: '\\"' + '[[[['.repeat(40) } }),
    );
    assert.equal(res.status, 201);
    const card = (await res.json()) as { payload: { x: unknown; s: string } };
    assert.equal(JSON.stringify(card.payload.x), inner);
    // The same two wrapping objects around a value already at the limit make `MAX_JSON_DEPTH + 2`
    // levels, so this one is refused.
    assert.equal(
      (await send('/v1/cards', 'POST', `{"payload":{"x":${nested(MAX_JSON_DEPTH)}}}`)).status,
      400,
    );
  });
});

describe('built-in property names as outside text', () => {
  // A plain object answers to these names through its prototype, so a careless table lookup yields
  // a function or an object where `undefined` was expected.
  const builtIns = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

  test('a voice never reaches espeak-ng as anything but a fixed voice argument', () => {
    // Each falls back to the default voice, as a name missing from the voice table should.
    for (const name of builtIns) assert.equal(espeakVoice(name), 'en-us+f3', name);
    // A known voice still gets its own argument, and capitals in the name do not matter.
    assert.equal(espeakVoice('Onyx'), 'en-us+m7');
  });

  test('a scene with built-in names as role, place and partner: the tutor says the words, not code', async () => {
    for (const name of builtIns) {
      const prompt = [
        'Session type: custom scenario',
        `Learner's role: ${name}`,
        `Place: ${name}`,
        `Set-up: 和 ${name} 聊 ${name}。难度: beginner`,
      ].join('\n');
      // Empty history and empty user text ask for the tutor's opening line, where the scene's
      // words are used.
      const reply = await scriptedReply(readSession(prompt, 'custom_scenario'), [], '', 'call-x', checkText);
      // These patterns are what a built-in function or object turns into when joined to a string.
      assert.ok(!/native code|\[object|function/.test(reply), reply);
      // The name has to appear as ordinary text; a reply that merely dropped it would pass the
      // check above.
      assert.ok(reply.includes(name), reply);
    }
  });

  test('provider sign-in with a built-in name: 400 and no flow stored', async () => {
    const t = await testApp();
    try {
      for (const name of builtIns) {
        // `manual` keeps a redirect as the response itself, so a wrongly started flow would show
        // up as a 3xx status.
        const res = await t.request(`/auth/v1/authorize?provider=${name}&redirect_to=mivora://x`, {
          redirect: 'manual',
        });
        assert.equal(res.status, 400, name);
        assert.equal(((await res.json()) as { error_code: string }).error_code, 'provider_disabled', name);
      }
      // Looks in the table directly, since the response cannot show whether a row was written
      // before the refusal.
      const flows = await t.ctx.services.db.selectFrom('oauth_flows').select('state_hash').execute();
      assert.deepEqual(flows, []);
    } finally {
      await t.close();
    }
  });

  test('a replay with a built-in voice name speaks in the default voice', { skip: !hasSpeech }, async () => {
    const t = await testApp();
    try {
      const { token } = await t.signUp();
      for (const voice of ['__proto__', 'constructor']) {
        const res = await t.request('/v1/tts/replay', {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ text: 'Hello there.', voice }),
        });
        assert.equal(res.status, 200, voice);
        // A small floor that tells real audio from an empty or nearly empty body.
        assert.ok((await res.arrayBuffer()).byteLength > 100, voice);
      }
    } finally {
      await t.close();
    }
  });
});
