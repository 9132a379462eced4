// A slim phone engine: no atob or btoa, and a TextDecoder that ignores its
// `fatal` and `stream` options. The app must fall back to its own codecs.
const Full = globalThis.TextDecoder;
class SlimTextDecoder {
  constructor(label) {
    this._inner = new Full(label);
  }
  decode(input) {
    return this._inner.decode(input);
  }
}
Object.defineProperty(globalThis, 'TextDecoder', { value: SlimTextDecoder, configurable: true, writable: true });
delete globalThis.atob;
delete globalThis.btoa;
globalThis.__MIVORA_BARE_ENGINE__ = true;
