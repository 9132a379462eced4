import * as fc from 'fast-check';

import { PushStream, bytesOf, chunkedStream, everyN, splitAt, sse } from './chat_test_fixtures';
import { type SseEvent, SseFramer, parseSse } from './sse_parser';

async function parseAll(chunks: Uint8Array[]): Promise<SseEvent[]> {
  const out: SseEvent[] = [];
  for await (const e of parseSse(chunkedStream(chunks).stream)) out.push(e);
  return out;
}

const parseText = (text: string) => parseAll([bytesOf(text)]);

describe('parseSse framing', () => {
  it.each<[string, string, SseEvent[]]>([
    [
      'blank after the colon or not',
      'data: {"a":1}\n\ndata:{"a":1}\n\n',
      [
        { name: 'message', data: { a: 1 } },
        { name: 'message', data: { a: 1 } },
      ],
    ],
    [
      'CRLF line ends',
      'event: delta\r\ndata: {"text":"x"}\r\n\r\n',
      [{ name: 'delta', data: { text: 'x' } }],
    ],
    [
      'a carriage return inside a line is dropped',
      'event: del\rta\ndata: {"a":\r1}\n\n',
      [{ name: 'delta', data: { a: 1 } }],
    ],
    [
      'two data lines join with a line feed',
      'data: {"a":\ndata: 1}\n\n',
      [{ name: 'message', data: { a: 1 } }],
    ],
    ['event name is trimmed', 'event:   delta  \ndata: {}\n\n', [{ name: 'delta', data: {} }]],
    ['the last event line wins', 'event: a\nevent: b\ndata: {}\n\n', [{ name: 'b', data: {} }]],
    [
      'comments, id, retry and unknown fields change nothing',
      ': hi\nid: 7\nretry: 10\ndata\nfoo: 1\ndata: {"a":2}\n\n',
      [{ name: 'message', data: { a: 2 } }],
    ],
    [
      'a blank line without data clears the pending name',
      'event: delta\n\ndata: {}\n\n',
      [{ name: 'message', data: {} }],
    ],
    [
      'the last block needs no closing blank line',
      'event: done\ndata: {"usage":{}}\n',
      [{ name: 'done', data: { usage: {} } }],
    ],
    [
      'an unterminated last line is dropped',
      'data: {"a":1}\n\ndata: {"b":2}',
      [{ name: 'message', data: { a: 1 } }],
    ],
    [
      'leading white space of data is removed',
      'data: \t  {"a":1}\n\n',
      [{ name: 'message', data: { a: 1 } }],
    ],
    [
      'an empty data line still makes an event',
      'event: error\ndata:\n\n',
      [{ name: 'error', data: { raw: '' } }],
    ],
  ])('%s', async (_label, text, expected) => {
    expect(await parseText(text)).toEqual(expected);
  });

  it.each([['[1,2]'], ['42'], ['null'], ['"text"'], ['not json'], ['{"a":']])(
    'data %s that is not a JSON object becomes {raw}',
    async (raw) => {
      expect(await parseText(`event: x\ndata: ${raw}\n\n`)).toEqual([{ name: 'x', data: { raw } }]);
    },
  );
});

describe('parseSse chunking and decoding', () => {
  const text =
    sse('delta', { text: '你好, 世界 🌍' }) + 'event: done\r\ndata: {"usage":{"prompt_tokens":3}}\r\n\r\n';
  const bytes = bytesOf(text);
  const expected: SseEvent[] = [
    { name: 'delta', data: { text: '你好, 世界 🌍' } },
    { name: 'done', data: { usage: { prompt_tokens: 3 } } },
  ];

  it('splits inside multi-byte characters and inside CRLF give the same events', async () => {
    const inChar = text.indexOf('好');
    const crlf = bytes.indexOf(13);
    const cuts = [bytesOf(text.slice(0, inChar)).length + 1, bytes.length - 6, crlf + 1];
    expect(
      await parseAll(
        splitAt(
          bytes,
          cuts.sort((a, b) => a - b),
        ),
      ),
    ).toEqual(expected);
    expect(await parseAll(everyN(bytes, 1))).toEqual(expected);
  });

  it('any chunking yields the same events as one chunk', async () => {
    const corpus =
      sse('user_transcript', { text: 'Ça va? 😀' }) +
      ': keep-alive\n' +
      'event: delta\r\ndata: {"text":\r\ndata: "多行"}\r\n\r\n' +
      sse('audio', { b64: 'QUJD'.repeat(50) }) +
      'data: plain\n\nevent: done\ndata: {}';
    const all = bytesOf(corpus + '\n');
    const whole = await parseAll([all]);
    expect(whole).toHaveLength(5);
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: all.length - 1 }), { maxLength: 40 }),
        async (cuts) => {
          expect(
            await parseAll(
              splitAt(
                all,
                cuts.sort((a, b) => a - b),
              ),
            ),
          ).toEqual(whole);
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each<[string, Uint8Array[]]>([
    [
      'an invalid byte',
      [bytesOf('data: {"a":1}\n\n'), new Uint8Array([0x64, 0xff, 0x0a]), bytesOf('data: {}\n\n')],
    ],
    ['a character cut off at the end', [bytesOf('data: {"a":1}\n\n'), new Uint8Array([0xe4, 0xbd])]],
  ])('malformed UTF-8 (%s) raises after the events before it', async (_label, chunks) => {
    const src = chunkedStream(chunks);
    const seen: SseEvent[] = [];
    await expect(
      (async () => {
        for await (const e of parseSse(src.stream)) seen.push(e);
      })(),
    ).rejects.toThrow('not valid');
    expect(seen).toEqual([{ name: 'message', data: { a: 1 } }]);
  });

  it('a read failure mid-stream is raised', async () => {
    const src = chunkedStream([bytesOf(sse('delta', { text: 'a' }))], new Error('socket hang up'));
    const it = parseSse(src.stream);
    expect((await it.next()).value).toEqual({ name: 'delta', data: { text: 'a' } });
    await expect(it.next()).rejects.toThrow('socket hang up');
  });

  it('reads lazily and cancels the stream when the consumer stops early', async () => {
    const src = chunkedStream([sse('a', {}), sse('b', {}), sse('c', {})].map(bytesOf));
    for await (const e of parseSse(src.stream)) {
      expect(e.name).toBe('a');
      break;
    }
    expect(src.pulls).toBe(1);
    expect(src.cancelled).toBe(true);
  });

  it('callers that do not wait for each other still get the events in order', async () => {
    const it = parseSse(chunkedStream([sse('a', {}), sse('b', {})].map(bytesOf)).stream);
    const results = await Promise.all([it.next(), it.next(), it.next()]);
    expect(results.map((r) => (r.done ? 'done' : r.value.name))).toEqual(['a', 'b', 'done']);
  });

  it('an abort while waiting for bytes raises and cancels the stream', async () => {
    const src = new PushStream();
    const abort = new AbortController();
    const it = parseSse(src.stream, abort.signal);
    const pending = it.next();
    abort.abort(new Error('call ended'));
    await expect(pending).rejects.toThrow('call ended');
    expect(src.cancelled).toBe(true);
  });

  it('a stream read to its end is not cancelled', async () => {
    const src = chunkedStream([bytesOf(sse('a', {}))]);
    for await (const _ of parseSse(src.stream)) void _;
    expect(src.cancelled).toBe(false);
  });
});

describe('SseFramer', () => {
  it('joins a line that spans many small pushes', () => {
    const payload = 'x'.repeat(10_000);
    const text = `event: audio\ndata: {"b64":"${payload}"}\n\n`;
    const f = new SseFramer();
    for (let i = 0; i < text.length; i += 7) f.push(text.slice(i, i + 7));
    expect(f.take()).toEqual([{ name: 'audio', data: { b64: payload } }]);
    expect(f.take()).toBeNull();
  });
});
