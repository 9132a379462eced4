// The device player's bookkeeping over a stand-in expo-audio player.
import { ExpoAudioPlayer } from './audio_player';
import { nativeSourceResolver } from './audio.native';
import { MemoryFileStore } from './memory';

type StatusListener = (s: { didJustFinish: boolean }) => void;

const fakes: {
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
  volume: number;
  finish(): void;
}[] = [];

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const listeners: StatusListener[] = [];
    const fake = {
      replace: jest.fn(),
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
      volume: 1,
      addListener: (_event: string, l: StatusListener) => {
        listeners.push(l);
        return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
      },
      finish: () => listeners.forEach((l) => l({ didJustFinish: true })),
    };
    fakes.push(fake);
    return fake;
  },
}));

beforeEach(() => {
  // Emptied in place because the mock factory pushes to this same array; index 0 is then the first
  // player created in each test.
  fakes.length = 0;
});

test('bytes play from a temporary file that goes away with the next source', async () => {
  const files = new MemoryFileStore();
  const p = new ExpoAudioPlayer(nativeSourceResolver(files));
  // No expo player exists yet, so the core clamps 2 to 1, remembers it, and applies it once play()
  // has loaded the source.
  await p.setVolume(2);
  await p.play({ kind: 'bytes', bytes: new Uint8Array([7]) });
  const [{ uri }] = fakes[0].replace.mock.calls[0];
  expect(uri).toMatch(/^\/tmp\/play_.*\.mp3$/);
  expect(Array.from(await files.readBytes(uri))).toEqual([7]);
  expect(fakes[0].volume).toBe(1);
  expect(fakes[0].play).toHaveBeenCalled();

  await p.play({ kind: 'file', path: 'file:///cache/rec.m4a' });
  expect(fakes[0].replace).toHaveBeenLastCalledWith({ uri: 'file:///cache/rec.m4a' });
  // The old file's deletion is started by dispose without being awaited, so a timer turn lets it
  // finish before the check.
  await new Promise((r) => setTimeout(r, 0));
  expect(await files.exists(uri)).toBe(false);
  // The second source went into the existing expo player through replace(), so no other was
  // created.
  expect(fakes).toHaveLength(1);
});

test('the end is reported once; a stop reports a stop and swallows a late end', async () => {
  const p = new ExpoAudioPlayer(nativeSourceResolver(new MemoryFileStore()));
  const complete = jest.fn();
  const stopped = jest.fn();
  p.onComplete(complete);
  p.onStop(stopped);

  await p.play({ kind: 'file', path: 'file:///a.mp3' });
  fakes[0].finish();
  // A repeated finish status finds playback already inactive and is ignored.
  fakes[0].finish();
  expect(complete).toHaveBeenCalledTimes(1);

  await p.play({ kind: 'file', path: 'file:///b.mp3' });
  await p.stop();
  // stop() leaves the status listener attached, as only teardown removes it. The event therefore
  // still reaches the core, which drops it because nothing is active.
  fakes[0].finish();
  expect(stopped).toHaveBeenCalledTimes(1);
  // The one completion is from a.mp3; b.mp3 ended with a stop.
  expect(complete).toHaveBeenCalledTimes(1);

  await p.release();
  expect(fakes[0].remove).toHaveBeenCalled();
  // Release is final: play() throws before it resolves a source or creates another expo player.
  await expect(p.play({ kind: 'file', path: 'file:///c.mp3' })).rejects.toThrow('released');
});
