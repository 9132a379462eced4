// ChatSession against a running gateway: real HTTP, real event streams. Each case runs
// against the offline engine and against the openai engine backed by a local fake model.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient } from '@supabase/supabase-js';

import { startFakeOpenAi, type FakeOpenAi } from '../../../gateway/test/fake_openai';
import { FAILURE_LINES } from '../../src/models/error_text';
import { MemoryAudioPlayer, MemoryAudioPlayerFactory } from '../../src/platform/memory';
import type { AudioSource } from '../../src/platform/ports';
import { ApiClient, type BackendUsage } from '../../src/services/api';
import { FreeCallRequest, type FreeCallRequestInit } from '../../src/services/chat/chat_models';
import { ChatSession } from '../../src/services/chat/chat_session';
import { CONNECT_FAILED_TEXT } from '../../src/services/chat/chat_stream';
import { joinMp3 } from '../../src/services/chat/turn_speech';
import { startGateway, type TestGateway } from './harness';

jest.setTimeout(30_000);

/** Players whose playback "ends" shortly after it starts, so turns run to their end. */
class AutoFinishPlayers extends MemoryAudioPlayerFactory {
  create(): MemoryAudioPlayer {
    const p = super.create();
    const play = p.play.bind(p);
    p.play = async (source: AudioSource) => {
      await play(source);
      setTimeout(() => p.finish(), 5);
    };
    return p;
  }
}

interface Harness {
  session: ChatSession;
  audio: AutoFinishPlayers;
  logs: string[];
  usage: BackendUsage[];
  done: jest.Mock;
}

function newSession(baseUrl: string): Harness {
  const audio = new AutoFinishPlayers();
  const logs: string[] = [];
  const usage: BackendUsage[] = [];
  const done = jest.fn();
  const session = new ChatSession(new ApiClient(baseUrl), {
    audio,
    log: (l) => logs.push(l),
    onUsage: (u) => usage.push(u),
    onResponseDone: done,
  });
  return { session, audio, logs, usage, done };
}

let callSeq = 0;
const request = (over: Partial<FreeCallRequestInit> = {}) =>
  new FreeCallRequest({
    callId: `call-${++callSeq}`,
    mode: 'free_call',
    voice: 'alloy',
    tutorName: 'Ava',
    ...over,
  });

async function until(pred: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (pred()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const played = (h: Harness) => h.audio.players.flatMap((p) => p.played);
const sawTtsError = (h: Harness) => h.logs.some((l) => l.startsWith('tts_error: '));

/**
 * Either the opening reply's speech was played sentence by sentence and attached as the parts
 * joined, or the gateway said why there was none.
 */
function expectOpeningSpeechOrReason(h: Harness): void {
  if (sawTtsError(h)) return;
  const audio = h.session.messages[0].audio;
  expect(audio?.length).toBeGreaterThan(0);
  const parts = played(h).map((p) => (p as { bytes: Uint8Array }).bytes);
  expect(parts.length).toBeGreaterThan(0);
  const joinedRuns = parts.map((_, k) => Buffer.from(joinMp3(parts.slice(0, k + 1))));
  expect(joinedRuns).toContainEqual(Buffer.from(audio!));
}

describe.each([['offline'], ['openai']] as const)('ChatSession with the %s engine', (engine) => {
  let gw: TestGateway;
  let fake: FakeOpenAi | undefined;
  let token: string;

  beforeAll(async () => {
    if (engine === 'openai') {
      fake = await startFakeOpenAi();
      gw = await startGateway({
        MIVORA_ENGINE: 'openai',
        OPENAI_BASE_URL: fake.baseUrl,
        OPENAI_API_KEY: 'sk-test',
      });
    } else {
      gw = await startGateway({ MIVORA_OFFLINE_DELTA_MS: '0' });
    }
    const sb = createClient(gw.baseUrl, gw.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await sb.auth.signUp({
      email: `chat_${engine}_${Date.now()}@example.com`,
      password: 'secret123',
    });
    if (error) throw error;
    token = data.session!.access_token;
  }, 60_000);

  afterAll(async () => {
    await gw?.stop();
    await fake?.close();
  });

  beforeEach(() => {
    if (fake) Object.assign(fake.behaviour, { chatStatus: 200, breakAfterChunks: null, speechStatus: 200 });
  });

  test('the gateway says what its engine can do, and only to a signed-in learner', async () => {
    const api = new ApiClient(gw.baseUrl);
    const caps = await api.fetchEngine(token);
    expect(caps.engine).toBe(engine);
    // The offline tutor cannot hear or translate sentences; the provider-backed one can.
    expect(caps.speechRecognition).toBe(engine === 'openai');
    expect(caps.translation).toBe(engine === 'openai');
    await expect(api.fetchEngine('not-a-token')).rejects.toMatchObject({ status: 401 });
  });

  test('opening turn and a text turn: reply streamed, speech played, usage reported', async () => {
    const h = newSession(gw.baseUrl);
    const statuses: string[] = [];
    h.session.addListener(() => statuses.push(h.session.status));
    const req = request();
    await h.session.start(token, req);

    expect(h.session.status).toBe('connected');
    const [opening] = h.session.messages;
    expect(opening).toMatchObject({ id: `a-${req.callId}-1`, role: 'ai', partial: false });
    expect(opening.text.trim()).not.toBe('');
    expect(opening.text).not.toContain('[err]');
    expectOpeningSpeechOrReason(h);
    if (!sawTtsError(h)) expect(statuses).toContain('speaking');
    expect(h.usage).toHaveLength(1);
    expect(h.usage[0].callId).toBe(req.callId);
    expect(h.done).toHaveBeenCalledTimes(1);

    h.session.sendUserText('  I like green tea.  ');
    await until(() => h.session.aiTurns === 2 && h.session.status === 'connected', 'the second reply');
    expect(h.session.messages.map((m) => [m.role, m.partial])).toEqual([
      ['ai', false],
      ['user', false],
      ['ai', false],
    ]);
    expect(h.session.messages[1].text).toBe('I like green tea.');
    expect(h.session.messages[2].text.trim()).not.toBe('');
    expect(h.usage).toHaveLength(2);
    h.session.dispose();
  });

  test('asking the tutor to slow down makes the rest of the call slow, speech included', async () => {
    const h = newSession(gw.baseUrl);
    await h.session.start(token, request());
    expect(h.session.speechRate).toBe(1);
    fake?.requests.splice(0);
    h.session.sendUserText('Can you speak more slowly, please?');
    await until(() => h.session.aiTurns === 2 && h.session.status === 'connected', 'the reply');
    expect(h.session.speechRate).toBe(0.8);
    if (fake) {
      const speeds = fake.requests.filter((r) => r.path === '/v1/audio/speech').map((r) => r.json.speed);
      expect(speeds.length).toBeGreaterThan(0);
      expect(new Set(speeds)).toEqual(new Set([0.8]));
    }
    h.session.dispose();
  });

  test('audio turn: the transcript goes before the reply, or the gateway explains why it cannot listen', async () => {
    const h = newSession(gw.baseUrl);
    const req = request();
    await h.session.start(token, req);
    const bytes = new Uint8Array(4000).map((_, i) => (i * 7) & 0xff);
    h.session.sendUserAudio(bytes);
    const last = () => h.session.messages[h.session.messages.length - 1];
    await until(
      () => h.session.messages.length >= 2 && !last().partial && h.session.status === 'connected',
      'the audio reply',
    );

    const rest = h.session.messages.slice(1);
    if (engine === 'openai') {
      expect(rest.map((m) => [m.role, m.text.length > 0])).toEqual([
        ['user', true],
        ['ai', true],
      ]);
      expect(rest[0].text).toBe(fake!.behaviour.transcript);
      // Inserted before the reply, numbered after it.
      expect(rest.map((m) => m.id)).toEqual([`u-${req.callId}-3`, `a-${req.callId}-2`]);
      const stt = fake!.requests.find((r) => r.path === '/v1/audio/transcriptions');
      expect(stt?.bytes).toBeGreaterThan(bytes.length);
    } else {
      // The offline tutor has no speech recogniser: an error event, told in Chinese, and no turn counted.
      expect(rest).toHaveLength(1);
      expect(rest[0]).toMatchObject({ failed: true, text: FAILURE_LINES.noHearing });
      expect(h.session.aiTurns).toBe(1);
      expect(h.logs.some((l) => l.startsWith('[CS] error event:'))).toBe(true);
    }
    h.session.dispose();
  });

  test('lesson: prompt from the gateway, cheat sheet, feedback, suggestions, translation, replay', async () => {
    const h = newSession(gw.baseUrl);
    await h.session.start(token, request({ mode: 'lesson', refId: 'a1_01_greetings', section: 'second' }));
    expect(h.session.status).toBe('connected');
    expect(h.session.systemPrompt.length).toBeGreaterThan(20);

    const sheet = await h.session.fetchCheatSheet();
    expect(sheet?.topic).toBeTruthy();

    h.session.sendUserText('She go to school every day.');
    await until(() => h.session.aiTurns === 2 && h.session.status === 'connected', 'the reply');
    const [tutorLine, learnerLine] = h.session.messages;

    await h.session.getFeedback(learnerLine);
    expect(learnerLine.loadingFeedback).toBe(false);
    expect(learnerLine.feedback).not.toBeNull();
    expect(['unverified', 'perfect', 'minor', 'moderate']).toContain(learnerLine.feedback!.severity);

    const suggestions = await h.session.inspire(2);
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.every((s) => s.text.trim() !== '')).toBe(true);

    await h.session.translate(tutorLine);
    expect(tutorLine.translating).toBe(false);
    // The offline tutor cannot translate: no translation is kept, so it may be asked again.
    expect(tutorLine.translation).toBe(engine === 'openai' ? '你好，世界' : null);
    expect(tutorLine.translationFailed).toBe(engine !== 'openai');

    const before = played(h).length;
    const noAudio = sawTtsError(h);
    await h.session.replay(tutorLine);
    if (!noAudio) {
      expect(played(h).length).toBe(before + 1);
      expect(h.session.status).toBe('connected');
    }
    h.session.dispose();
  });

  test('role play resolves its prompt for the tutor', async () => {
    const h = newSession(gw.baseUrl);
    await h.session.start(token, request({ mode: 'role_play', refId: 'restaurant_table_booking' }));
    expect(h.session.status).toBe('connected');
    expect(h.session.systemPrompt).not.toBe('');
    expect(h.session.messages[0].text.trim()).not.toBe('');
    h.session.dispose();
  });

  test('an unknown lesson fails the start', async () => {
    const h = newSession(gw.baseUrl);
    await h.session.start(token, request({ mode: 'lesson', refId: 'no_such_lesson' }));
    expect(h.session.status).toBe('error');
    expect(
      h.logs.some((l) => l.startsWith('ChatSession.start err: ') && l.includes('lesson_prompt 404')),
    ).toBe(true);
    h.session.dispose();
  });

  test('HTTP error status: the failed turn says what it means in Chinese', async () => {
    const h = newSession(gw.baseUrl);
    await h.session.start('not-a-token', request());
    expect(h.session.status).toBe('error');
    const [reply] = h.session.messages;
    expect(reply).toMatchObject({ partial: false, failed: true, text: FAILURE_LINES.signedOut });
    expect(h.usage).toHaveLength(0);
    expect(h.done).not.toHaveBeenCalled();
    h.session.dispose();
  });

  if (engine === 'openai') {
    test('a model failure arrives as an error event: a Chinese line, and the call goes on', async () => {
      const h = newSession(gw.baseUrl);
      fake!.behaviour.chatStatus = 500;
      await h.session.start(token, request());
      expect(h.session.status).toBe('connected');
      expect(h.session.messages[0]).toMatchObject({ failed: true, text: FAILURE_LINES.unavailable });
      expect(h.done).not.toHaveBeenCalled();
      h.session.dispose();
    });
  }
});

describe('ChatSession when the connection drops mid-stream', () => {
  let server: http.Server;
  let baseUrl: string;
  let requests = 0;

  beforeAll(async () => {
    // The first turn of each call ends properly; every later one is cut off after one event.
    server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const n = requests++;
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write('event: delta\ndata: {"text":"Hello"}\n\n');
        if (n % 2 === 0) {
          res.end('event: done\ndata: {"usage":{"prompt_tokens":1,"completion_tokens":1}}\n\n');
        } else {
          res.write('event: delta\ndata: {"text":" wor');
          setTimeout(() => res.socket?.destroy(), 20);
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  test('a later turn ends with the connection failure text and status error', async () => {
    const h = newSession(baseUrl);
    await h.session.start('token', request());
    expect(h.session.messages[0]).toMatchObject({ text: 'Hello', partial: false });

    h.session.sendUserText('Are you there?');
    await until(() => h.session.status === 'error', 'the failed turn');
    expect(h.session.messages[2]).toMatchObject({ text: CONNECT_FAILED_TEXT, partial: false });
    expect(h.logs.some((l) => l.startsWith('[CS] stream err: '))).toBe(true);
    expect(h.usage).toHaveLength(1);
    expect(h.done).toHaveBeenCalledTimes(1);
    h.session.dispose();
  });
});
