// The shared player bookkeeping over a recording stand-in element, with sources
// that resolve when the test says so.
import { AudioPlayerCore } from './audio_player_core';
import type { LoadableSource, ResolvedSource } from './audio_sources';
import type { AudioSource } from './ports';

/**
 * Records what reaches the element, in order; the other hooks do nothing, so the results depend on
 * the core's bookkeeping alone.
 */
class RecordingPlayer extends AudioPlayerCore {
  readonly loaded: LoadableSource[] = [];
  protected _load(source: LoadableSource) {
    this.loaded.push(source);
  }
  protected _start() {}
  protected _pause() {}
  protected _applyVolume() {}
  protected _teardown() {}
}

/**
 * Each play() waits at its resolve step until settle(i) is called, where i counts resolver calls
 * from 0. This lets a test supersede a call at exactly that point, and disposed shows which
 * sources were freed, in order.
 */
function deferredResolver() {
  const pending: { uri: string; resolve: (r: ResolvedSource) => void }[] = [];
  const disposed: string[] = [];
  const resolver = (source: AudioSource) =>
    new Promise<ResolvedSource>((resolve) => {
      const uri = source.kind === 'file' ? source.path : '?';
      pending.push({ uri, resolve: (r) => resolve(r) });
    });
  const settle = (i: number) =>
    pending[i].resolve({ source: { uri: pending[i].uri }, dispose: () => disposed.push(pending[i].uri) });
  return { resolver, settle, disposed };
}

const file = (path: string): AudioSource => ({ kind: 'file', path });

test('a source that finishes resolving after a newer play(), a stop() or release() is freed, never loaded', async () => {
  for (const supersede of ['play', 'stop', 'release'] as const) {
    const { resolver, settle, disposed } = deferredResolver();
    const p = new RecordingPlayer(resolver);
    const first = p.play(file('a'));
    // Runs while 'a' is still unresolved, raising the generation from 1 to 2.
    const second = supersede === 'play' ? p.play(file('b')) : p[supersede]();
    settle(0);
    await first;
    if (supersede === 'play') {
      settle(1);
      await second;
    }
    // When 'a' arrives it carries generation 1 against the current 2, so it is disposed without a
    // load. In the 'play' round 'b' is still in use and must not be listed.
    expect(disposed).toEqual(['a']);
    expect(p.loaded).toEqual(supersede === 'play' ? [{ uri: 'b' }] : []);
  }
});

test('each source is freed when the next replaces it and on release', async () => {
  const { resolver, settle, disposed } = deferredResolver();
  const p = new RecordingPlayer(resolver);
  for (const [i, path] of ['a', 'b'].entries()) {
    const playing = p.play(file(path));
    // play() calls the resolver before its first await, so pending[i] already exists here.
    settle(i);
    await playing;
  }
  // 'a' was freed when 'b' took its place; 'b' stays held as the current source until release().
  expect(disposed).toEqual(['a']);
  await p.release();
  expect(disposed).toEqual(['a', 'b']);
});
