// What the JavaScript engine offers that the call path depends on. Looked up
// once at start-up and logged, so a device report says which of our own
// implementations are in use.
import { nativeUtf8DecoderWorks } from './utf8';

export interface RuntimeFeatures {
  /** The runtime's TextDecoder decodes fatally and in streaming mode (else ours is used). */
  utf8Decoder: 'runtime' | 'ours';
  /** atob and btoa exist (else our Base64 codec is used). */
  base64: 'runtime' | 'ours';
  /** A secure random source for call ids. */
  secureRandom: boolean;
  /** Response bodies can be streams (else a reply is read whole, then parsed). */
  readableStream: boolean;
}

export function detectRuntimeFeatures(): RuntimeFeatures {
  const g = globalThis as {
    atob?: unknown;
    btoa?: unknown;
    crypto?: { getRandomValues?: unknown };
    ReadableStream?: unknown;
  };
  return {
    utf8Decoder: nativeUtf8DecoderWorks() ? 'runtime' : 'ours',
    base64: typeof g.atob === 'function' && typeof g.btoa === 'function' ? 'runtime' : 'ours',
    secureRandom: typeof g.crypto?.getRandomValues === 'function',
    readableStream: typeof g.ReadableStream === 'function',
  };
}

export function describeRuntimeFeatures(f: RuntimeFeatures): string {
  return `runtime: utf-8 decoder ${f.utf8Decoder}, base64 ${f.base64}, secure random ${
    f.secureRandom ? 'yes' : 'missing'
  }, streamed bodies ${f.readableStream ? 'yes' : 'no'}`;
}
