// The browser player over a stand-in media element that behaves like Chromium's.
import { SFX_EFFECTS, Sfx } from '../services/sfx';
import { webAudioPlayerFactory, HtmlAudioPlayer, webSourceResolver } from './audio.web';
import { MemoryFileStore } from './memory';

// The packaged sounds as Metro's web export hands them over: each file's address.
jest.mock('./asset_registry', () => ({
  assetEntry: (path: string) => {
    const m = /^audios\/(\w+)\.mp3$/.exec(path);
    if (!m || !['bubble_pop_sound', 'confirmation', 'achievement'].includes(m[1])) return undefined;
    return { kind: 'file', load: () => `/assets/assets/audios/${m[1]}.0123abcd.mp3` };
  },
}));

jest.mock('expo-asset', () => ({ Asset: { fromModule: (id: number) => ({ uri: `/assets/${id}` }) } }));

class FakeMedia {
  static all: FakeMedia[] = [];
  src = '';
  volume = 1;
  preload = '';
  paused = true;
  private _ended: (() => void)[] = [];
  private _pending: { reject: (e: Error) => void } | null = null;
  /** When set, play() waits until the test settles it. */
  static deferPlay = false;

  constructor() {
    FakeMedia.all.push(this);
  }
  addEventListener(type: string, fn: () => void) {
    if (type === 'ended') this._ended.push(fn);
  }
  play(): Promise<void> {
    this.paused = false;
    if (!FakeMedia.deferPlay) return Promise.resolve();
    return new Promise((_resolve, reject) => (this._pending = { reject }));
  }
  pause() {
    this.paused = true;
    this._pending?.reject(Object.assign(new Error('interrupted by pause()'), { name: 'AbortError' }));
    this._pending = null;
  }
  removeAttribute() {}
  load() {}
  end() {
    this.paused = true;
    this._ended.forEach((f) => f());
  }
}

beforeEach(() => {
  FakeMedia.all = [];
  FakeMedia.deferPlay = false;
  (globalThis as { Audio?: unknown }).Audio = FakeMedia;
});

function player() {
  const files = new MemoryFileStore();
  return { files, player: new HtmlAudioPlayer(webSourceResolver(files)) };
}

test('plays bytes from an object URL and reports the end once', async () => {
  const { player: p } = player();
  const complete = jest.fn();
  p.onComplete(complete);
  await p.setVolume(0.6);
  await p.play({ kind: 'bytes', bytes: new Uint8Array([1, 2]) });
  const media = FakeMedia.all[0];
  expect(media.src).toMatch(/^blob:/);
  expect(media.volume).toBe(0.6);
  media.end();
  media.end();
  expect(complete).toHaveBeenCalledTimes(1);
});

test('stored files and packaged assets become addresses the element can load', async () => {
  const { files, player: p } = player();
  await files.writeBytes('/tmp/rec_1.webm', new Uint8Array([1]));
  await p.play({ kind: 'file', path: '/tmp/rec_1.webm' });
  expect(FakeMedia.all[0].src).toMatch(/^blob:/);
  await expect(p.play({ kind: 'asset', path: 'audios/none.mp3' })).rejects.toThrow('Audio asset not found');
});

test('every sound effect plays its packaged file in the web build', async () => {
  const sfx = new Sfx(webAudioPlayerFactory(new MemoryFileStore()), null);
  for (const name of Object.keys(SFX_EFFECTS) as (keyof typeof SFX_EFFECTS)[]) {
    await sfx.play(name);
    const media = FakeMedia.all[FakeMedia.all.length - 1];
    expect(media.src).toBe(
      `/assets/assets/audios/${SFX_EFFECTS[name].asset.replace('.mp3', '')}.0123abcd.mp3`,
    );
    expect(media.paused).toBe(false);
    expect(media.volume).toBe(SFX_EFFECTS[name].volume);
  }
});

test('stop and a new play end the current playback with a stop notice, never a completion', async () => {
  const { player: p } = player();
  const complete = jest.fn();
  const stopped = jest.fn();
  p.onComplete(complete);
  p.onStop(stopped);
  await p.play({ kind: 'bytes', bytes: new Uint8Array([1]) });
  await p.play({ kind: 'bytes', bytes: new Uint8Array([2]) });
  expect(stopped).toHaveBeenCalledTimes(1);
  await p.stop();
  await p.stop();
  expect(stopped).toHaveBeenCalledTimes(2);
  FakeMedia.all[0].end();
  expect(complete).not.toHaveBeenCalled();
});

test('a stop while play() is starting settles it quietly; a refused start rejects', async () => {
  const { player: p } = player();
  FakeMedia.deferPlay = true;
  const starting = p.play({ kind: 'bytes', bytes: new Uint8Array([1]) });
  await new Promise((r) => setTimeout(r, 0));
  await p.stop();
  await expect(starting).resolves.toBeUndefined();

  FakeMedia.deferPlay = false;
  const media = FakeMedia.all[0];
  media.play = () => Promise.reject(new Error('NotAllowedError'));
  await expect(p.play({ kind: 'bytes', bytes: new Uint8Array([1]) })).rejects.toThrow('NotAllowedError');
});
