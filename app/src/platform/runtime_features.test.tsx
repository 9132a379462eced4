// Runs in the android project and again on the bare engine (no atob/btoa, a
// TextDecoder without fatal or stream): the call path's codecs must work on both.
import { base64ToBytes, bytesToBase64 } from './base64';
import { detectRuntimeFeatures } from './runtime_features';
import { createUtf8Decoder } from './utf8';

const bare = (globalThis as { __MIVORA_BARE_ENGINE__?: boolean }).__MIVORA_BARE_ENGINE__ === true;

test('the engine is probed and our codecs fill its gaps', () => {
  const f = detectRuntimeFeatures();
  expect([f.utf8Decoder, f.base64]).toEqual(bare ? ['ours', 'ours'] : ['runtime', 'runtime']);

  const d = createUtf8Decoder();
  const bytes = new TextEncoder().encode('你好 😀');
  expect(d.decode(bytes.subarray(0, 4), { stream: true }) + d.decode(bytes.subarray(4))).toBe('你好 😀');
  expect(() => createUtf8Decoder().decode(Uint8Array.from([0xed, 0xa0, 0x80]))).toThrow();
  expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
});
