// UTF-8 for engines that lack TextDecoder, or whose TextDecoder ignores
// `fatal` or `stream` (slim JavaScript engines on phones). The runtime's own
// decoder is used whenever it behaves like the standard one.

/** The part of TextDecoder the app relies on: fatal, optionally streaming decoding. */
export interface Utf8Decoder {
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

export function utf8Encode(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate, as TextEncoder does
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Whole-buffer decoding; malformed input throws. */
export function utf8Decode(bytes: Uint8Array): string {
  return createUtf8Decoder().decode(bytes);
}

const SLICE = 0x2000;

function unitsToString(units: Uint16Array, length: number): string {
  if (length <= SLICE)
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  let out = '';
  for (let i = 0; i < length; i += SLICE) {
    out += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(i + SLICE, length)) as unknown as number[],
    );
  }
  return out;
}

function malformed(): TypeError {
  return new TypeError('The encoded data was not valid for encoding utf-8');
}

/**
 * The standard UTF-8 decoder with fatal errors, in our own code: same output,
 * same failures (overlong forms, surrogates, values past U+10FFFF, stray or
 * missing continuation bytes, a sequence cut off at the end), and a leading
 * byte order mark dropped once per stream.
 */
export class FallbackUtf8Decoder implements Utf8Decoder {
  // The sequence in progress: its value so far, how many continuation bytes are still due,
  // and the range the next one must fall in (which is how overlong forms and surrogates are refused).
  private _codePoint = 0;
  private _needed = 0;
  private _lower = 0x80;
  private _upper = 0xbf;
  private _bomChecked = false;
  private _units = new Uint16Array(0);

  decode(input?: Uint8Array, options?: { stream?: boolean }): string {
    const stream = options?.stream === true;
    const bytes = input ?? new Uint8Array(0);
    const n = bytes.length;
    // Every byte yields at most one unit, except a finished 4-byte sequence (two units for
    // four bytes): n + 1 covers a sequence begun in an earlier chunk.
    if (this._units.length < n + 1) this._units = new Uint16Array(n + 1);
    const units = this._units;
    let len = 0;
    let cp = this._codePoint;
    let needed = this._needed;
    let lower = this._lower;
    let upper = this._upper;
    try {
      for (let i = 0; i < n; i++) {
        const b = bytes[i];
        if (needed === 0) {
          if (b < 0x80) {
            units[len++] = b;
          } else if (b >= 0xc2 && b <= 0xdf) {
            needed = 1;
            cp = b & 0x1f;
          } else if (b >= 0xe0 && b <= 0xef) {
            if (b === 0xe0) lower = 0xa0;
            else if (b === 0xed) upper = 0x9f;
            needed = 2;
            cp = b & 0xf;
          } else if (b >= 0xf0 && b <= 0xf4) {
            if (b === 0xf0) lower = 0x90;
            else if (b === 0xf4) upper = 0x8f;
            needed = 3;
            cp = b & 0x7;
          } else {
            throw malformed();
          }
          continue;
        }
        if (b < lower || b > upper) throw malformed();
        lower = 0x80;
        upper = 0xbf;
        cp = (cp << 6) | (b & 0x3f);
        if (--needed === 0) {
          if (cp < 0x10000) {
            units[len++] = cp;
          } else {
            const v = cp - 0x10000;
            units[len++] = 0xd800 + (v >> 10);
            units[len++] = 0xdc00 + (v & 0x3ff);
          }
          cp = 0;
        }
      }
      if (!stream && needed !== 0) throw malformed();
    } catch (e) {
      this._reset();
      throw e;
    }
    if (stream) {
      this._codePoint = cp;
      this._needed = needed;
      this._lower = lower;
      this._upper = upper;
    }
    let start = 0;
    if (!this._bomChecked && len > 0) {
      this._bomChecked = true;
      if (units[0] === 0xfeff) start = 1;
    }
    const text = start === 0 ? unitsToString(units, len) : unitsToString(units.subarray(1), len - 1);
    if (!stream) this._reset();
    return text;
  }

  private _reset(): void {
    this._codePoint = 0;
    this._needed = 0;
    this._lower = 0x80;
    this._upper = 0xbf;
    this._bomChecked = false;
  }
}

let nativeDecoderWorks: boolean | null = null;

/** True when the runtime's TextDecoder streams and refuses malformed input as the standard says. */
export function nativeUtf8DecoderWorks(): boolean {
  if (nativeDecoderWorks !== null) return nativeDecoderWorks;
  nativeDecoderWorks = probeNativeDecoder();
  return nativeDecoderWorks;
}

function probeNativeDecoder(): boolean {
  if (typeof TextDecoder === 'undefined') return false;
  try {
    const d = new TextDecoder('utf-8', { fatal: true });
    // "中" split across two chunks must come out whole, once.
    const head = d.decode(new Uint8Array([0xe4, 0xb8]), { stream: true });
    const tail = d.decode(new Uint8Array([0xad]));
    if (head !== '' || tail !== '中') return false;
  } catch {
    return false;
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xc0, 0xaf]));
    return false; // an overlong "/" decoded: `fatal` is ignored
  } catch {
    return true;
  }
}

/** Forget the probe's answer, for tests that remove or replace TextDecoder. */
export function resetUtf8Probe(): void {
  nativeDecoderWorks = null;
}

/** A fatal UTF-8 decoder: the runtime's own when it is sound, ours otherwise. */
export function createUtf8Decoder(): Utf8Decoder {
  return nativeUtf8DecoderWorks() ? new TextDecoder('utf-8', { fatal: true }) : new FallbackUtf8Decoder();
}
