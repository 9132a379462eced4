// In-memory implementations of every platform port, for tests and for code
// that runs in Node. They keep what the real ones keep and record what they
// were asked to do, so tests can both drive and inspect them.
import { MirroredBoxStore, type BoxBackend } from './box_core';
import type {
  AssetStore,
  AudioPlayer,
  AudioPlayerFactory,
  AudioSource,
  Clipboard,
  DailyReminder,
  ExternalOpener,
  FileStore,
  HapticKind,
  Haptics,
  Notifications,
  Platform,
  Recorder,
  ShareOutcome,
  ShareSheet,
} from './ports';

// ---------------------------------------------------------------- boxes

/** Backend that keeps the stored texts in a map; `raw` is exposed for seeding and inspection. */
export class MemoryBoxBackend implements BoxBackend {
  readonly raw = new Map<string, Map<string, string>>();
  /** When set, every write and remove rejects with this error. */
  failWrites: Error | null = null;

  async load(box: string): Promise<[string, string][]> {
    return [...(this.raw.get(box) ?? new Map<string, string>()).entries()];
  }

  async write(box: string, key: string, text: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this._box(box).set(key, text);
  }

  async writeMany(box: string, entries: readonly (readonly [string, string])[]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const [key, text] of entries) this._box(box).set(key, text);
  }

  async remove(box: string, key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this._box(box).delete(key);
  }

  async clear(box: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.raw.delete(box);
  }

  private _box(box: string): Map<string, string> {
    let m = this.raw.get(box);
    if (!m) this.raw.set(box, (m = new Map()));
    return m;
  }
}

export class MemoryBoxStore extends MirroredBoxStore {
  readonly backend: MemoryBoxBackend;

  constructor(backend: MemoryBoxBackend = new MemoryBoxBackend()) {
    super(backend);
    this.backend = backend;
  }

  /** Stores text as it would lie on the device (for a box not opened yet), e.g. a corrupt value. */
  seedRaw(box: string, key: string, text: string): void {
    let m = this.backend.raw.get(box);
    if (!m) this.backend.raw.set(box, (m = new Map()));
    m.set(key, text);
  }
}

// ---------------------------------------------------------------- files

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  constructor(
    readonly tempDir = '/tmp',
    readonly supportDir = '/support',
  ) {}

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }
  async applicationSupportDirectory(): Promise<string> {
    return this.supportDir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes.slice();
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }
  /** Deleting a missing file is not an error. */
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

// ---------------------------------------------------------------- assets

export class MemoryAssetStore implements AssetStore {
  readonly texts: Map<string, string>;

  constructor(texts: Record<string, string> = {}) {
    this.texts = new Map(Object.entries(texts));
  }

  async loadText(path: string): Promise<string> {
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`Asset not found: ${path}`);
    return text;
  }
}

// ---------------------------------------------------------------- audio

class Listeners {
  private readonly _set = new Set<() => void>();
  add(listener: () => void): () => void {
    const wrapped = () => listener();
    this._set.add(wrapped);
    return () => {
      this._set.delete(wrapped);
    };
  }
  emit(): void {
    for (const l of [...this._set]) l();
  }
}

/** A player that never makes a sound; tests end playback with `finish()`. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = [];
  volume = 1;
  playing = false;
  released = false;
  /** When set, the next `play` rejects with it. */
  failNextPlay: Error | null = null;
  private readonly _complete = new Listeners();
  private readonly _stop = new Listeners();

  get current(): AudioSource | undefined {
    return this.playing ? this.played[this.played.length - 1] : undefined;
  }

  async play(source: AudioSource): Promise<void> {
    if (this.released) throw new Error('Player released');
    if (this.failNextPlay) {
      const e = this.failNextPlay;
      this.failNextPlay = null;
      throw e;
    }
    if (this.playing) this._interrupt();
    this.played.push(source);
    this.playing = true;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }
  async stop(): Promise<void> {
    if (this.playing) this._interrupt();
  }
  async release(): Promise<void> {
    this.playing = false;
    this.released = true;
  }
  onComplete(listener: () => void): () => void {
    return this._complete.add(listener);
  }
  onStop(listener: () => void): () => void {
    return this._stop.add(listener);
  }

  /** Simulates playback reaching its end. */
  finish(): void {
    if (!this.playing) return;
    this.playing = false;
    this._complete.emit();
  }

  private _interrupt(): void {
    this.playing = false;
    this._stop.emit();
  }
}

export class MemoryAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: MemoryAudioPlayer[] = [];
  create(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer();
    this.players.push(p);
    return p;
  }
}

// ---------------------------------------------------------------- recorder

export interface MemoryRecorderOptions {
  files: FileStore;
  permission?: boolean;
  /** The bytes a recording produces; an empty array means nothing was recorded. */
  bytes?: Uint8Array;
  extension?: string;
  /** The media type reported for the recording ("audio/mp4" unless given). */
  mimeType?: string;
}

let recordingCounter = 0;

/** Writes `bytes` as the recording into the given file store when stopped. */
export class MemoryRecorder implements Recorder {
  permission: boolean;
  bytes: Uint8Array;
  released = false;
  readonly recordings: string[] = [];
  /** When set, `start` rejects with it. */
  failStart: Error | null = null;
  private _recording = false;
  private _prefix = 'rec_';

  constructor(private readonly _options: MemoryRecorderOptions) {
    this.permission = _options.permission ?? true;
    this.bytes = _options.bytes ?? new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async start(prefix = 'rec_'): Promise<void> {
    if (this.released) throw new Error('Recorder released');
    if (this.failStart) throw this.failStart;
    if (!this.permission) throw new Error('Microphone permission denied');
    this._prefix = prefix;
    this._recording = true;
  }
  async stop(): Promise<string | null> {
    if (!this._recording) return null;
    this._recording = false;
    if (this.bytes.length === 0) return null;
    const dir = await this._options.files.temporaryDirectory();
    const path = `${dir}/${this._prefix}${++recordingCounter}.${this._options.extension ?? 'm4a'}`;
    await this._options.files.writeBytes(path, this.bytes);
    this.recordings.push(path);
    return path;
  }
  isRecording(): boolean {
    return this._recording;
  }
  mimeType(): string {
    return this._options.mimeType ?? 'audio/mp4';
  }
  async release(): Promise<void> {
    this._recording = false;
    this.released = true;
  }
}

// ---------------------------------------------------------------- small ports

export class MemoryClipboard implements Clipboard {
  text = '';
  async setText(text: string): Promise<void> {
    this.text = text;
  }
  async getText(): Promise<string> {
    return this.text;
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { message: string; subject?: string }[] = [];
  /** What the next shares report. */
  outcome: ShareOutcome = 'shared';
  async share(message: string, subject?: string): Promise<ShareOutcome> {
    this.shared.push(subject === undefined ? { message } : { message, subject });
    return this.outcome;
  }
}

export class MemoryOpener implements ExternalOpener {
  readonly opened: string[] = [];
  /** When set, `openUrl` rejects with it (no app can open the address). */
  fail: Error | null = null;
  async openUrl(url: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.opened.push(url);
  }
}

export class MemoryHaptics implements Haptics {
  readonly impacts: HapticKind[] = [];
  async impact(kind: HapticKind): Promise<void> {
    this.impacts.push(kind);
  }
}

export class MemoryNotifications implements Notifications {
  canSchedule = true;
  /** What the permission dialog answers. */
  answer = true;
  granted = false;
  asked = 0;
  scheduled: DailyReminder | null = null;
  private readonly _opened = new Set<(path: string) => void>();

  async requestPermission(): Promise<boolean> {
    this.asked++;
    this.granted = this.answer;
    return this.granted;
  }
  async hasPermission(): Promise<boolean> {
    return this.granted;
  }
  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    if (!this.granted) throw new Error('notifications not permitted');
    this.scheduled = reminder;
  }
  async cancelDaily(): Promise<void> {
    this.scheduled = null;
  }
  onOpened(listener: (path: string) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }
  /** The learner taps the reminder. */
  tap(): void {
    const path = this.scheduled?.path ?? '/';
    for (const l of this._opened) l(path);
  }
}

// ---------------------------------------------------------------- bundle

export interface MemoryPlatform extends Platform {
  boxes: MemoryBoxStore;
  files: MemoryFileStore;
  assets: MemoryAssetStore;
  audio: MemoryAudioPlayerFactory;
  clipboard: MemoryClipboard;
  share: MemoryShareSheet;
  opener: MemoryOpener;
  haptics: MemoryHaptics;
  notifications: MemoryNotifications;
  /** Every recorder handed out by `createRecorder`, in order. */
  recorders: MemoryRecorder[];
  /** Permission and bytes given to recorders created from now on. */
  recorderDefaults: Omit<MemoryRecorderOptions, 'files'>;
}

/** A complete in-memory platform; `assets` seeds the packaged texts by path. */
export function createMemoryPlatform(options: { assets?: Record<string, string> } = {}): MemoryPlatform {
  const files = new MemoryFileStore();
  const platform: MemoryPlatform = {
    boxes: new MemoryBoxStore(),
    files,
    assets: new MemoryAssetStore(options.assets),
    audio: new MemoryAudioPlayerFactory(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShareSheet(),
    opener: new MemoryOpener(),
    haptics: new MemoryHaptics(),
    notifications: new MemoryNotifications(),
    recorders: [],
    recorderDefaults: {},
    createRecorder() {
      const r = new MemoryRecorder({ files, ...platform.recorderDefaults });
      platform.recorders.push(r);
      return r;
    },
  };
  return platform;
}
