import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { AUTH, chatBody, listen, openChatStream, parseEvents, post, tutorApp } from './tutor_fixture.js';
import { OfflineEngine } from '../src/tutor/offline/offline_engine.js';
import { EngineError, sleep, type Engine } from '../src/tutor/engine.js';
import { findOnPath } from '../src/tutor/offline/espeak.js';

const hasSpeech = !!findOnPath('espeak-ng') && !!findOnPath('lame');
const silentOffline = () =>
  new OfflineEngine({
    deltaDelayMs: 0,
    ttsTimeoutMs: 5000,
    ttsConcurrency: 2,
    espeakPath: null,
    lamePath: null,
  });

async function stream(app: ReturnType<typeof tutorApp>, body: unknown) {
  const res = await post(app, '/v1/chat/stream', body);
  const text = await res.text();
  return { res, text, events: res.status === 200 ? parseEvents(text) : [] };
}

const replyOf = (events: { name: string; data: any }[]) =>
  events
    .filter((e) => e.name === 'delta')
    .map((e) => e.data.text)
    .join('');

describe('chat stream, offline engine', () => {
  const app = tutorApp({}, { tutorEngine: silentOffline() });

  test('frames each event as event/data lines and a blank line, in protocol order', async () => {
    const { res, text, events } = await stream(app, chatBody());
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    for (const block of text.split('\n\n').filter(Boolean))
      assert.match(block, /^event: [a-z_]+\ndata: \{.*\}$/);
    assert.ok(text.endsWith('\n\n'));
    const names = events.map((e) => e.name);
    const firstNonDelta = names.findIndex((n) => n !== 'delta');
    assert.ok(firstNonDelta > 1, 'several deltas first');
    assert.deepEqual(names.slice(firstNonDelta), ['tts_error', 'done']);
    assert.match(events.at(-2)!.data.message, /espeak-ng is not installed/);
    assert.deepEqual(events.at(-1)!.data.usage, { prompt_tokens: 0, completion_tokens: 0 });
    // Word-sized deltas that join back to the reply.
    for (const e of events.filter((e) => e.name === 'delta')) assert.match(e.data.text, /^\s?\S+$/);
    assert.match(replyOf(events), /Hazel/);
  });

  test('each mode follows its prompt: lesson sections, role-play tasks, custom scenario', async () => {
    const lessonFirst = await (
      await app.request('/api/lesson/en/l_b_01/prompt?section=first', { headers: AUTH })
    ).json();
    const open = replyOf(
      (
        await stream(
          app,
          chatBody({
            mode: 'lesson',
            ref_id: 'l_b_01',
            section: 'first',
            system_prompt: lessonFirst.system_prompt,
          }),
        )
      ).events,
    );
    assert.match(open, /Ordering Food/);
    assert.match(open, /"menu"/);
    // The learner used "menu": the tutor moves on to the next lesson word.
    const next = replyOf(
      (
        await stream(
          app,
          chatBody({
            mode: 'lesson',
            ref_id: 'l_b_01',
            section: 'first',
            system_prompt: lessonFirst.system_prompt,
            history: [
              { role: 'assistant', content: open },
              { role: 'user', content: 'The menu is long.' },
            ],
            user_text: 'The menu is long.',
          }),
        )
      ).events,
    );
    assert.match(next, /"order"/);

    const second = await (
      await app.request('/api/lesson/en/l_b_01/prompt?section=second', { headers: AUTH })
    ).json();
    const practice = replyOf(
      (
        await stream(
          app,
          chatBody({
            mode: 'lesson',
            ref_id: 'l_b_01',
            section: 'second',
            system_prompt: second.system_prompt,
            user_text: "I'm ready to start",
          }),
        )
      ).events,
    );
    assert.match(practice, /practi[cs]e/i);

    const rp = await (
      await app.request('/v1/roleplay/en/cafe_order/prompt?tutor=Mateo', { headers: AUTH })
    ).json();
    const rpOpen = replyOf(
      (
        await stream(
          app,
          chatBody({ mode: 'role_play', ref_id: 'cafe_order', system_prompt: rp.system_prompt }),
        )
      ).events,
    );
    assert.match(rpOpen, /Mateo/);
    assert.match(rpOpen, /Greet the barista/);
    const rpNext = replyOf(
      (
        await stream(
          app,
          chatBody({
            mode: 'role_play',
            ref_id: 'cafe_order',
            system_prompt: rp.system_prompt,
            history: [{ role: 'assistant', content: rpOpen }],
            user_text: 'Good morning!',
          }),
        )
      ).events,
    );
    assert.match(rpNext, /Order a drink/);

    const sc = await (
      await post(app, '/v1/scenario/prompt', {
        role: '服务员',
        place: '餐厅',
        hint: '和 顾客 聊 点餐。难度: beginner',
        lang: 'en',
        native: 'zh',
      })
    ).json();
    const scOpen = replyOf(
      (
        await stream(
          app,
          chatBody({
            mode: 'custom_scenario',
            ref_id: `scenario-${sc.scenario_id}`,
            system_prompt: sc.system_prompt,
          }),
        )
      ).events,
    );
    assert.match(scOpen, /waiter/);
    assert.match(scOpen, /menu/, 'the tutor plays the customer when the learner is the waiter');
  });

  test('replies react to the learner and recast a grammar slip', async () => {
    const reply = replyOf(
      (
        await stream(
          app,
          chatBody({
            history: [{ role: 'assistant', content: 'What do you usually do on weekends?' }],
            user_text: 'I go to the park yesterday.',
          }),
        )
      ).events,
    );
    assert.match(reply, /I went to the park yesterday\./);
  });

  test('an audio turn says plainly that the offline engine cannot recognise speech', async () => {
    const { events } = await stream(
      app,
      chatBody({
        user_text: undefined,
        user_audio_b64: Buffer.from('fake aac').toString('base64'),
        user_audio_mime: 'audio/mp4',
      }),
    );
    assert.deepEqual(
      events.map((e) => e.name),
      ['error'],
    );
    assert.match(events[0].data.message, /speech recognition is not available/);
    assert.equal(events[0].data.code, 'speech_recognition_unavailable');
    // Settings are for whoever runs the gateway, not for the learner's screen.
    assert.doesNotMatch(JSON.stringify(events[0].data), /MIVORA_|[A-Z]+_[A-Z]+=|\[err\]|Exception/);
  });

  test(
    'speech: one audio event with MP3 bytes when espeak-ng and lame are installed',
    { skip: !hasSpeech && 'espeak-ng or lame missing' },
    async () => {
      const speaking = tutorApp(
        {},
        { tutorEngine: new OfflineEngine({ deltaDelayMs: 0, ttsTimeoutMs: 15000, ttsConcurrency: 2 }) },
      );
      const { events } = await stream(speaking, chatBody());
      const audio = events.filter((e) => e.name === 'audio');
      assert.equal(audio.length, 1);
      const mp3 = Buffer.from(audio[0].data.b64, 'base64');
      assert.ok(mp3.length > 1000);
      assert.ok(
        mp3.subarray(0, 3).toString() === 'ID3' || (mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0),
        'MP3 data',
      );
      assert.equal(events.at(-1)!.name, 'done');
    },
  );
});

describe('chat stream, request errors before the status line', () => {
  const app = tutorApp(
    { MIVORA_CHAT_BODY_LIMIT: '4096', MIVORA_AUDIO_MAX_BYTES: '300' },
    { tutorEngine: silentOffline() },
  );
  const cases: Array<[string, unknown, number, RegExp]> = [
    ['not JSON', '{oops', 400, /not JSON/],
    ['missing call_id', { ...chatBody(), call_id: undefined }, 400, /call_id/],
    ['unknown mode', chatBody({ mode: 'karaoke' }), 400, /mode/],
    ['neither text nor audio', chatBody({ user_text: '  ' }), 400, /user_text or user_audio_b64/],
    [
      'history entry with a bad role',
      chatBody({ history: [{ role: 'system', content: 'x' }] }),
      400,
      /history/,
    ],
    ['audio that is not Base64', chatBody({ user_text: undefined, user_audio_b64: 'ab$d' }), 400, /Base64/],
    [
      'audio over the audio cap',
      chatBody({ user_text: undefined, user_audio_b64: Buffer.alloc(400).toString('base64') }),
      413,
      /audio too large/,
    ],
    [
      'body over the body limit',
      chatBody({ system_prompt: 'x'.repeat(5000) }),
      413,
      /request body too large/,
    ],
  ];
  for (const [name, body, status, text] of cases) {
    test(name, async () => {
      const res = await post(app, '/v1/chat/stream', body);
      assert.equal(res.status, status);
      assert.match(await res.text(), text);
    });
  }
  test('no bearer token: 401 and no work', async () => {
    const res = await post(app, '/v1/chat/stream', chatBody(), { 'Content-Type': 'application/json' });
    assert.equal(res.status, 401);
  });
});

/** An engine whose steps are scripted per test. */
function scriptedEngine(over: Partial<Engine>): Engine {
  const base = silentOffline();
  return Object.assign(Object.create(base), over) as Engine;
}

describe('chat stream hygiene', () => {
  test('keep-alive comments during a slow step; the stream still ends cleanly', async () => {
    const engine = scriptedEngine({
      transcribe: async (_a, _m, signal) => {
        await sleep(120, signal);
        return 'hello there';
      },
    });
    const app = tutorApp({ MIVORA_SSE_KEEPALIVE_MS: '20' }, { tutorEngine: engine });
    const res = await post(
      app,
      '/v1/chat/stream',
      chatBody({ user_text: undefined, user_audio_b64: 'AAAA' }),
    );
    const text = await res.text();
    assert.ok(
      text.indexOf(': keep-alive\n\n') >= 0 &&
        text.indexOf(': keep-alive') < text.indexOf('event: user_transcript'),
    );
    const events = parseEvents(text);
    assert.equal(events[0].name, 'user_transcript');
    assert.equal(events.at(-1)!.name, 'done');
  });

  test('a failure after the status line arrives as an error event', async () => {
    const engine = scriptedEngine({
      streamReply: async (_t, onDelta) => {
        onDelta('Half');
        throw new Error('database on fire at /secret/path');
      },
    });
    const { events } = await stream(tutorApp({}, { tutorEngine: engine }), chatBody());
    assert.deepEqual(
      events.map((e) => e.name),
      ['delta', 'error'],
    );
    assert.deepEqual(
      events[1].data,
      { message: 'internal error', code: 'internal_error' },
      'internal details stay in the log',
    );
    const typed = scriptedEngine({
      streamReply: async () => {
        throw new EngineError(502, 'chat provider answered 500');
      },
    });
    const r2 = await stream(tutorApp({}, { tutorEngine: typed }), chatBody());
    assert.deepEqual(r2.events, [
      { name: 'error', data: { message: 'chat provider answered 500', code: 'provider_error' } },
    ]);
  });

  test('a client that disconnects stops the work behind its stream', async () => {
    let aborted = false;
    let deltas = 0;
    const engine = scriptedEngine({
      streamReply: async (_t, onDelta, signal) => {
        signal.addEventListener('abort', () => (aborted = true));
        for (;;) {
          await sleep(10, signal);
          onDelta(' word');
          deltas++;
        }
      },
    });
    const server = await listen(tutorApp({}, { tutorEngine: engine }));
    try {
      const { reader, cancel } = await openChatStream(server.url, chatBody());
      const first = await reader.read();
      assert.match(new TextDecoder().decode(first.value), /event: delta/);
      cancel();
      for (let i = 0; i < 100 && !aborted; i++) await new Promise((r) => setTimeout(r, 10));
      assert.ok(aborted, 'engine saw the abort');
      const after = deltas;
      await new Promise((r) => setTimeout(r, 60));
      assert.equal(deltas, after, 'no more work after the abort');
    } finally {
      await server.close();
    }
  });
});
