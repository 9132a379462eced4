import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A small OpenAI-compatible server on 127.0.0.1 for tests: chat (stream and not), transcription, speech. */

export interface FakeBehaviour {
  reply: string;
  chunkDelayMs: number;
  /** Status to answer chat completions with instead of a stream. */
  chatStatus: number;
  /** End the stream after this many chunks, before any finish reason. */
  breakAfterChunks: number | null;
  /** Close that stream cleanly instead of breaking the connection. */
  cutCleanly: boolean;
  transcript: string;
  transcribeDelayMs: number;
  speechStatus: number;
  /** Time before the first chat chunk (later ones follow chunkDelayMs). */
  firstChunkDelayMs: number;
  /** Speech takes speechDelayMs plus speechMsPerChar for each input character. */
  speechDelayMs: number;
  speechMsPerChar: number;
  /** What speech answers with (real MP3 where a browser must play it). */
  speechAudio: Buffer | null;
  /** Inputs whose speech answers 500 (per-sentence failures). */
  speechFailsFor: string[];
  /** Write the finish reason but end the body without `data: [DONE]`. */
  omitDone: boolean;
  /** The next `busyTimes` requests (any path) answer `busyStatus`, with `Retry-After` when set. */
  busyTimes: number;
  busyStatus: number;
  busyRetryAfter: string | null;
  /** Replaces the JSON content of non-streaming completions (to test malformed answers). */
  jsonOverride: string | null;
}

export interface RecordedRequest {
  path: string;
  authorization: string | undefined;
  json: any;
  contentType: string | undefined;
  bytes: number;
}

export interface FakeOpenAi {
  /** Base URL including /v1, as OPENAI_BASE_URL takes it. */
  baseUrl: string;
  behaviour: FakeBehaviour;
  requests: RecordedRequest[];
  /** Streams whose client went away before the stream finished. */
  abandonedStreams: number;
  close(): Promise<void>;
}

export const FAKE_MP3 = Buffer.concat([
  Buffer.from('ID3'),
  Buffer.from([3, 0, 0, 0, 0, 0, 0]),
  Buffer.alloc(64, 0xff),
]);

const TASK_ANSWERS: Array<[string, unknown]> = [
  ['You translate', { translation: '你好，世界' }],
  [
    'You check one message',
    {
      has_errors: true,
      severity: 'minor',
      corrected: 'He goes to school.',
      explanation: '第三人称单数动词加 -s。',
      improvements: ['go → goes'],
    },
  ],
  [
    'help a Chinese-speaking learner of English reply',
    {
      suggestions: [
        { text: 'I like tea.', translation: '我喜欢茶。' },
        { text: '  ', translation: null },
        { text: 'Sounds good!', translation: '听起来不错！' },
      ],
    },
  ],
  ['flash-card', { payload: { word: 'apple', ipa: '/ˈæpəl/', meaning_zh: '苹果' } }],
  [
    'study points from an English article',
    {
      items: [
        {
          emoji: '🔗',
          category: '连接词',
          quote: 'However, it rained.',
          learn_point: '转折',
          variations: ['Still, it rained.'],
        },
      ],
    },
  ],
  ['pick the five', { top5_ids: [1, 1, 99] }],
  [
    'sum up a practice conversation',
    {
      key_expressions: [{ en: 'Could I see the menu?', zh: '我能看看菜单吗？', note: null }],
      summary_zh: '练习得不错。',
    },
  ],
];

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFakeOpenAi(overrides: Partial<FakeBehaviour> = {}): Promise<FakeOpenAi> {
  const behaviour: FakeBehaviour = {
    reply: 'Hello from the fake model, nice to meet you.',
    chunkDelayMs: 0,
    chatStatus: 200,
    breakAfterChunks: null,
    cutCleanly: false,
    transcript: 'I went to the park yesterday.',
    transcribeDelayMs: 0,
    speechStatus: 200,
    jsonOverride: null,
    firstChunkDelayMs: 0,
    speechDelayMs: 0,
    speechMsPerChar: 0,
    speechFailsFor: [],
    speechAudio: null,
    omitDone: false,
    busyTimes: 0,
    busyStatus: 429,
    busyRetryAfter: null,
    ...overrides,
  };
  const fake: FakeOpenAi = {
    baseUrl: '',
    behaviour,
    requests: [],
    abandonedStreams: 0,
    close: async () => {},
  };

  const server = http.createServer(async (req, res) => {
    const raw = await readBody(req);
    const contentType = req.headers['content-type'];
    let json: any = null;
    if (contentType?.includes('application/json')) json = JSON.parse(raw.toString('utf8'));
    fake.requests.push({
      path: req.url ?? '',
      authorization: req.headers.authorization,
      json,
      contentType,
      bytes: raw.length,
    });
    const b = fake.behaviour;
    if (b.busyTimes > 0) {
      b.busyTimes--;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (b.busyRetryAfter !== null) headers['Retry-After'] = b.busyRetryAfter;
      return void res.writeHead(b.busyStatus, headers).end('{"error":{"message":"busy, try again"}}');
    }

    if (req.url === '/v1/audio/transcriptions') {
      await wait(b.transcribeDelayMs);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ text: b.transcript }));
      return;
    }
    if (req.url === '/v1/audio/speech') {
      const input = String(json?.input ?? '');
      await wait(b.speechDelayMs + b.speechMsPerChar * input.length);
      if (b.speechFailsFor.includes(input)) return void res.writeHead(500).end('speech broke');
      if (b.speechStatus !== 200) return void res.writeHead(b.speechStatus).end('speech broke');
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(b.speechAudio ?? FAKE_MP3);
      return;
    }
    if (req.url !== '/v1/chat/completions') return void res.writeHead(404).end('no such route');
    if (b.chatStatus !== 200)
      return void res
        .writeHead(b.chatStatus, { 'Content-Type': 'application/json' })
        .end('{"error":{"message":"model overloaded"}}');

    if (!json?.stream) {
      const system: string = json?.messages?.[0]?.content ?? '';
      const answer = TASK_ANSWERS.find(([k]) => system.includes(k))?.[1] ?? {};
      const content = b.jsonOverride ?? JSON.stringify(answer);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content } }],
          usage: { prompt_tokens: 5, completion_tokens: 7 },
        }),
      );
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    let finished = false;
    res.on('close', () => {
      if (!finished) fake.abandonedStreams++;
    });
    const pieces = b.reply.match(/\s*\S+/g) ?? [];
    for (let i = 0; i < pieces.length; i++) {
      if (res.destroyed) return;
      if (b.breakAfterChunks !== null && i >= b.breakAfterChunks) {
        finished = true;
        await wait(20);
        return void (b.cutCleanly ? res.end() : res.destroy());
      }
      await wait(i === 0 ? b.firstChunkDelayMs : b.chunkDelayMs);
      res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: pieces[i] } }] })}\n\n`);
    }
    res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] })}\n\n`);
    res.write(
      `data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 42, completion_tokens: pieces.length } })}\n\n`,
    );
    if (!b.omitDone) res.write('data: [DONE]\n\n');
    finished = true;
    res.end();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  fake.baseUrl = `http://127.0.0.1:${port}/v1`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
