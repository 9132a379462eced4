import { MemoryAudioPlayer, MemoryAudioPlayerFactory } from '../../platform/memory';
import type { ApiClient } from '../api';
import { FreeCallRequest, type FreeCallRequestInit, Message, MessageRole } from './chat_models';
import { ChatSession, type ChatSessionOptions } from './chat_session';
import { FAILURE_LINES } from '../../models/error_text';
import { CONNECT_FAILED_TEXT } from './chat_stream';
import { PushStream, bytesOf, chunkedStream, settle, sse } from './chat_test_fixtures';
import { joinMp3 } from './turn_speech';

type Body = Record<string, unknown>;
type Responder = (body: Body) => Response | Promise<Response>;

/** Stands in for the gateway's chat stream: answers each POST with the next responder. */
class FakeChatStream {
  readonly calls: { url: string; headers: Record<string, string>; body: Body }[] = [];
  private readonly _queue: Responder[] = [];

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const body = JSON.parse(String(init?.body)) as Body;
    this.calls.push({ url: String(input), headers: init?.headers as Record<string, string>, body });
    const next = this._queue.shift();
    if (!next) throw new Error('unexpected request');
    return next(body);
  };

  /** The next turn answers with these event blocks in one chunk. */
  events(...blocks: string[]): this {
    this._queue.push(() => new Response(chunkedStream([bytesOf(blocks.join(''))]).stream));
    return this;
  }
  respond(r: Responder): this {
    this._queue.push(r);
    return this;
  }
  get last(): Body {
    return this.calls[this.calls.length - 1].body;
  }
}

function stubApi() {
  return {
    baseUrl: 'http://gw.test',
    fetchLessonPrompt: jest.fn(async () => ({ system_prompt: 'LESSON PROMPT' })),
    fetchRolePlayPrompt: jest.fn(async () => ({ system_prompt: 'RP PROMPT' })),
    ttsReplay: jest.fn(async () => new Uint8Array([9, 9])),
    translate: jest.fn(async () => '你好'),
    getFeedback: jest.fn(async () => ({
      hasErrors: false,
      severity: 'perfect',
      corrected: '',
      explanation: '',
      improvements: [],
    })),
    inspire: jest.fn(async () => [{ text: 'Sure!', translation: null }]),
    fetchCheatSheet: jest.fn(async () => ({
      topic: 't',
      pattern: null,
      ruleSummary: '',
      examples: [],
      vocab: [],
      pitfalls: [],
    })),
  };
}

const config = (over: Partial<FreeCallRequestInit> = {}) =>
  new FreeCallRequest({ callId: 'c1', mode: 'free_call', voice: 'nova', tutorName: 'Ava', ...over });

function setup(extra: Partial<ChatSessionOptions> = {}) {
  const gw = new FakeChatStream();
  const api = stubApi();
  const audio = new MemoryAudioPlayerFactory();
  const logs: string[] = [];
  const onUsage = jest.fn();
  const onResponseDone = jest.fn();
  const session = new ChatSession(api as unknown as ApiClient, {
    audio,
    fetch: gw.fetch,
    log: (l) => logs.push(l),
    onUsage,
    onResponseDone,
    ...extra,
  });
  const statuses: string[] = [];
  session.addListener(() => {
    if (statuses[statuses.length - 1] !== session.status) statuses.push(session.status);
  });
  const player = () => audio.players[audio.players.length - 1];
  return { gw, api, audio, logs, onUsage, onResponseDone, session, statuses, player };
}

async function until(pred: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (pred()) return;
    await settle(1);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const texts = (s: ChatSession) => s.messages.map((m) => [m.id, m.role, m.text, m.partial]);
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('FreeCallRequest.toJson', () => {
  it('lists keys in their fixed order, optional ones only when present, never the system prompt', () => {
    const full = new FreeCallRequest({
      callId: 'id',
      mode: 'lesson',
      refId: 'L1',
      section: 'first',
      voice: 'v',
      nativeLanguage: 'zh',
      tutorName: 'Ava',
      userName: 'Li',
      tutorId: 't1',
      systemPrompt: 'secret',
    }).toJson();
    expect(Object.entries(full)).toEqual([
      ['call_id', 'id'],
      ['mode', 'lesson'],
      ['ref_id', 'L1'],
      ['section', 'first'],
      ['voice', 'v'],
      ['target_language', 'en'],
      ['native_language', 'zh'],
      ['tutor_name', 'Ava'],
      ['user_name', 'Li'],
      ['app_version', '3.1.9'],
      ['number_of_channels', 1],
      ['sample_rate', 16000],
      ['bit_depth', 16],
      ['stt_model', 'whisper-1'],
      ['no_speech_threshold', 0.5],
      ['nll_active', true],
      ['persistent_mode', false],
      ['tutor_id', 't1'],
    ]);
    const minimal = new FreeCallRequest({ callId: 'id', mode: 'free_call', voice: 'v' }).toJson();
    expect(Object.keys(minimal)).not.toEqual(expect.arrayContaining(['ref_id']));
    expect(['ref_id', 'section', 'user_name', 'tutor_id'].filter((k) => k in minimal)).toEqual([]);
    expect(minimal.tutor_name).toBe('Mivora');
  });
});

describe('start and the opening turn', () => {
  it('sends "Hi" with the free-talk prompt and streams the reply', async () => {
    const { gw, api, session, statuses, onResponseDone, onUsage, logs } = setup();
    gw.events(
      sse('delta', { text: 'Hello' }),
      sse('delta', { text: ' there!' }),
      sse('done', { usage: { prompt_tokens: 12.7 } }),
    );
    await session.start('tok', config({ tutorId: 't9' }));

    const call = gw.calls[0];
    expect(call.url).toBe('http://gw.test/v1/chat/stream');
    expect(call.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
    });
    expect(Object.keys(call.body)).toEqual([
      'call_id',
      'mode',
      'system_prompt',
      'voice',
      'tutor_id',
      'temperature',
      'history',
      'user_text',
      'speech',
      'speech_rate',
    ]);
    expect(call.body).toMatchObject({
      call_id: 'c1',
      mode: 'free_call',
      voice: 'nova',
      temperature: 0.7,
      history: [],
      user_text: 'Hi',
      speech: 'sentences',
      speech_rate: 1,
    });
    expect(call.body.system_prompt).toBe(
      'You are Ava, a friendly AI English tutor. Speak naturally in short conversational turns. ' +
        'Keep replies to 1-3 sentences unless the learner asks a longer question.',
    );
    expect(api.fetchLessonPrompt).not.toHaveBeenCalled();
    expect(texts(session)).toEqual([['a-c1-1', 'ai', 'Hello there!', false]]);
    expect(statuses).toEqual(['connecting', 'connected', 'thinking', 'connected']);
    expect(onResponseDone).toHaveBeenCalledTimes(1);
    expect(onUsage).toHaveBeenCalledWith({
      callId: 'c1',
      inputTextTokens: 12,
      inputAudioTokens: 0,
      cachedInputTextTokens: 0,
      cachedInputAudioTokens: 0,
      outputTextTokens: 0,
      outputAudioTokens: 0,
    });
    expect(logs).toContain('[CS] SSE status=200');
    expect(logs.find((l) => l.startsWith('[CS] POST http://gw.test/v1/chat/stream body_len='))).toBeDefined();
  });

  it.each<[string, Partial<FreeCallRequestInit>, string, string]>([
    ['lesson first', { mode: 'lesson', refId: 'L1' }, 'LESSON PROMPT', 'Hi'],
    [
      'lesson second',
      { mode: 'lesson', refId: 'L1', section: 'second' },
      'LESSON PROMPT',
      "I'm ready to start",
    ],
    ['role play', { mode: 'role_play', refId: 'R1' }, 'RP PROMPT', 'Hi'],
    ['own prompt', { mode: 'custom_scenario', systemPrompt: '  Be a barista. ' }, '  Be a barista. ', 'Hi'],
    ['blank own prompt', { systemPrompt: '   ' }, 'You are Ava', 'Hi'],
  ])('%s: resolves the prompt and the opening line', async (_l, over, prompt, opening) => {
    const { gw, api, session } = setup();
    gw.events(sse('delta', { text: 'ok' }));
    await session.start('tok', config(over));
    expect(String(gw.last.system_prompt).startsWith(prompt)).toBe(true);
    expect(gw.last.user_text).toBe(opening);
    if (over.mode === 'lesson')
      expect(api.fetchLessonPrompt).toHaveBeenCalledWith('tok', 'L1', over.section ?? 'first');
    if (over.mode === 'role_play') expect(api.fetchRolePlayPrompt).toHaveBeenCalledWith('tok', 'R1', 'Ava');
  });

  it.each<[string, Partial<FreeCallRequestInit>, object | null, string]>([
    ['lesson without ref id', { mode: 'lesson' }, null, 'ref_id required for mode=lesson'],
    [
      'empty lesson prompt',
      { mode: 'lesson', refId: 'L1' },
      { system_prompt: '' },
      'empty system_prompt for L1',
    ],
    [
      'missing role-play prompt',
      { mode: 'role_play', refId: 'R1' },
      {},
      'empty role_play system_prompt for R1',
    ],
  ])('%s fails the start with status error', async (_l, over, answer, message) => {
    const { gw, api, session, logs } = setup();
    if (answer) {
      api.fetchLessonPrompt.mockResolvedValueOnce(answer as never);
      api.fetchRolePlayPrompt.mockResolvedValueOnce(answer as never);
    }
    await session.start('tok', config(over));
    expect(session.status).toBe('error');
    expect(gw.calls).toHaveLength(0);
    expect(logs.some((l) => l.startsWith(`ChatSession.start err: Error: ${message}\n`))).toBe(true);
  });

  it('ignores start while connected and starts over after stop', async () => {
    const { gw, session } = setup();
    const pending = new PushStream();
    gw.respond(() => new Response(pending.stream));
    const first = session.start('tok', config());
    await until(() => session.status === 'thinking');
    // still thinking: the opening turn is streaming; a start now would be accepted, so stop first
    pending.push(sse('delta', { text: 'one' }));
    pending.close();
    await first;
    expect(session.status).toBe('connected');
    await session.start('tok', config({ callId: 'c2' }));
    expect(gw.calls).toHaveLength(1);

    await session.stop();
    gw.events(sse('delta', { text: 'two' }));
    await session.start('tok2', config({ callId: 'c2' }));
    expect(texts(session)).toEqual([['a-c2-2', 'ai', 'two', false]]);
    expect(gw.calls[1].headers.Authorization).toBe('Bearer tok2');
  });

  it('numbers ids from the session counter, with "noid" before a call id exists', () => {
    const { session } = setup();
    expect(session._newId('u')).toBe('u-noid-1');
    expect(session._newId('a')).toBe('a-noid-2');
  });

  it('does not send a turn before start', async () => {
    const { gw, session } = setup();
    session.sendUserText('hello');
    await settle();
    expect(gw.calls).toHaveLength(0);
  });
});

describe('later turns', () => {
  async function started(extra: Partial<ChatSessionOptions> = {}) {
    const s = setup(extra);
    s.gw.events(sse('delta', { text: 'Hi! How are you?' }));
    await s.session.start('tok', config());
    return s;
  }

  it('a text turn adds the learner line and sends it as history and user_text', async () => {
    const { gw, session } = await started();
    gw.events(sse('delta', { text: 'Great.' }));
    session.sendUserText('   ');
    session.sendUserText('  I am fine ');
    await until(() => session.aiTurns === 2);
    expect(gw.calls).toHaveLength(2);
    expect(gw.last.history).toEqual([
      { role: 'assistant', content: 'Hi! How are you?' },
      { role: 'user', content: 'I am fine' },
    ]);
    expect(gw.last.user_text).toBe('I am fine');
    expect(texts(session)).toEqual([
      ['a-c1-1', 'ai', 'Hi! How are you?', false],
      ['u-c1-2', 'user', 'I am fine', false],
      ['a-c1-3', 'ai', 'Great.', false],
    ]);
    expect([session.aiTurns, session.userTurns]).toEqual([2, 1]);
  });

  it('an audio turn sends Base64 and inserts the transcript before the reply, even after deltas', async () => {
    const { gw, session } = await started();
    gw.events(
      sse('delta', { text: 'Nice' }),
      sse('user_transcript', { text: '  I like tea ' }),
      sse('user_transcript', { text: '   ' }),
      sse('delta', { text: ' choice.' }),
    );
    session.sendUserAudio(new Uint8Array([0, 1, 2, 250, 255]));
    await until(() => session.aiTurns === 2);
    expect(gw.last).toMatchObject({ user_audio_b64: 'AAEC+v8=', user_audio_mime: 'audio/mp4' });
    expect('user_text' in gw.last).toBe(false);
    expect(texts(session).slice(1)).toEqual([
      ['u-c1-3', 'user', 'I like tea', false],
      ['a-c1-2', 'ai', 'Nice choice.', false],
    ]);
  });

  it('a still-streaming reply stays out of the history of a concurrent turn', async () => {
    const { gw, session } = await started();
    const slow = new PushStream();
    gw.respond(() => new Response(slow.stream)).events(sse('delta', { text: 'B' }));
    session.sendUserText('first');
    await until(() => gw.calls.length === 2);
    session.sendUserText('second');
    await until(() => gw.calls.length === 3);
    expect(gw.last.history).toEqual([
      { role: 'assistant', content: 'Hi! How are you?' },
      { role: 'user', content: 'first' },
      { role: 'user', content: 'second' },
    ]);
    slow.push(sse('delta', { text: 'A' }));
    slow.close();
    await until(() => session.aiTurns === 3);
  });

  it.each<[string, string[], string]>([
    [
      'error between deltas',
      [sse('delta', { text: 'Hel' }), sse('error', { message: 'x' }), sse('delta', { text: 'lo' })],
      'Hello',
    ],
    [
      'unknown and unnamed events',
      [sse('message', { text: 'no' }), 'data: {"text":"no"}\n\n', sse('delta', { text: 'yes' })],
      'yes',
    ],
    [
      'non-object data for known events',
      ['event: delta\ndata: [1]\n\nevent: audio\ndata: 5\n\n', sse('delta', { text: 'ok' })],
      'ok',
    ],
  ])('%s', async (_l, blocks, finalText) => {
    const { gw, session, player } = await started();
    gw.events(...blocks);
    session.sendUserText('go');
    await until(() => session.aiTurns === 2);
    expect(session.messages[2].text).toBe(finalText);
    expect(session.status).toBe('connected');
    expect(player().played).toHaveLength(0);
  });

  it.each<[string, string[], string]>([
    [
      'a code the gateway names',
      [sse('error', { code: 'speech_recognition_unavailable', message: 'set MIVORA_ENGINE=openai' })],
      FAILURE_LINES.noHearing,
    ],
    [
      'a known text without a code',
      [sse('error', { message: 'no speech was recognised in the recording; please try again' })],
      FAILURE_LINES.noSpeech,
    ],
    ['an unknown text', [sse('error', { message: 'boom' })], FAILURE_LINES.generic],
    ['data that is not an object', ['event: error\ndata: oops\n\n'], FAILURE_LINES.generic],
    [
      'blank deltas only',
      [sse('delta', { text: '  ' }), sse('error', { message: 'e' })],
      FAILURE_LINES.generic,
    ],
  ])('an error event with %s fails the turn with one Chinese line', async (_l, blocks, line) => {
    const { gw, session, onResponseDone, logs } = await started();
    gw.events(...blocks);
    session.sendUserText('go');
    await until(() => session.messages.length === 3 && !session.messages[2].partial);
    const failed = session.messages[2];
    expect(failed).toMatchObject({ text: line, failed: true, spoken: false });
    expect(session.status).toBe('connected');
    expect([session.aiTurns, session.userTurns]).toEqual([1, 1]);
    expect(onResponseDone).toHaveBeenCalledTimes(1);
    expect(logs.some((l) => l.startsWith('[CS] error event:'))).toBe(true);
    // Left out of what the next turn sends, and no side request works on it.
    session.sendUserText('again');
    await until(() => gw.calls.length === 3);
    expect(gw.last.history).toEqual([
      { role: 'assistant', content: 'Hi! How are you?' },
      { role: 'user', content: 'go' },
      { role: 'user', content: 'again' },
    ]);
    expect(await session.replay(failed)).toBeNull();
    await session.translate(failed);
    expect(gw.calls).toHaveLength(3);
    expect(failed.translating).toBe(false);
  });

  it('a delta forces thinking again; usage is reported only when the reply carried it', async () => {
    const { gw, session, onUsage, onResponseDone, logs } = await started();
    const s = new PushStream();
    gw.respond(() => new Response(s.stream));
    session.sendUserText('go');
    await until(() => session.status === 'thinking');
    await session.stop();
    s.push(sse('tts_error', { message: 'voice down' }));
    s.push(sse('delta', { text: 'x' }));
    await until(() => session.status === 'thinking');
    s.push(sse('done', { usage: { completion_tokens: 5, prompt_tokens: 'many' } }));
    s.close();
    await until(() => session.aiTurns === 2);
    expect(onUsage).toHaveBeenLastCalledWith(
      expect.objectContaining({ inputTextTokens: 0, outputTextTokens: 5 }),
    );
    expect(onUsage).toHaveBeenCalledTimes(1);
    expect(onResponseDone).toHaveBeenCalledTimes(2);
    expect(logs).toContain('tts_error: voice down');
  });

  it.each<[string, Responder, string]>([
    ['connection refused', () => Promise.reject(new TypeError('fetch failed')), CONNECT_FAILED_TEXT],
    [
      'HTTP 400 with an English body',
      () => new Response('x'.repeat(200), { status: 400 }),
      FAILURE_LINES.generic,
    ],
    ['HTTP 503', () => new Response('busy', { status: 503 }), FAILURE_LINES.unavailable],
    ['HTTP 401', () => new Response('invalid token', { status: 401 }), FAILURE_LINES.signedOut],
    [
      'HTTP 413 with a JSON body and code',
      () => new Response('{"code":"too_large","message":"audio too large"}', { status: 413 }),
      FAILURE_LINES.tooLarge,
    ],
    [
      'stream dropped mid-way',
      () =>
        new Response(
          chunkedStream([bytesOf(sse('delta', { text: 'par' }))], new Error('socket hang up')).stream,
        ),
      CONNECT_FAILED_TEXT,
    ],
    [
      'malformed UTF-8',
      () =>
        new Response(
          chunkedStream([bytesOf(sse('delta', { text: 'a' })), new Uint8Array([0xff, 0x0a])]).stream,
        ),
      CONNECT_FAILED_TEXT,
    ],
  ])('%s ends the turn with status error', async (_l, responder, text) => {
    const { gw, session, onUsage, onResponseDone } = await started();
    gw.respond(responder);
    session.sendUserText('go');
    await until(() => session.status === 'error', 'error status');
    expect(session.messages[2]).toMatchObject({ text, partial: false, failed: true });
    expect(session.aiTurns).toBe(1);
    expect(onUsage).not.toHaveBeenCalled();
    expect(onResponseDone).toHaveBeenCalledTimes(1);
  });

  it('a stream failure in the opening turn fails the start', async () => {
    const { gw, session, logs } = setup();
    gw.respond(() => new Response(chunkedStream([], new Error('reset')).stream));
    await session.start('tok', config());
    expect(session.status).toBe('error');
    expect(session.messages[0]).toMatchObject({ text: CONNECT_FAILED_TEXT, partial: false });
    expect(logs.some((l) => l.startsWith('ChatSession.start err: Error: reset'))).toBe(true);
  });
});

describe('speech playback', () => {
  const audioEvent = (bytes: number[]) => sse('audio', { b64: b64(bytes) });

  it('plays only the last audio of a reply, attaches it, and passes through speaking', async () => {
    const { gw, session, statuses, player } = setup();
    gw.events(sse('delta', { text: 'Hi' }), audioEvent([1]), audioEvent([2, 3]));
    const done = session.start('tok', config());
    await until(() => player().playing, 'playback');
    expect(session.status).toBe('speaking');
    expect(player().played).toEqual([
      { kind: 'bytes', bytes: new Uint8Array([2, 3]), mimeType: 'audio/mpeg' },
    ]);
    expect(session.messages[0].audio).toEqual(new Uint8Array([2, 3]));
    player().finish();
    await done;
    expect(statuses).toEqual(['connecting', 'connected', 'thinking', 'speaking', 'connected']);
  });

  it('configures the audio context once and survives a failing play', async () => {
    const { gw, session, player, logs } = setup();
    const configure = jest.fn(async () => undefined);
    (player() as MemoryAudioPlayer & { configureForSpeech: () => Promise<void> }).configureForSpeech =
      configure;
    player().failNextPlay = new Error('decoder');
    gw.events(sse('delta', { text: 'Hi' }), audioEvent([1]));
    await session.start('tok', config());
    expect(logs).toContain('tts playback err: Error: decoder');
    expect(session.status).toBe('connected');
    const replay = session.replay(session.messages[0]);
    await until(() => player().playing);
    player().finish();
    await replay;
    expect(configure).toHaveBeenCalledTimes(1);
    expect(session.amplitude.value).toBe(0);
  });

  it('a newer playback stops the earlier one and keeps speaking; stop ends as stopped', async () => {
    const { gw, session, player } = setup();
    gw.events(sse('delta', { text: 'Hi' }), audioEvent([1]));
    const opening = session.start('tok', config());
    await until(() => player().playing);
    const replay = session.replay(session.messages[0]);
    await opening; // the first wait ends when the replay stops it
    await until(() => player().played.length === 2);
    expect(session.status).toBe('speaking');
    await session.stop();
    await replay;
    expect(session.status).toBe('stopped');
    expect(session.amplitude.value).toBe(0);
  });

  it('releasePlayer ends the playback and the next one uses a fresh player', async () => {
    const { gw, session, audio, player } = setup();
    gw.events(sse('delta', { text: 'Hi' }), audioEvent([1]));
    const opening = session.start('tok', config());
    await until(() => player().playing);
    const first = player();
    await session.releasePlayer();
    await opening;
    expect(first.released).toBe(true);
    expect(session.status).toBe('connected');
    const replay = session.replay(session.messages[0]);
    await until(() => audio.players.length === 2 && player().playing);
    player().finish();
    await replay;
  });

  describe('amplitude', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    it('follows the formula every 60 ms while speaking and is exactly 0 otherwise', async () => {
      const { gw, session, player } = setup({ random: () => 0.5 });
      const seen: number[] = [];
      session.amplitude.addListener(() => seen.push(session.amplitude.value));
      gw.events(sse('delta', { text: 'Hi' }), audioEvent([1]));
      const done = session.start('tok', config());
      await until(() => player().playing);
      expect(session.amplitude.value).toBe(0);
      jest.advanceTimersByTime(59);
      expect(seen).toEqual([]);
      jest.advanceTimersByTime(1 + 60 * 2);
      const f = (k: number) => (Math.sin(0.25 * k * 2.1) * 0.5 + 0.5) * 0.35 + 0.4 + 0.5 * 0.15;
      expect(seen).toHaveLength(3);
      seen.forEach((v, i) => expect(v).toBeCloseTo(f(i + 1), 12));
      player().finish();
      await done;
      expect(session.amplitude.value).toBe(0);
      jest.advanceTimersByTime(600);
      expect(seen).toHaveLength(4);
    });

    it.each([[0], [0.999999]])('stays within [0.1, 0.95] with random %p', async (r) => {
      const { gw, session, player } = setup({ random: () => r });
      gw.events(sse('delta', { text: 'Hi' }), audioEvent([1]));
      void session.start('tok', config());
      await until(() => player().playing);
      for (let i = 0; i < 200; i++) {
        jest.advanceTimersByTime(60);
        expect(session.amplitude.value).toBeGreaterThanOrEqual(0.1);
        expect(session.amplitude.value).toBeLessThanOrEqual(0.95);
      }
      session.dispose();
    });
  });
});

describe('speech by sentence', () => {
  const part = (seq: number, bytes: number[]) =>
    sse('audio_part', { seq, b64: b64(bytes), mime: 'audio/mpeg', text: `s${seq}` });
  const everyPlay = (audio: MemoryAudioPlayerFactory) =>
    audio.players.flatMap((p) => p.played).map((src) => Array.from((src as { bytes: Uint8Array }).bytes));

  /** A started call whose next turn streams from `push`. */
  async function streaming(extra: Partial<ChatSessionOptions> = {}) {
    const s = setup(extra);
    s.gw.events(sse('delta', { text: 'Hello.' }));
    await s.session.start('tok', config());
    const push = new PushStream();
    s.gw.respond(() => new Response(push.stream));
    s.session.sendUserText('hi');
    await until(() => s.gw.calls.length === 2, 'second turn');
    return { ...s, push };
  }

  it('plays the parts in order while the reply streams, then keeps them joined for a replay', async () => {
    const { session, push, player, api, audio, statuses, onResponseDone } = await streaming();
    statuses.length = 0;
    push.push(sse('delta', { text: 'Nice.' }) + part(0, [1, 2]));
    await until(() => player().playing, 'first part');
    expect(session.status).toBe('speaking');
    // More text while the first sentence is spoken: the line grows, the tutor is still speaking.
    push.push(sse('delta', { text: ' Tell me more.' }) + part(1, [3]));
    await until(() => session.messages[2].text === 'Nice. Tell me more.');
    expect(session.status).toBe('speaking');
    expect(everyPlay(audio)).toEqual([[1, 2]]);
    player().finish();
    await until(() => everyPlay(audio).length === 2, 'second part');
    player().finish();
    await settle();
    // Waiting for the next sentence the tutor is still speaking, and the reply still streaming.
    expect([session.status, session.replying]).toEqual(['speaking', true]);
    push.push(sse('delta', { text: ' Go on!' }) + part(2, [4]) + sse('done', {}));
    push.close();
    await until(() => player().playing);
    expect(session.messages[2]).toMatchObject({ partial: false, text: 'Nice. Tell me more. Go on!' });
    expect(onResponseDone).toHaveBeenCalledTimes(1);
    player().finish();
    await until(() => session.status === 'connected');
    expect(onResponseDone).toHaveBeenCalledTimes(2);
    expect(statuses).toEqual(['speaking', 'connected']);
    expect(session.replying).toBe(false);
    expect(everyPlay(audio)).toEqual([[1, 2], [3], [4]]);

    expect(session.messages[2].audio).toEqual(new Uint8Array([1, 2, 3, 4]));
    const replay = session.replay(session.messages[2]);
    await until(() => everyPlay(audio).length === 4);
    expect(everyPlay(audio)[3]).toEqual([1, 2, 3, 4]);
    player().finish();
    await replay;
    expect(api.ttsReplay).not.toHaveBeenCalled();
  });

  it.each([
    ['pause', (s: ChatSession) => s.stop()],
    ['recording', (s: ChatSession) => s.releasePlayer()],
    ['leaving', async (s: ChatSession) => s.dispose()],
  ])('%s stops the part playing and drops the queued and later ones', async (_name, act) => {
    const { session, push, player, audio } = await streaming();
    push.push(sse('delta', { text: 'One. Two. Three.' }) + part(0, [1]) + part(1, [2]));
    await until(() => player().playing);
    await act(session);
    expect(player().playing).toBe(false);
    try {
      push.push(part(2, [3]) + sse('done', {}));
      push.close();
    } catch {
      // leaving closed the stream with the call
    }
    await settle(20);
    expect(everyPlay(audio)).toEqual([[1]]);
    expect(session.amplitude.value).toBe(0);
    if (!session.disposed) expect(session.messages[2].audio).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a part without speech leaves the reply without joined audio; a replay asks for it at the call rate', async () => {
    const { session, push, player, api } = await streaming({ speechRate: 0.8 });
    expect(session.speechRate).toBe(0.8);
    push.push(
      sse('delta', { text: 'One. Two.' }) +
        part(0, [1]) +
        sse('tts_error', { seq: 1, message: 'speech provider answered 500' }) +
        sse('done', {}),
    );
    push.close();
    await until(() => player().playing);
    player().finish();
    await until(() => session.status === 'connected');
    expect(session.messages[2].audio).toBeNull();
    const replay = session.replay(session.messages[2]);
    await until(() => player().played.length === 2);
    player().finish();
    await replay;
    expect(api.ttsReplay).toHaveBeenCalledWith('tok', 'One. Two.', 'nova', 0.8);
  });

  it('asking the tutor to slow down makes the rest of the call slow', async () => {
    const { session, push, gw } = await streaming();
    expect(gw.calls[1].body.speech_rate).toBe(1);
    const seen: number[] = [];
    session.addListener(() => seen.push(session.speechRate));
    push.push(sse('speech_rate', { rate: 0.8 }) + sse('delta', { text: 'Sure.' }) + sse('done', {}));
    push.close();
    await until(() => session.status === 'connected');
    expect(session.speechRate).toBe(0.8);
    expect(seen).toContain(0.8);
    gw.events(sse('delta', { text: 'OK.' }));
    session.sendUserText('thanks');
    await until(() => gw.calls.length === 3);
    expect(gw.last).toMatchObject({ speech: 'sentences', speech_rate: 0.8 });
    // An unknown rate changes nothing.
    session.setSpeechRate(1);
    gw.events(sse('speech_rate', { rate: 3 }), sse('delta', { text: 'Fine.' }));
    session.sendUserText('again');
    await until(() => session.aiTurns === 4);
    expect(session.speechRate).toBe(1);
  });
});

describe('joinMp3', () => {
  const id3 = (size: number) => [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, size];
  it.each([
    [
      'frames follow one another',
      [
        [0xff, 1],
        [0xff, 2],
      ],
      [0xff, 1, 0xff, 2],
    ],
    [
      'a tag at the start of a later part is left out',
      [
        [...id3(2), 7, 7, 0xff, 1],
        [...id3(1), 9, 0xff, 2],
      ],
      [...id3(2), 7, 7, 0xff, 1, 0xff, 2],
    ],
    ['a part that is only a broken tag', [[0xff], [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 120]], [0xff]],
  ])('%s', (_name, parts, want) => {
    expect(Array.from(joinMp3(parts.map((p) => new Uint8Array(p))))).toEqual(want);
  });
});

describe('side requests', () => {
  async function conversation() {
    const s = setup();
    s.gw.events(sse('delta', { text: 'a1' }));
    await s.session.start('tok', config({ refId: null, nativeLanguage: 'zh' }));
    for (const n of [1, 2, 3]) {
      s.gw.events(sse('delta', { text: `a${n + 1}` }));
      s.session.sendUserText(`u${n}`);
      await until(() => s.session.aiTurns === n + 1);
    }
    return s;
  }

  it('the snapshot holds the last four finished messages', async () => {
    const { gw, api, session } = await conversation();
    gw.respond(() => new Response(new PushStream().stream));
    session.sendUserText('u4');
    await until(() => gw.calls.length === 5);
    await session.inspire(3);
    expect(api.inspire).toHaveBeenCalledWith({
      count: 3,
      token: 'tok',
      nativeLanguage: 'zh',
      history: [
        { role: 'assistant', content: 'a3' },
        { role: 'user', content: 'u3' },
        { role: 'assistant', content: 'a4' },
        { role: 'user', content: 'u4' },
      ],
    });
    session.dispose();
  });

  it('replay: tutor lines only; fetches speech once, then replays it', async () => {
    const { api, session, player } = await conversation();
    const [ai, user] = session.messages;
    await session.replay(user);
    expect(api.ttsReplay).not.toHaveBeenCalled();
    for (let i = 0; i < 2; i++) {
      const r = session.replay(ai);
      await until(() => player().playing);
      player().finish();
      await r;
    }
    expect(api.ttsReplay).toHaveBeenCalledTimes(1);
    expect(api.ttsReplay).toHaveBeenCalledWith('tok', 'a1', 'nova', 1);
    expect(ai.audio).toEqual(new Uint8Array([9, 9]));
    expect(player().played).toHaveLength(2);
  });

  it('replay failure plays nothing', async () => {
    const { api, session, player, logs } = await conversation();
    api.ttsReplay.mockRejectedValueOnce(new Error('tts_replay 500: x'));
    expect(await session.replay(session.messages[0])).toEqual(new Error('tts_replay 500: x'));
    expect(player().played).toHaveLength(0);
    expect(logs).toContain('replay err: Error: tts_replay 500: x');
  });

  it('translate: two quick taps send one request; a failure is no translation and may be retried', async () => {
    const { api, session, logs } = await conversation();
    const [m0, m1] = session.messages;
    await Promise.all([session.translate(m0), session.translate(m0)]);
    expect(api.translate).toHaveBeenCalledTimes(1);
    expect(api.translate).toHaveBeenCalledWith('tok', 'zh', 'a1');
    expect(m0).toMatchObject({ translation: '你好', translating: false });
    api.translate.mockRejectedValueOnce(new Error('down'));
    await session.translate(m1);
    expect(m1).toMatchObject({ translation: null, translationFailed: true, translating: false });
    expect(logs).toContain('translate err: Error: down');
    await session.translate(m1);
    expect(m1).toMatchObject({ translation: '你好', translationFailed: false });
    expect(api.translate).toHaveBeenCalledTimes(3);
  });

  it('feedback: learner lines only; a failure clears the flag so it can be retried', async () => {
    const { api, session } = await conversation();
    const [ai, user] = session.messages;
    await session.getFeedback(ai);
    expect(api.getFeedback).not.toHaveBeenCalled();
    api.getFeedback.mockRejectedValueOnce(new Error('down'));
    const flags: boolean[] = [];
    user.addListener(() => flags.push(user.loadingFeedback));
    expect(await session.getFeedback(user)).toEqual(new Error('down'));
    expect(flags).toEqual([true, false]);
    await session.getFeedback(user);
    expect(user.feedback).toMatchObject({ severity: 'perfect' });
    expect(api.getFeedback).toHaveBeenLastCalledWith(
      expect.objectContaining({ userText: 'u1', nativeLanguage: 'zh' }),
    );
    await session.getFeedback(user);
    expect(api.getFeedback).toHaveBeenCalledTimes(2);
  });

  it('inspire and cheat sheet never fail', async () => {
    const { api, session, logs } = await conversation();
    api.inspire.mockRejectedValueOnce(new Error('x'));
    expect(await session.inspire(3)).toEqual([]);
    expect(await session.fetchCheatSheet()).toBeNull();
    expect(api.fetchCheatSheet).not.toHaveBeenCalled();
    expect(logs).toContain('inspire err: Error: x');
  });

  it('cheat sheet asks for the reference id in the native language', async () => {
    const { gw, api, session, logs } = setup();
    gw.events(sse('delta', { text: 'ok' }));
    await session.start('tok', config({ mode: 'lesson', refId: 'L7', nativeLanguage: 'ja' }));
    expect(await session.fetchCheatSheet()).toMatchObject({ topic: 't' });
    expect(api.fetchCheatSheet).toHaveBeenCalledWith('tok', 'L7', 'ja');
    api.fetchCheatSheet.mockRejectedValueOnce(new Error('404'));
    expect(await session.fetchCheatSheet()).toBeNull();
    expect(logs).toContain('cheat_sheet err: Error: 404');
  });

  it('do nothing before start', async () => {
    const { api, session } = setup();
    const m = new Message({ id: 'x', role: MessageRole.ai, text: 'hi' });
    await session.replay(m);
    await session.translate(m);
    expect(await session.inspire(2)).toEqual([]);
    expect(await session.fetchCheatSheet()).toBeNull();
    expect(
      Object.values(api).filter((f) => typeof f === 'function' && (f as jest.Mock).mock.calls.length > 0),
    ).toEqual([]);
  });
});

describe('dispose', () => {
  it('drops listeners and aborts a streaming reply so nothing plays after the call', async () => {
    const { gw, session, player, statuses } = setup();
    const s = new PushStream();
    gw.respond(() => new Response(s.stream));
    const opening = session.start('tok', config());
    await until(() => session.status === 'thinking');
    s.push(sse('delta', { text: 'Hi' }));
    s.push(sse('audio', { b64: b64([1]) }));
    const seen = statuses.length;
    session.dispose();
    await opening;
    expect(s.cancelled).toBe(true);
    expect(player().played).toHaveLength(0);
    expect(player().released).toBe(true);
    expect(statuses).toHaveLength(seen);
  });
});

describe('messages', () => {
  it('is an unmodifiable copy that changes identity only when the list changes', async () => {
    const { gw, session } = setup();
    gw.events(sse('delta', { text: 'a' }), sse('delta', { text: 'b' }));
    await session.start('tok', config());
    const view = session.messages;
    expect(Object.isFrozen(view)).toBe(true);
    expect(session.messages).toBe(view);
    gw.events(sse('delta', { text: 'c' }));
    session.sendUserText('x');
    expect(session.messages).not.toBe(view);
    await until(() => session.aiTurns === 2);
  });
});
