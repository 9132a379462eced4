// The device implementations of the platform ports against their native
// modules' Jest doubles: the options they pass must be ones the native side
// reads (field names taken from the module's own Kotlin records), and each
// step must wait for the one before it.
import fs from 'node:fs';
import path from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoAudio from 'expo-audio';
import * as ExpoHaptics from 'expo-haptics';
import * as SecureStore from 'expo-secure-store';

import { ExpoAudioPlayer, SPEECH_AUDIO_MODE } from './audio_player';
import { ExpoFileStore } from './files.native';
import { deviceHaptics } from './haptics.native';
import { DeviceRecorder, NATIVE_RECORDING_OPTIONS } from './recorder.native';
import { hostedSessionStorage } from './session_storage.native';

// jest.mock calls are hoisted above the imports.

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn() },
  AudioQuality: { HIGH: 96 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  getRecordingPermissionsAsync: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(),
}));
// The style and type values are plain strings, so the table in the haptics tests can name the
// expected arguments directly.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => {}),
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
// Both functions return undefined until a test gives them an implementation; the session storage
// test backs them with a map.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
}));
// A stand-in cipher (bytes reversed, Base64) so the plumbing, not the cryptography, is checked here.
jest.mock('expo-crypto', () => {
  // Sealing the bytes 1, 2, 3 reverses them to 3, 2, 1 and yields "AwIB"; opening decodes that
  // text and reverses again. The key takes no part in it.
  const b64 = (u: Uint8Array) => Buffer.from(u).toString('base64');
  const unb64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));
  const key = { encoded: () => 'a2V5' };
  return {
    AESKeySize: { AES256: 256 },
    AESEncryptionKey: { generate: async () => key, import: async () => key },
    AESSealedData: { fromCombined: (s: string) => ({ s }) },
    // `reverse` works in place, so the plain bytes are copied first and the caller's array stays
    // as it was.
    aesEncryptAsync: async (plain: Uint8Array) => ({ combined: () => b64(Uint8Array.from(plain).reverse()) }),
    aesDecryptAsync: async (sealed: { s: string }) => unb64(sealed.s).reverse(),
  };
});
// Files and directories live in two collections shared by all instances, so a new File with the
// same uri sees what an earlier one wrote. Only the two root directories exist at the start.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array | string>();
  const dirs = new Set<string>(['file:///cache', 'file:///docs']);
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return files.has(this.uri);
    }
    get parentDirectory() {
      return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    write(v: Uint8Array | string) {
      // Throws unless the parent directory was created before, which is what makes the store tests
      // prove that the store creates it.
      if (!dirs.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no such directory');
      files.set(this.uri, v);
    }
    async bytes() {
      return files.get(this.uri) as Uint8Array;
    }
    async text() {
      return files.get(this.uri) as string;
    }
    delete() {
      // `Map.delete` returns false for a missing key, so deleting an absent file throws here. A
      // store that deletes without guarding against this would fail its test.
      if (!files.delete(this.uri)) throw new Error('no such file');
    }
  }
  class Directory {
    readonly uri: string;
    constructor(parent: string | { uri: string }, name?: string) {
      const base = typeof parent === 'string' ? parent : parent.uri.replace(/\/$/, '');
      this.uri = name ? `${base}/${name}` : base;
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      // Adds this one path and not its ancestors; creating a directory twice is harmless because
      // `dirs` is a set.
      dirs.add(this.uri);
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///docs/' } } };
});

const audio = ExpoAudio as jest.Mocked<typeof ExpoAudio>;

/** The @Field names of a Kotlin record class of expo-audio's Android module. */
function kotlinFields(record: string): string[] {
  // The path is built from the installed package's own package.json, so the check follows
  // whichever version is installed.
  const file = path.join(
    path.dirname(require.resolve('expo-audio/package.json')),
    'android/src/main/java/expo/modules/audio/AudioRecords.kt',
  );
  const src = fs.readFileSync(file, 'utf8');
  // The lazy group ends at the first ") : Record" after the class name, and `[\s\S]` lets it span
  // lines. When nothing matches, the body is empty and so is the returned list.
  const body = new RegExp(`class ${record}\\(([\\s\\S]*?)\\) : Record`).exec(src)?.[1] ?? '';
  return [...body.matchAll(/@Field val (\w+)/g)].map((m) => m[1]);
}

/**
 * Collects the quoted value of each enum entry, the string the options carry, and not the entry's
 * name: an entry written `X("mpeg4")` gives "mpeg4". The body ends at the first closing brace.
 */
function kotlinEnumValues(name: string): string[] {
  const file = path.join(
    path.dirname(require.resolve('expo-audio/package.json')),
    'android/src/main/java/expo/modules/audio/AudioRecords.kt',
  );
  const src = fs.readFileSync(file, 'utf8');
  const body =
    new RegExp(`enum class ${name}\\(val value: String\\) : Enumerable \\{([\\s\\S]*?)\\}`).exec(src)?.[1] ??
    '';
  return [...body.matchAll(/\("([^"]+)"\)/g)].map((m) => m[1]);
}

function deferred() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DeviceRecorder', () => {
  const steps: string[] = [];
  // Read when `prepareToRecordAsync` is called, not when the mock is made, so the fresh promise
  // set before each test is the one used.
  let prepared = deferred();
  const native = {
    prepareToRecordAsync: jest.fn(() => prepared.promise.then(() => void steps.push('prepared'))),
    record: jest.fn(() => void steps.push('record')),
    stop: jest.fn(async () => void steps.push('stop')),
    release: jest.fn(),
    uri: 'file:///cache/recording-1.m4a',
  };

  beforeEach(() => {
    steps.length = 0;
    prepared = deferred();
    // Clears recorded calls but keeps implementations, so the functions of `native` go on logging
    // their steps while call counts start from zero.
    jest.clearAllMocks();
    (audio.AudioModule.AudioRecorder as unknown as jest.Mock).mockImplementation(() => native);
    // Logs the mode as JSON, so the expected steps below depend on the order of the keys as well
    // as on their values.
    audio.setAudioModeAsync.mockImplementation(async (m) => void steps.push(`mode ${JSON.stringify(m)}`));
    audio.getRecordingPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  });

  it('records AAC in MPEG-4 at 16 kHz, mono, 64 kbit/s, with options the Android module reads', () => {
    expect(NATIVE_RECORDING_OPTIONS).toEqual({
      extension: '.m4a',
      sampleRate: 16000,
      numberOfChannels: 1,
      bitRate: 64000,
      directory: 'cache',
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
    });
    const fields = kotlinFields('RecordingOptions');
    // Guards the parser: if the Kotlin source changed shape and the pattern found nothing, this
    // fails first and points at the reading, not at an option.
    expect(fields.length).toBeGreaterThan(5);
    for (const key of Object.keys(NATIVE_RECORDING_OPTIONS)) expect(fields).toContain(key);
    expect(kotlinEnumValues('AndroidOutputFormat')).toContain('mpeg4');
    expect(kotlinEnumValues('AndroidAudioEncoder')).toContain('aac');
  });

  it('waits for the audio mode and the prepare before recording, and leaves recording mode on stop', async () => {
    const r = new DeviceRecorder();
    const started = r.start('mic_');
    // These two turns let pending promise callbacks run while the prepare is still held open, so a
    // `record` that did not wait for it has a chance to show up.
    await Promise.resolve();
    await Promise.resolve();
    expect(native.record).not.toHaveBeenCalled();
    prepared.resolve();
    await started;
    expect(r.isRecording()).toBe(true);
    await expect(r.stop()).resolves.toBe('file:///cache/recording-1.m4a');
    // One shared log covers the mode changes and the recorder calls, so it proves their order
    // across both, which separate call counts could not.
    expect(steps).toEqual([
      'mode {"allowsRecording":true,"playsInSilentMode":true}',
      'prepared',
      'record',
      'stop',
      'mode {"allowsRecording":false}',
    ]);
    expect(r.mimeType()).toBe('audio/mp4');
    await r.release();
    expect(native.release).toHaveBeenCalledTimes(1);
    await expect(r.start()).rejects.toThrow('Recorder released');
  });

  // The columns are the case name, the current permission, the answer to a request (null when no
  // request may be made) and the expected result.
  it.each<[string, { granted: boolean; canAskAgain: boolean }, boolean | null, boolean]>([
    ['granted already', { granted: true, canAskAgain: true }, null, true],
    ['asked and granted', { granted: false, canAskAgain: true }, true, true],
    ['asked and refused', { granted: false, canAskAgain: true }, false, false],
    ['refused for good (not asked again)', { granted: false, canAskAgain: false }, null, false],
  ])('permission %s', async (_, current, answer, granted) => {
    audio.getRecordingPermissionsAsync.mockResolvedValue(current as never);
    audio.requestRecordingPermissionsAsync.mockResolvedValue({ granted: answer } as never);
    const r = new DeviceRecorder();
    await expect(r.hasPermission()).resolves.toBe(granted);
    expect(audio.requestRecordingPermissionsAsync).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    // `start` has to refuse by itself, before the native recorder records anything, even if a
    // caller ignores the result of `hasPermission`.
    if (!granted) {
      await expect(r.start()).rejects.toThrow('Microphone permission denied');
      expect(native.record).not.toHaveBeenCalled();
    }
  });
});

describe('spoken replies', () => {
  it('set an audio mode of known fields: no focus taken, loudspeaker, not in the background', async () => {
    // The function passed in supplies a fixed source, but nothing is played here; only the audio
    // mode is under test.
    const player = new ExpoAudioPlayer(async () => ({ source: { uri: 'x' } }));
    await player.configureForSpeech();
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(SPEECH_AUDIO_MODE);
    const fields = kotlinFields('AudioMode');
    for (const key of Object.keys(SPEECH_AUDIO_MODE)) expect(fields).toContain(key);
    expect(SPEECH_AUDIO_MODE.interruptionMode).toBe('mixWithOthers');
  });
});

describe('ExpoFileStore', () => {
  it('writes into directories it creates, reads back, deletes only what exists', async () => {
    const store = new ExpoFileStore();
    expect(await store.temporaryDirectory()).toBe('file:///cache');
    const support = await store.applicationSupportDirectory();
    expect(support).toBe('file:///docs/support');
    await store.writeText(`${support}/curriculum_en.json`, '{"a":1}');
    expect(await store.readText(`${support}/curriculum_en.json`)).toBe('{"a":1}');
    const rec = 'file:///cache/sub/rec.m4a';
    await store.writeBytes(rec, Uint8Array.from([1, 2, 3]));
    expect(await store.readBytes(rec)).toEqual(Uint8Array.from([1, 2, 3]));
    await store.delete(rec);
    expect(await store.exists(rec)).toBe(false);
    // The double throws on a missing file, so this second delete resolves only because the store
    // handles the absence.
    await expect(store.delete(rec)).resolves.toBeUndefined();
  });
});

describe('deviceHaptics', () => {
  // Each row gives the kind, the module function expected to run and its arguments; an empty list
  // means a call without arguments.
  it.each<[Parameters<typeof deviceHaptics.impact>[0], string, unknown[]]>([
    ['selection', 'selectionAsync', []],
    ['light', 'impactAsync', ['light']],
    ['medium', 'impactAsync', ['medium']],
    ['heavy', 'impactAsync', ['heavy']],
    ['success', 'notificationAsync', ['success']],
    ['warning', 'notificationAsync', ['warning']],
    ['error', 'notificationAsync', ['error']],
  ])('%s → %s', async (kind, fn, args) => {
    // The rows share three mocks, so calls left from an earlier row are dropped before this one is
    // checked.
    jest.clearAllMocks();
    await deviceHaptics.impact(kind);
    expect((ExpoHaptics as unknown as Record<string, jest.Mock>)[fn]).toHaveBeenCalledWith(...args);
  });
});

describe('hostedSessionStorage', () => {
  it('keeps only the key in the keystore, readable after first unlock, and the session sealed', async () => {
    // Plays the keystore: it holds whatever the storage saves as a secret, and an absent key reads
    // as null.
    const secrets = new Map<string, string>();
    (SecureStore.getItemAsync as jest.Mock).mockImplementation(async (k: string) => secrets.get(k) ?? null);
    (SecureStore.setItemAsync as jest.Mock).mockImplementation(
      async (k: string, v: string) => void secrets.set(k, v),
    );
    const storage = hostedSessionStorage()!;
    const session = JSON.stringify({ access_token: 'a'.repeat(900), refresh_token: 'r' });
    await storage.setItem('sb-auth-token', session);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(expect.any(String), expect.any(String), {
      keychainAccessible: 'AFTER_FIRST_UNLOCK',
    });
    // The name "refresh_token" occurs in the session's JSON but cannot occur in Base64 text, which
    // has no underscore. Finding it would mean the session was stored unsealed.
    expect([...secrets.values()].join()).not.toContain('refresh_token');
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // Without this, the next check would also pass if nothing had been stored at all.
    expect(plain.length).toBeGreaterThan(0);
    expect(JSON.stringify(plain)).not.toContain('refresh_token');
    expect(await storage.getItem('sb-auth-token')).toBe(session);
  });
});
