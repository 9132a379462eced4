// Our UTF-8 and Base64 codecs stand in for the runtime's on slim phone
// engines, so they are held to the standard ones on random input.
import * as fc from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';
import { FallbackUtf8Decoder, createUtf8Decoder, resetUtf8Probe, type Utf8Decoder } from './utf8';

/** Per-chunk output of a streaming decode, ending in "ERR" at the chunk that failed. */
function streamed(decoder: Utf8Decoder, bytes: Uint8Array, cuts: number[]): string[] {
  const out: string[] = [];
  let start = 0;
  try {
    // Cuts must be in ascending order. The total length is added as the last cut, so cuts [0, 3]
    // over 5 bytes give an empty chunk, bytes 0 to 2, then bytes 3 and 4.
    for (const cut of [...cuts, bytes.length]) {
      out.push(decoder.decode(bytes.subarray(start, cut), { stream: true }));
      start = cut;
    }
    // The closing call without the stream flag ends the input, so a character still incomplete at
    // the end fails here rather than passing unnoticed.
    out.push(decoder.decode());
  } catch (e) {
    // Output stops at the first failure, so equal results mean both decoders failed at the same
    // chunk with the same kind of error.
    expect((e as Error).name).toBe('TypeError');
    out.push('ERR');
  }
  return out;
}

/**
 * A function, because a streaming decoder carries state and each run needs a new one. With fatal
 * set it throws on malformed bytes instead of putting U+FFFD in their place.
 */
const standard = () => new TextDecoder('utf-8', { fatal: true });

// Byte sequences of every kind the decoder must tell apart.
const PIECES: number[][] = [
  [0x41],
  [0xef, 0xbb, 0xbf], // byte order mark
  [0xc3, 0xa9], // é
  [0xe4, 0xb8, 0xad], // 中
  [0xf0, 0x9f, 0x98, 0x80], // 😀
  [0xf4, 0x8f, 0xbf, 0xbf], // U+10FFFF
  [0xc0, 0xaf], // overlong
  [0xe0, 0x80, 0xaf], // overlong
  [0xf0, 0x80, 0x80, 0xaf], // overlong
  [0xed, 0xa0, 0x80], // surrogate
  [0xed, 0xbf, 0xbf], // surrogate
  [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
  [0xf5, 0x80, 0x80, 0x80], // never a lead byte
  [0x80], // stray continuation
  [0xbf],
  [0xe4, 0xb8], // truncated
  [0xf0, 0x9f, 0x98],
  [0xc3],
  [0xff],
];

/**
 * Purely random bytes seldom form long valid sequences, so known pieces are mixed with short
 * random runs. Joining them also puts truncated pieces directly before other bytes.
 */
const mixedBytes = fc
  .array(fc.oneof(fc.constantFrom(...PIECES), fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 6 })), {
    maxLength: 40,
  })
  .map((parts) => Uint8Array.from(parts.flat()));

/**
 * chain is needed because the range of the cuts depends on the length of the generated bytes. The
 * comparator sorts by number; the default sort compares text and would put 10 before 9.
 */
const withCuts = (bytes: fc.Arbitrary<Uint8Array>) =>
  bytes.chain((b) =>
    fc
      .uniqueArray(fc.integer({ min: 0, max: b.length }), { maxLength: 8 })
      .map((cuts) => [b, cuts.sort((x, y) => x - y)] as const),
  );

describe('FallbackUtf8Decoder', () => {
  it('matches the standard decoder chunk for chunk, failures included', () => {
    fc.assert(
      fc.property(withCuts(mixedBytes), ([bytes, cuts]) => {
        expect(streamed(new FallbackUtf8Decoder(), bytes, cuts)).toEqual(streamed(standard(), bytes, cuts));
      }),
      { numRuns: 3000 },
    );
  });

  // The 'binary' unit draws from all code points except lone surrogates, so encoding loses nothing
  // and the input is valid UTF-8.
  it('matches it on valid text cut at every byte', () => {
    fc.assert(
      fc.property(
        withCuts(fc.string({ unit: 'binary', maxLength: 60 }).map((s) => new TextEncoder().encode(s))),
        ([bytes, cuts]) => {
          expect(streamed(new FallbackUtf8Decoder(), bytes, cuts)).toEqual(streamed(standard(), bytes, cuts));
        },
      ),
    );
    const text = 'a中😀é\u{10ffff}';
    const bytes = new TextEncoder().encode(text);
    // The text takes 1 + 3 + 4 + 2 + 4 = 14 bytes, so cuts 1 to 13 feed the decoder one byte at a
    // time.
    const everyByte = Array.from({ length: bytes.length - 1 }, (_, i) => i + 1);
    expect(streamed(new FallbackUtf8Decoder(), bytes, everyByte).join('')).toBe(text);
  });

  it('starts afresh after a whole decode, so a later byte order mark is dropped again', () => {
    const d = new FallbackUtf8Decoder();
    const bom = Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]);
    // A byte order mark is dropped only at the start of a stream. A call without the stream flag
    // ends the stream, so the second call starts a new one.
    expect([d.decode(bom), d.decode(bom)]).toEqual(['a', 'a']);
    // 0xe4 opens a three-byte character that never comes. The failed call must not leave that byte
    // pending, or the next decode would not give a plain b.
    expect(() => d.decode(Uint8Array.from([0xe4]))).toThrow('not valid');
    expect(d.decode(Uint8Array.from([0x62]))).toBe('b');
  });

  it('decodes large input in one piece', () => {
    // About 360,000 UTF-16 units, enough to expose an approach that passes them all as arguments
    // to a single call.
    const text = '中文 and English 😀 '.repeat(20_000);
    expect(new FallbackUtf8Decoder().decode(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('createUtf8Decoder', () => {
  // Taken before any test replaces the global, both for restoring it and as the base of the broken
  // subclasses.
  const realDecoder = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = realDecoder;
    resetUtf8Probe();
  });

  it.each<[string, typeof TextDecoder | undefined]>([
    ['missing', undefined],
    [
      'ignoring fatal',
      class extends realDecoder {
        constructor(label?: string, options?: TextDecoderOptions) {
          // fatal comes after the spread, so it overrides the caller's true and malformed bytes no
          // longer throw.
          super(label, { ...options, fatal: false });
        }
      } as typeof TextDecoder,
    ],
    [
      'ignoring stream',
      class extends realDecoder {
        /**
         * The options argument is dropped, so each chunk is decoded as if it were complete and a
         * character split between chunks breaks.
         */
        decode(input?: AllowSharedBufferSource): string {
          return super.decode(input);
        }
      } as typeof TextDecoder,
    ],
  ])('falls back to ours when the runtime decoder is %s', (_, replacement) => {
    (globalThis as { TextDecoder?: unknown }).TextDecoder = replacement;
    // Reset after the swap, so the check looks at the replacement and not at an earlier result.
    resetUtf8Probe();
    expect(createUtf8Decoder()).toBeInstanceOf(FallbackUtf8Decoder);
  });

  it('keeps the runtime decoder when it is sound', () => {
    resetUtf8Probe();
    expect(createUtf8Decoder()).toBeInstanceOf(realDecoder);
  });
});

describe('Base64 codecs', () => {
  it('encode as btoa does and decode back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const b64 = encodeBase64(bytes);
        expect(b64).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(b64)).toEqual(bytes);
      }),
    );
    // 200,003 is 3 × 66,667 + 2, so this large input also ends in a partial group with one padding
    // sign.
    const big = Uint8Array.from({ length: 200_003 }, (_, i) => (i * 31) & 255);
    expect(encodeBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it('accept and refuse exactly what atob does', () => {
    // A small alphabet makes the edge cases frequent: padding in odd places, whitespace, which
    // atob skips, and characters it refuses. It also yields unused trailing bits: 'Az' decodes to
    // the single byte 3 and its last four bits are dropped.
    const chars = fc.constantFrom(...'AQgw+/=9z \n\t-_*é'.split(''));
    fc.assert(
      fc.property(
        fc.array(chars, { maxLength: 14 }).map((a) => a.join('')),
        (text) => {
          let expected: number[] | 'refused';
          try {
            // atob returns a string with one character per byte, so the character codes are the
            // bytes.
            expected = Array.from(atob(text), (c) => c.charCodeAt(0));
          } catch {
            expected = 'refused';
          }
          let actual: number[] | 'refused';
          try {
            actual = Array.from(decodeBase64(text));
          } catch {
            actual = 'refused';
          }
          expect(actual).toEqual(expected);
        },
      ),
      { numRuns: 5000 },
    );
  });
});
