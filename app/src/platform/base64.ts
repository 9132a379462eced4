// Base64 for request bodies and streamed speech. The runtime's atob/btoa are
// used where they exist; some phone engines have neither.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
const SLICE = 0x8000;

function hasAtob(): boolean {
  return typeof (globalThis as { atob?: unknown }).atob === 'function';
}

function hasBtoa(): boolean {
  return typeof (globalThis as { btoa?: unknown }).btoa === 'function';
}

export function bytesToBase64(bytes: Uint8Array): string {
  if (hasBtoa()) {
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += SLICE) {
      parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]));
    }
    return btoa(parts.join(''));
  }
  return encodeBase64(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  if (hasAtob()) {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  return decodeBase64(text);
}

/** Our encoder: standard alphabet, padded, like btoa over the bytes as a binary string. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes = new Uint16Array(Math.min(SLICE, Math.ceil(bytes.length / 3) * 4));
  let n = 0;
  const flush = () => {
    parts.push(String.fromCharCode.apply(null, codes.subarray(0, n) as unknown as number[]));
    n = 0;
  };
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes[n++] = ALPHABET.charCodeAt(v >> 18);
    codes[n++] = ALPHABET.charCodeAt((v >> 12) & 63);
    codes[n++] = ALPHABET.charCodeAt((v >> 6) & 63);
    codes[n++] = ALPHABET.charCodeAt(v & 63);
    if (n === codes.length) flush();
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    if (codes.length - n < 4) flush();
    const v = (bytes[full] << 16) | (rest === 2 ? bytes[full + 1] << 8 : 0);
    codes[n++] = ALPHABET.charCodeAt(v >> 18);
    codes[n++] = ALPHABET.charCodeAt((v >> 12) & 63);
    codes[n++] = rest === 2 ? ALPHABET.charCodeAt((v >> 6) & 63) : 61;
    codes[n++] = 61;
  }
  if (n > 0) flush();
  return parts.join('');
}

function invalid(): Error {
  const e = new Error('The string to be decoded is not correctly encoded.');
  e.name = 'InvalidCharacterError';
  return e;
}

/**
 * Our decoder, accepting exactly what atob accepts: ASCII whitespace is
 * ignored, padding may be left off, and anything else outside the alphabet
 * (or a length that cannot be Base64) is refused.
 */
export function decodeBase64(text: string): Uint8Array {
  let s = text.replace(/[\t\n\f\r ]/g, '');
  if (s.length % 4 === 0) {
    if (s.endsWith('==')) s = s.slice(0, -2);
    else if (s.endsWith('=')) s = s.slice(0, -1);
  }
  if (s.length % 4 === 1) throw invalid();
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? VALUES[c] : -1;
    if (v < 0) throw invalid();
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
