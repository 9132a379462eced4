// The chat stream's event parser against eventsource-parser on the same bytes.
//   npm run bench -- sse_parser      (or node --import tsx app/bench/sse_parser.bench.ts)
// Both sides decode UTF-8 (fatal, streaming), frame events and JSON-decode each
// event's data, reading from a ReadableStream with the same chunking.

import { createParser } from 'eventsource-parser';
import { EventSourceParserStream } from 'eventsource-parser/stream';

import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import { FallbackUtf8Decoder, resetUtf8Probe } from '../src/platform/utf8';
import { SseFramer, parseSse } from '../src/services/chat/sse_parser';

const encoder = new TextEncoder();

/**
 * JSON.stringify escapes line breaks inside strings, so the payload stays on one data line; the
 * blank line ends the event.
 */
function block(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The seed is fixed, so every run parses the same audio. Base64 writes 4 characters for 3 bytes:
 * 150,000 bytes become 200,000 characters.
 */
function base64Audio(bytes: number): string {
  const raw = new Uint8Array(bytes);
  let x = 12345;
  for (let i = 0; i < raw.length; i++) raw[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return Buffer.from(raw).toString('base64');
}

/** ~10 MB: a stream of short replies (many deltas) with a 200 KB audio event after every 800 KB. */
function corpus(): { bytes: Uint8Array; events: number } {
  // ASCII, Chinese (3 bytes a character) and an emoji (4 bytes), so that 8-byte chunks can cut
  // through a character.
  const words = [
    'Sure',
    ' thing',
    '!',
    ' 你好',
    ' How',
    ' about',
    ' some',
    ' tea',
    '?',
    ' 🙂',
    ' I',
    ' think',
  ];
  const audio = base64Audio(150_000); // 200 KB of Base64
  const parts: string[] = [];
  let size = 0;
  let events = 0;
  let nextAudio = 800_000;
  let i = 0;
  // `size` counts UTF-16 units, not bytes, so the encoded corpus comes out somewhat larger than
  // the limit.
  while (size < 10_000_000) {
    // The comma expression moves the threshold and then yields the audio block. The first audio
    // comes at 800,000 and ends near 1,000,000; the next is due at 1,800,000, which leaves 800,000
    // of short events between them. Every 97th event is otherwise a `done` with a comment line and
    // mixed LF and CRLF endings, so both parsers meet those as well.
    const s =
      size >= nextAudio
        ? ((nextAudio += 1_000_000), block('audio', { b64: audio }))
        : i % 97 === 0
          ? `: keep-alive\nevent: done\r\ndata: {"usage":{"prompt_tokens":${i},"completion_tokens":42}}\r\n\r\n`
          : block('delta', { text: words[i % words.length] });
    i++;
    parts.push(s);
    size += s.length;
    events++;
  }
  return { bytes: encoder.encode(parts.join('')), events };
}

/**
 * The pieces are views on the same buffer, not copies, so a runner must not change them. The last
 * may be shorter: 20 bytes in eights give 8, 8 and 4.
 */
function chunk(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

/**
 * A stream can be read through once, so each run wraps the shared chunks in a new one. Chunks are
 * handed over on demand.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else c.close();
    },
  });
}

/**
 * Text that is not JSON is wrapped instead of thrown away. The wrapper is truthy, so the runners
 * still count the event.
 */
function decodeData(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return { raw: data };
  }
}

type Runner = (chunks: Uint8Array[]) => Promise<number>;

const ours: Runner = async (chunks) => {
  let n = 0;
  for await (const e of parseSse(streamOf(chunks))) if (e.data) n++;
  return n;
};

/** eventsource-parser in the same shape: a generator handing out one event at a time. */
const refGenerator: Runner = async (chunks) => {
  // One feed can complete several events, while a generator yields one at a time, so the callback
  // collects them in a queue. The queue is replaced before yielding; otherwise the next round
  // would yield the same events again.
  async function* events(body: ReadableStream<Uint8Array>) {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let queue: { name: string; data: unknown }[] = [];
    const parser = createParser({
      onEvent: (e) => queue.push({ name: e.event ?? 'message', data: decodeData(e.data) }),
    });
    for (;;) {
      const { done, value } = await reader.read();
      // `stream: true` holds back a character cut by the chunk's end until the next chunk. The
      // final call without input flushes the decoder and, being fatal, throws if the bytes stop
      // inside a character.
      parser.feed(done ? decoder.decode() : decoder.decode(value, { stream: true }));
      if (queue.length > 0) {
        const out = queue;
        queue = [];
        for (const e of out) yield e;
      }
      if (done) return;
    }
  }
  let n = 0;
  for await (const e of events(streamOf(chunks))) if (e.data) n++;
  return n;
};

/** eventsource-parser at its leanest: synchronous callbacks inside the read loop. */
const refCallback: Runner = async (chunks) => {
  const reader = streamOf(chunks).getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let n = 0;
  // The data is decoded here too, although only its truth is used, so that this runner does the
  // same JSON work as the others.
  const parser = createParser({ onEvent: (e) => void (decodeData(e.data) && n++) });
  for (;;) {
    const { done, value } = await reader.read();
    parser.feed(done ? decoder.decode() : decoder.decode(value, { stream: true }));
    if (done) return n;
  }
};

/** The floor: reading the chunks and nothing else. */
const readOnly: Runner = async (chunks) => {
  const reader = streamOf(chunks).getReader();
  for (;;) if ((await reader.read()).done) return 0;
};

/** eventsource-parser's own stream API. */
const refStream: Runner = async (chunks) => {
  const events = streamOf(chunks)
    .pipeThrough(
      new TextDecoderStream('utf-8', { fatal: true }) as unknown as TransformStream<Uint8Array, string>,
    )
    .pipeThrough(new EventSourceParserStream());
  let n = 0;
  for await (const e of events as unknown as AsyncIterable<{ data: string }>) if (decodeData(e.data)) n++;
  return n;
};

/** Runs every runner once per round (interleaved, so drift hits all alike); median per runner. */
async function race(
  runners: (() => Promise<number>)[],
  rounds: number,
): Promise<{ ms: number; n: number }[]> {
  const times: number[][] = runners.map(() => []);
  const counts: number[] = runners.map(() => 0);
  for (let r = -1; r < rounds; r++) {
    for (let i = 0; i < runners.length; i++) {
      const t0 = performance.now();
      // The count kept is that of the last round.
      counts[i] = await runners[i]();
      if (r >= 0) times[i].push(performance.now() - t0); // round -1 warms up
    }
  }
  return times.map((t, i) => ({ ms: median(t), n: counts[i] }));
}

/**
 * Sorts a copy and leaves the caller's array in order. For an even number of values it takes the
 * upper of the middle two.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The corpus ends with a blank line, so the reference has delivered its last event without a
 * closing call.
 */
function frameOnly(texts: string[], ref: boolean): number {
  let n = 0;
  if (ref) {
    const p = createParser({ onEvent: (e) => void (decodeData(e.data) && n++) });
    for (const t of texts) p.feed(t);
    return n;
  }
  const f = new SseFramer(() => n++);
  for (const t of texts) f.push(t);
  f.end();
  return n;
}

/**
 * Like `race`, but without promises, whose cost would show in the timing of plain synchronous
 * work.
 */
function raceSync(runners: (() => number)[], rounds: number): number[] {
  const times: number[][] = runners.map(() => []);
  for (let r = -1; r < rounds; r++) {
    for (let i = 0; i < runners.length; i++) {
      const t0 = performance.now();
      runners[i]();
      if (r >= 0) times[i].push(performance.now() - t0);
    }
  }
  return times.map(median);
}

async function main(): Promise<void> {
  const { bytes, events } = corpus();
  const mb = bytes.length / 1e6;
  console.log(`sse_parser bench: ${mb.toFixed(1)} MB, ${events} events (deltas, done, 200 KB audio)`);
  const figures: Record<string, number> = {};

  const line = (name: string, r: { ms: number; n: number }) =>
    console.log(
      `  ${name.padEnd(36)} ${(mb / (r.ms / 1000)).toFixed(1).padStart(7)} MB/s ` +
        `${((r.ms * 1e6) / r.n).toFixed(0).padStart(6)} ns/event`,
    );
  const refs = [
    ['eventsource-parser, generator', refGenerator],
    ['eventsource-parser, callbacks', refCallback],
    ['eventsource-parser, TransformStream', refStream],
  ] as const;
  for (const [label, size, rounds] of [
    ['8 B', 8, 5],
    ['64 KB', 65536, 15],
  ] as const) {
    const chunks = chunk(bytes, size);
    // The results keep the order of the runners: the floor, ours, then the references, so
    // theirs[i] belongs to refs[i].
    const [floor, mine, ...theirs] = await race(
      [
        () => readOnly(chunks),
        () => ours(chunks),
        ...refs.map(
          ([, run]) =>
            () =>
              run(chunks),
        ),
      ],
      rounds,
    );
    console.log(`\nchunks of ${label} (${chunks.length} chunks), median of ${rounds}:`);
    console.log(
      `  ${'stream reads alone (floor)'.padEnd(36)} ${(mb / (floor.ms / 1000)).toFixed(1).padStart(7)} MB/s`,
    );
    line('ours (parseSse)', mine);
    theirs.forEach((r, i) => {
      // Speeds mean nothing if a parser dropped or split events, so a wrong count stops the bench.
      if (r.n !== events || mine.n !== events)
        throw new Error(`event count ${mine.n}/${r.n}, expected ${events}`);
      line(refs[i][0], r);
      // Runs on a shared machine vary by a few per cent; within 5 % counts as on par.
      figures[`${refs[i][0]}, ${label} chunks`] = r.ms / mine.ms;
      // Their time over ours, so above 1 means ours is faster: 52 ms against 50 ms gives 1.04.
      goal(`speed against ${refs[i][0]}, ${label} chunks`, r.ms / mine.ms, 0.95, '×', { atLeast: true });
    });
  }

  // Framing alone, on text already decoded: isolates the parsers from stream overhead.
  const text = new TextDecoder().decode(bytes);
  console.log('\nframing + JSON only (decoded text, no streams), median of 9:');
  for (const size of [8, 65536]) {
    const texts: string[] = [];
    // Slicing by UTF-16 units can split an emoji's surrogate pair between two pieces, but both
    // parsers receive the same strings.
    for (let i = 0; i < text.length; i += size) texts.push(text.slice(i, i + size));
    const [m, r] = raceSync([() => frameOnly(texts, false), () => frameOnly(texts, true)], 9);
    console.log(
      `  ${String(size).padStart(5)}-char pieces: ours ${(mb / (m / 1000)).toFixed(0)} MB/s, ` +
        `eventsource-parser ${(mb / (r / 1000)).toFixed(0)} MB/s, ratio ${(r / m).toFixed(2)}`,
    );
  }

  // A slim engine's TextDecoder ignores `fatal`/`stream`, so the parser decodes with ours.
  console.log('\nUTF-8 decoding where the engine has no sound TextDecoder (ours), median of 9:');
  for (const size of [8, 65536]) {
    const chunks = chunk(bytes, size);
    // The real decoder is kept before the global is swapped; if the slim class looked it up
    // through the global, it would construct itself without end.
    const Full = globalThis.TextDecoder;
    const slim = class {
      decode(input?: Uint8Array): string {
        return new Full().decode(input);
      }
    } as unknown as typeof TextDecoder;
    const withDecoder = (use: typeof TextDecoder) => async () => {
      globalThis.TextDecoder = use;
      resetUtf8Probe();
      try {
        // The `await` matters: a bare return would run the finally block, and put the standard
        // decoder back, while the parser was still reading.
        return await ours(chunks);
      } finally {
        globalThis.TextDecoder = Full;
        resetUtf8Probe();
      }
    };
    const [std, fb] = await race([withDecoder(Full), withDecoder(slim)], 9);
    if (fb.n !== events) throw new Error(`event count ${fb.n}, expected ${events}`);
    console.log(
      `  parser, ${String(size).padStart(5)} B chunks: standard decoder ${(mb / (std.ms / 1000)).toFixed(1)} MB/s, ` +
        `ours ${(mb / (fb.ms / 1000)).toFixed(1)} MB/s`,
    );
    // Standard time over ours, so 0.5 allows our decoder to make the parser take up to twice as
    // long.
    goal(
      `parser speed with our UTF-8 decoder against the standard one, ${size} B chunks`,
      std.ms / fb.ms,
      0.5,
      '×',
      {
        atLeast: true,
      },
    );
  }
  {
    const chunks = chunk(bytes, 65536);
    // A new decoder is passed in for each run, since the streaming calls keep state. Adding up the
    // lengths puts the decoded text to use, and the last call flushes.
    const decodeAll = (d: { decode(b?: Uint8Array, o?: { stream?: boolean }): string }) => {
      let n = 0;
      for (const c of chunks) n += d.decode(c, { stream: true }).length;
      return n + d.decode().length;
    };
    const [std, fb] = raceSync(
      [
        () => decodeAll(new TextDecoder('utf-8', { fatal: true })),
        () => decodeAll(new FallbackUtf8Decoder()),
      ],
      9,
    );
    console.log(
      `  decoder alone, 64 KB chunks: standard ${(mb / (std / 1000)).toFixed(0)} MB/s, ours ${(mb / (fb / 1000)).toFixed(0)} MB/s (${(std / fb).toFixed(2)}x)`,
    );
  }

  // Growth check: one 2 MB event must cost about what ten 200 KB events cost.
  const big = encoder.encode(block('audio', { b64: 'A'.repeat(2_000_000) }));
  // Both inputs carry 2,000,000 characters of payload. If the parser rescanned or copied its
  // buffer at each 8-byte chunk, cost would grow with the square of the event's size: n² for the
  // one, 10 × (n/10)² = n²/10 for the ten, hence the ratio of 10.
  const ten = encoder.encode(block('audio', { b64: 'A'.repeat(200_000) }).repeat(10));
  const bigChunks = chunk(big, 8);
  const tenChunks = chunk(ten, 8);
  const [one, many] = await race([() => ours(bigChunks), () => ours(tenChunks)], 5);
  const growth = one.ms / many.ms;
  console.log(
    `\nlarge events at 8 B chunks: one 2 MB event ${one.ms.toFixed(0)} ms, ten 200 KB events ` +
      `${many.ms.toFixed(0)} ms, ratio ${growth.toFixed(2)} (linear ≈ 1; quadratic ≈ 10)`,
  );

  goal('one 2 MB event / ten 200 KB events (linear ≈ 1, quadratic ≈ 10)', growth, 2, '×');
  finishGoals('sse_parser', { ...figures, growth });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
