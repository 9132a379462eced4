import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { AUTH, chatBody, listen, parseEvents, post, tutorApp } from './tutor_fixture.js';
import { FAKE_MP3, startFakeOpenAi, type FakeOpenAi } from './fake_openai.js';
import { retryDelayMs } from '../src/tutor/openai/openai_engine.js';

let fake: FakeOpenAi;
let app: ReturnType<typeof tutorApp>;

before(async () => {
  fake = await startFakeOpenAi();
  app = tutorApp({
    MIVORA_ENGINE: 'openai',
    OPENAI_BASE_URL: fake.baseUrl,
    OPENAI_API_KEY: 'sk-test-key',
    OPENAI_CHAT_MODEL: 'fake-chat',
    OPENAI_TTS_MODEL: 'fake-tts',
  });
});
after(() => fake.close());

const reset = (over: Partial<FakeOpenAi['behaviour']> = {}) => {
  fake.requests.length = 0;
  Object.assign(
    fake.behaviour,
    {
      chatStatus: 200,
      breakAfterChunks: null,
      cutCleanly: false,
      chunkDelayMs: 0,
      firstChunkDelayMs: 0,
      speechStatus: 200,
      speechDelayMs: 0,
      speechMsPerChar: 0,
      speechFailsFor: [],
      jsonOverride: null,
      transcribeDelayMs: 0,
      omitDone: false,
      busyTimes: 0,
      busyStatus: 429,
      busyRetryAfter: null,
    },
    over,
  );
};

async function events(body: unknown) {
  const res = await post(app, '/v1/chat/stream', body);
  assert.equal(res.status, 200);
  return parseEvents(await res.text());
}

describe('openai engine: chat stream', () => {
  test('text turn: deltas from the model, one audio event in the request voice, done with usage', async () => {
    reset();
    const history = [
      { role: 'assistant', content: 'How was your day?' },
      { role: 'user', content: 'It was fine.' },
    ];
    const evs = await events(chatBody({ history, user_text: 'It was fine.', voice: 'shimmer' }));
    const names = evs.map((e) => e.name);
    assert.deepEqual(names.slice(-2), ['audio', 'done']);
    assert.equal(
      evs
        .filter((e) => e.name === 'delta')
        .map((e) => e.data.text)
        .join(''),
      fake.behaviour.reply,
    );
    assert.deepEqual(Buffer.from(evs.at(-2)!.data.b64, 'base64'), FAKE_MP3);
    assert.deepEqual(evs.at(-1)!.data.usage, { prompt_tokens: 42, completion_tokens: 9 });

    const chat = fake.requests.find((r) => r.path === '/v1/chat/completions')!;
    assert.equal(chat.authorization, 'Bearer sk-test-key');
    assert.equal(chat.json.model, 'fake-chat');
    assert.equal(chat.json.stream, true);
    // The learner's line is sent once, after the system prompt and the earlier history.
    assert.deepEqual(
      chat.json.messages.map((m: any) => m.role),
      ['system', 'assistant', 'user'],
    );
    assert.equal(chat.json.messages.at(-1).content, 'It was fine.');
    const speech = fake.requests.find((r) => r.path === '/v1/audio/speech')!;
    assert.deepEqual(
      { model: speech.json.model, voice: speech.json.voice, input: speech.json.input },
      { model: 'fake-tts', voice: 'shimmer', input: fake.behaviour.reply },
    );
  });

  test('audio turn: the transcript comes first and becomes the learner line', async () => {
    reset();
    const evs = await events(
      chatBody({
        user_text: undefined,
        user_audio_b64: Buffer.from('pretend aac bytes').toString('base64'),
        user_audio_mime: 'audio/mp4',
      }),
    );
    assert.deepEqual(evs[0], { name: 'user_transcript', data: { text: 'I went to the park yesterday.' } });
    assert.equal(evs[1].name, 'delta');
    const stt = fake.requests.find((r) => r.path === '/v1/audio/transcriptions')!;
    assert.match(stt.contentType ?? '', /^multipart\/form-data/);
    const chat = fake.requests.find((r) => r.path === '/v1/chat/completions')!;
    assert.equal(chat.json.messages.at(-1).content, 'I went to the park yesterday.');
  });

  test('provider failures become error or tts_error events', async () => {
    reset({ chatStatus: 500 });
    let evs = await events(chatBody());
    assert.equal(evs.length, 1);
    assert.equal(evs[0].name, 'error');
    assert.match(evs[0].data.message, /chat provider answered 500/);
    assert.doesNotMatch(evs[0].data.message, /sk-test-key/);

    reset({ breakAfterChunks: 2 });
    evs = await events(chatBody());
    assert.deepEqual(
      evs.map((e) => e.name),
      ['delta', 'delta', 'error'],
    );

    reset({ speechStatus: 503 });
    evs = await events(chatBody());
    assert.deepEqual(
      evs.slice(-2).map((e) => e.name),
      ['tts_error', 'done'],
    );
    assert.match(evs.at(-2)!.data.message, /speech provider answered 503/);
  });

  test("by sentence: one speech request per sentence, in order, at the learner's rate", async () => {
    reset({ reply: 'Nice to see you. Shall we talk about food? I love noodles.' });
    try {
      const evs = await events(chatBody({ speech: 'sentences', speech_rate: 0.8 }));
      const parts = evs.filter((e) => e.name === 'audio_part');
      assert.deepEqual(
        parts.map((e) => [e.data.seq, e.data.text]),
        [
          [0, 'Nice to see you.'],
          [1, 'Shall we talk about food?'],
          [2, 'I love noodles.'],
        ],
      );
      assert.deepEqual(Buffer.from(parts[0].data.b64, 'base64'), FAKE_MP3);
      const speech = fake.requests.filter((r) => r.path === '/v1/audio/speech').map((r) => r.json);
      assert.deepEqual(speech.map((j) => [j.input, j.speed]).sort(), [
        ['I love noodles.', 0.8],
        ['Nice to see you.', 0.8],
        ['Shall we talk about food?', 0.8],
      ]);
      // At the normal rate the request carries no speed, as it always did.
      reset();
      await events(chatBody({ speech_rate: 1 }));
      assert.equal('speed' in fake.requests.find((r) => r.path === '/v1/audio/speech')!.json, false);
    } finally {
      fake.behaviour.reply = 'Hello from the fake model, nice to meet you.';
    }
  });

  test('a client that disconnects closes the upstream model stream', async () => {
    reset({ chunkDelayMs: 40 });
    const server = await listen(app);
    try {
      const client = new AbortController();
      const res = await fetch(`${server.url}/v1/chat/stream`, {
        method: 'POST',
        headers: AUTH,
        body: JSON.stringify(chatBody()),
        signal: client.signal,
      });
      const reader = res.body!.getReader();
      await reader.read();
      client.abort();
      for (let i = 0; i < 100 && fake.abandonedStreams === 0; i++)
        await new Promise((r) => setTimeout(r, 10));
      assert.equal(fake.abandonedStreams, 1);
    } finally {
      await server.close();
    }
  });
});

describe('openai engine: the provider link', () => {
  const chatRequests = () => fake.requests.filter((r) => r.path === '/v1/chat/completions').length;

  test('a stream that ends after its finish reason completes without [DONE]; one cut before it does not', async () => {
    reset({ omitDone: true });
    let evs = await events(chatBody());
    assert.deepEqual(
      evs.slice(-2).map((e) => e.name),
      ['audio', 'done'],
    );
    assert.deepEqual(evs.at(-1)!.data.usage, { prompt_tokens: 42, completion_tokens: 9 });

    for (const cutCleanly of [true, false]) {
      reset({ breakAfterChunks: 3, cutCleanly });
      evs = await events(chatBody());
      assert.deepEqual(
        evs.map((e) => e.name),
        ['delta', 'delta', 'delta', 'error'],
      );
      assert.match(evs[3].data.message, cutCleanly ? /chat stream ended early/ : /chat stream broke off/);
      // Deltas were sent, so the turn is never started again.
      assert.equal(chatRequests(), 1);
    }
  });

  // name, how the provider is busy, chat requests made, whether the turn completes, least wait (ms)
  const cases: Array<[string, Partial<FakeOpenAi['behaviour']>, number, boolean, number]> = [
    ['429, Retry-After 1 s: one retry after the pause', { busyTimes: 1, busyRetryAfter: '1' }, 2, true, 1000],
    ['503 without Retry-After: retried once after 500 ms', { busyTimes: 1, busyStatus: 503 }, 2, true, 500],
    ['busy twice: the second answer is the error', { busyTimes: 2, busyRetryAfter: '0' }, 2, false, 0],
    ['Retry-After 5 s: no retry, the error at once', { busyTimes: 1, busyRetryAfter: '5' }, 1, false, 0],
    ['500 is not a busy answer', { busyTimes: 1, busyStatus: 500 }, 1, false, 0],
  ];
  for (const [name, busy, requests, ok, waited] of cases)
    test(name, async () => {
      reset(busy);
      const started = Date.now();
      const evs = await events(chatBody());
      assert.equal(chatRequests(), requests);
      if (ok) {
        assert.equal(evs.at(-1)!.name, 'done');
        assert.ok(Date.now() - started >= waited - 20, `waited ${Date.now() - started} ms`);
      } else {
        assert.deepEqual(
          evs.map((e) => e.name),
          ['error'],
        );
        assert.match(evs[0].data.message, new RegExp(`chat provider answered ${busy.busyStatus ?? 429}`));
      }
    });

  test('the pause before a retry reads seconds or an HTTP date, and refuses waits over 2 s', () => {
    const now = Date.parse('2030-01-01T00:00:00Z');
    const table: Array<[number, string | null, number | null]> = [
      [429, null, 500],
      [503, '', 500],
      [429, '2', 2000],
      [429, '1.5', 1500],
      [429, '3', null],
      [503, 'Tue, 01 Jan 2030 00:00:01 GMT', 1000],
      [503, 'Tue, 01 Jan 2030 00:01:00 GMT', null],
      [429, 'soon', 500],
      [500, null, null],
      [502, '1', null],
    ];
    for (const [status, header, want] of table)
      assert.equal(retryDelayMs(status, header, now), want, `${status} ${header}`);
  });
});

describe('openai engine: JSON-mode side tasks', () => {
  test('each answer has the shape the app reads', async () => {
    reset();
    const tr = await post(app, '/v1/translate', {
      text: 'Hello world',
      target_lang: 'zh',
      source_lang: 'en',
    });
    assert.deepEqual(await tr.json(), { translation: '你好，世界' });
    const json = fake.requests.at(-1)!.json;
    assert.deepEqual(json.response_format, { type: 'json_object' });

    const fb = await (
      await post(app, '/v1/feedback', {
        user_text: 'He go to school.',
        target_language: 'en',
        native_language: 'zh',
        context: [],
      })
    ).json();
    assert.deepEqual(Object.keys(fb).sort(), [
      'corrected',
      'explanation',
      'has_errors',
      'improvements',
      'severity',
    ]);

    const ins = await (
      await post(app, '/v1/inspire', { target_language: 'en', native_language: 'zh', history: [], count: 3 })
    ).json();
    assert.deepEqual(
      ins.suggestions.map((s: any) => s.text),
      ['I like tea.', 'Sounds good!'],
      'blank suggestions are dropped',
    );

    const card = await (
      await post(app, '/v1/cards/generate', { source_text: 'apple', template_type: 'core', lang: 'en' })
    ).json();
    assert.equal(card.payload.word, 'apple');

    const art = await (
      await post(app, '/v1/article/extract', {
        text: 'However, it rained. '.repeat(5),
        lang: 'en',
        native: 'zh',
      })
    ).json();
    assert.deepEqual(art.items[0], {
      id: 1,
      emoji: '🔗',
      category: '连接词',
      quote: 'However, it rained.',
      learn_point: '转折',
      variations: ['Still, it rained.'],
    });

    const top = await (
      await post(app, '/v1/article/top5', {
        items: [{ id: 1, emoji: 'x', category: 'c', quote: 'q', learn_point: 'l', variations: [] }],
      })
    ).json();
    assert.deepEqual(top, { top5_ids: [1] }, 'duplicate and unknown ids are dropped');

    const recap = await (
      await post(app, '/v1/scenario/recap', {
        transcript: [{ role: 'user', text: 'Hi' }],
        role: 'a',
        place: 'b',
        hint: 'c',
        lang: 'en',
        native: 'zh',
      })
    ).json();
    assert.deepEqual(recap.key_expressions[0], {
      en: 'Could I see the menu?',
      zh: '我能看看菜单吗？',
      note: null,
    });
  });

  test('a long recap sends only the latest lines and says that earlier ones were left out', async () => {
    reset();
    const transcript = Array.from({ length: 3000 }, (_, i) => ({
      role: 'user',
      text: `line ${i} `.repeat(4),
    }));
    const res = await post(app, '/v1/scenario/recap', { transcript, role: 'a', place: 'b', hint: 'c' });
    assert.equal(res.status, 200);
    const sent = fake.requests.at(-1)!.json;
    assert.match(sent.messages[0].content, /omitted_earlier_lines/);
    const input = JSON.parse(sent.messages[1].content);
    assert.ok(input.omitted_earlier_lines > 0);
    assert.equal(input.transcript.length + input.omitted_earlier_lines, 3000);
    assert.equal(input.transcript.at(-1).text, transcript.at(-1)!.text);
  });

  test('an answer of the wrong shape is a 502 with a clear text', async () => {
    reset({ jsonOverride: 'not json at all' });
    const res = await post(app, '/v1/translate', { text: 'Hello', target_lang: 'zh' });
    assert.equal(res.status, 502);
    assert.match(await res.text(), /translate provider returned an answer of the wrong shape/);
  });

  test('speech replay returns the provider MP3', async () => {
    reset();
    const res = await post(app, '/v1/tts/replay', { text: 'Hello again', voice: 'nova' });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'audio/mpeg');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), FAKE_MP3);
  });
});
