// A call on the real ChatSession with the gateway's chat stream faked at the
// fetch edge, in-memory platform ports, a hand-driven clock and timers.
import { EngineCapabilities } from '../../models/api_records';
import { MemoryAudioPlayerFactory, MemoryFileStore, MemoryRecorder } from '../../platform/memory';
import type { ApiClient } from '../../services/api';
import { ChatSession, FreeCallRequest } from '../../services/chat/chat_session';
import { PushStream, bytesOf, chunkedStream, settle, sse } from '../../services/chat/chat_test_fixtures';
import type { SessionRecord } from '../../services/progress_repository';
import type { CallTimers } from './call_clock';
import { CallCore, type CallCoreOptions } from './call_core';

export { settle, sse };

// Sessions still speaking keep their amplitude timer; every test's calls go at its end.
const live: { dispose(): void }[] = [];
afterEach(() => {
  for (const x of live.splice(0)) x.dispose();
});

/** Disposed after the current test. */
export function disposeAfterTest<T extends { dispose(): void }>(x: T): T {
  live.push(x);
  return x;
}

type Body = Record<string, unknown>;

/** Answers every chat POST with a short finished reply, unless a turn is queued. */
export class FakeChat {
  readonly bodies: Body[] = [];
  readonly streams: PushStream[] = [];
  private _queue: ((body: Body) => Response | Promise<Response>)[] = [];
  private _n = 0;
  /** Replies carry speech when set. */
  audio = false;

  readonly fetch = async (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const body = JSON.parse(String(init?.body)) as Body;
    this.bodies.push(body);
    const next = this._queue.shift();
    if (next) return next(body);
    const blocks = [sse('delta', { text: `Reply ${++this._n}.` })];
    if (this.audio) blocks.push(sse('audio', { b64: 'AAEC' }));
    blocks.push(sse('done', { usage: { prompt_tokens: 1, completion_tokens: 2 } }));
    return new Response(chunkedStream([bytesOf(blocks.join(''))]).stream);
  };

  /** The next turn streams from a stream the test feeds (honouring the abort). */
  hold(): PushStream {
    const s = new PushStream();
    this.streams.push(s);
    this._queue.push(() => new Response(s.stream));
    return s;
  }
}

export function fakeApi(overrides: Partial<Record<keyof ApiClient, unknown>> = {}) {
  return {
    baseUrl: 'http://gw.test',
    fetchLessonPrompt: jest.fn(async () => ({ system_prompt: 'LESSON PROMPT' })),
    fetchRolePlayPrompt: jest.fn(async () => ({ system_prompt: 'RP PROMPT' })),
    syncCall: jest.fn(async () => ({})),
    reportBackendUsage: jest.fn(async () => {}),
    ...overrides,
  } as unknown as ApiClient & { syncCall: jest.Mock; fetchLessonPrompt: jest.Mock };
}

/** Timers run by hand: `advance(ms)` moves the clock and fires what fell due. */
export class ManualTime implements CallTimers {
  now = 1_700_000_000_000;
  private _seq = 0;
  private _timers = new Map<number, { at: number; every: number | null; fn: () => void }>();
  readonly clock = () => this.now;

  setInterval(fn: () => void, ms: number): unknown {
    this._timers.set(++this._seq, { at: this.now + ms, every: ms, fn });
    return this._seq;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    this._timers.set(++this._seq, { at: this.now + ms, every: null, fn });
    return this._seq;
  }
  clearInterval(h: unknown): void {
    this._timers.delete(h as number);
  }
  clearTimeout(h: unknown): void {
    this._timers.delete(h as number);
  }
  get live(): number {
    return this._timers.size;
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; every: number | null; fn: () => void } | null = null;
      for (const [id, t] of this._timers)
        if (t.at <= end && (!next || t.at < next.at)) [nextId, next] = [id, t];
      if (!next) break;
      this.now = next.at;
      if (next.every === null) this._timers.delete(nextId);
      else next.at += next.every;
      next.fn();
    }
    this.now = end;
  }
}

export interface CallFixture {
  core: CallCore;
  chat: FakeChat;
  api: ReturnType<typeof fakeApi>;
  time: ManualTime;
  files: MemoryFileStore;
  recorder: MemoryRecorder;
  audio: MemoryAudioPlayerFactory;
  toasts: string[];
  /** What the core told the learner about the call. */
  notices: string[];
  /** What the engine can do; tests change it mid-call. */
  caps: { value: EngineCapabilities };
  logs: string[];
  records: unknown[];
  progress: { recordSession: jest.Mock; currentStreak: jest.Mock };
  syncCall: jest.Mock;
  navigation: { leave: jest.Mock; replaceWithExtra: jest.Mock };
  sfx: { pop: jest.Mock; confirm: jest.Mock; achievement: jest.Mock };
  token: { value: string | null };
  request: (callId: string) => FreeCallRequest;
  sessions: ChatSession[];
}

export function makeCall(
  options: {
    mode?: string;
    refId?: string;
    minHeldMs?: number;
    silent?: boolean;
    mimeType?: string;
    prefix?: string;
    api?: ReturnType<typeof fakeApi>;
  } = {},
): CallFixture {
  const chat = new FakeChat();
  const api = options.api ?? fakeApi();
  const time = new ManualTime();
  const files = new MemoryFileStore();
  const recorder = new MemoryRecorder({ files, bytes: new Uint8Array(1000), mimeType: options.mimeType });
  const audio = new MemoryAudioPlayerFactory();
  const toasts: string[] = [];
  const notices: string[] = [];
  const caps = { value: EngineCapabilities.all };
  const logs: string[] = [];
  const records: unknown[] = [];
  const mode = options.mode ?? 'lesson';
  const refId = options.refId ?? 'a1_01_greetings';
  const progress = {
    recordSession: jest.fn(async (args: unknown): Promise<SessionRecord> => {
      records.push(args);
      return { recordKey: `key-${records.length}`, xpGained: 12, streak: 3 };
    }),
    currentStreak: jest.fn(() => 7),
  };
  const navigation = { leave: jest.fn(), replaceWithExtra: jest.fn() };
  const syncCall = jest.fn();
  const sfx = {
    pop: jest.fn(async () => {}),
    confirm: jest.fn(async () => {}),
    achievement: jest.fn(async () => {}),
  };
  const token = { value: 'tok' as string | null };
  const sessions: ChatSession[] = [];
  const createSession = () => {
    const s = disposeAfterTest(new ChatSession(api, { audio, fetch: chat.fetch, log: (l) => logs.push(l) }));
    sessions.push(s);
    return s;
  };
  const opts: CallCoreOptions = {
    mode,
    refId,
    api,
    createSession,
    token: () => token.value,
    progress,
    syncCall,
    navigation,
    recorder,
    files,
    now: time.clock,
    timers: time,
    sfx,
    log: (l) => logs.push(l),
    recording: {
      minHeldMs: options.minHeldMs ?? 800,
      minBytes: 1000,
      prefix: options.prefix ?? 'ptt_',
      toast: options.silent ? undefined : (t) => toasts.push(t),
    },
    newCallId: () => 'call-1',
    capabilities: () => caps.value,
    notice: (t) => notices.push(t),
  };
  const request = (callId: string) =>
    new FreeCallRequest({ callId, mode, refId, section: mode === 'lesson' ? 'first' : null, voice: 'alloy' });
  return {
    core: disposeAfterTest(new CallCore(opts)),
    chat,
    api,
    time,
    files,
    recorder,
    audio,
    toasts,
    notices,
    caps,
    logs,
    records,
    progress,
    syncCall,
    navigation,
    sfx,
    token,
    request,
    sessions,
  };
}

/** Starts the call and lets the opening reply finish. */
export async function started(f: CallFixture): Promise<CallFixture> {
  await f.core.start(f.request);
  await settle();
  return f;
}

/** One typed learner turn with its reply finished. */
export async function typedTurn(f: CallFixture, text = 'Hello there'): Promise<void> {
  expect(f.core.sendText(text)).toBe(true);
  await settle();
}

/** A recording held for `ms` and stopped. */
export async function record(f: CallFixture, ms: number): Promise<void> {
  await f.core.toggleRecording();
  f.time.advance(ms);
  await f.core.toggleRecording();
  await settle();
}
