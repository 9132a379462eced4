// Platform ports: everything the services take from the device. Services and
// models depend on these interfaces only, so Node tests run them with the
// in-memory implementations in ./memory.ts.

/** The JSON kinds a box may hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One named key-value box. Reads are synchronous from an in-memory mirror; writes are awaited. */
export interface Box {
  readonly name: string;
  /** The stored value, or `defaultValue` when the key is absent. */
  get<T extends JsonValue | undefined>(key: string, defaultValue?: T): JsonValue | T;
  has(key: string): boolean;
  put(key: string, value: JsonValue): Promise<void>;
  /** Several keys in one write to the device (a restore, an adoption). */
  putMany(entries: readonly (readonly [string, JsonValue])[]): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key, on the device too. */
  clear(): Promise<void>;
  keys(): string[];
  /** How many keys it holds, without listing them. */
  readonly size: number;
  values(): JsonValue[];
  /** Called after every change of this box; returns the unsubscribe function. */
  listen(listener: (key: string) => void): () => void;
}

export interface BoxStore {
  /** Opens (loading it once) and returns the named box; the same instance on later calls. */
  openBox(name: string): Promise<Box>;
  /** The already opened box; throws when it was never opened. */
  box(name: string): Box;
}

export interface FileStore {
  /** Directory for short-lived files (recordings, speech); no trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Directory for the app's own durable files (the curriculum cache); no trailing slash. */
  applicationSupportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Packaged assets, addressed by their path under the app, e.g. "assets/data/x.json". */
export interface AssetStore {
  loadText(path: string): Promise<string>;
}

export type AudioSource =
  | { kind: 'bytes'; bytes: Uint8Array; mimeType?: string }
  | { kind: 'file'; path: string }
  | { kind: 'asset'; path: string };

export interface AudioPlayer {
  /** Starts playing; resolves once playback has begun. */
  play(source: AudioSource): Promise<void>;
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
  /** Playback reached its end. */
  onComplete(listener: () => void): () => void;
  /** Playback was stopped before its end. */
  onStop(listener: () => void): () => void;
  /**
   * Optional: prepares the platform audio session for spoken replies (no audio
   * focus taken, mixes with other apps, speaker not forced, source kept loaded
   * after the end). Called once before this player's first playback.
   */
  configureForSpeech?(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

export interface Recorder {
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording to a new file in the temporary directory, its name
   * beginning with `prefix` where the platform lets the app name the file.
   */
  start(prefix?: string): Promise<void>;
  /** Stops and returns the file path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** The media type of the last recording as it was really encoded (e.g. "audio/webm;codecs=opus"). */
  mimeType(): string;
  isRecording(): boolean;
  release(): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

/** How a share ended: sent on, closed without sharing, or copied where no share sheet exists. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  share(message: string, subject?: string): Promise<ShareOutcome>;
}

export interface ExternalOpener {
  openUrl(url: string): Promise<void>;
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

export interface Haptics {
  impact(kind: HapticKind): Promise<void>;
}

/** Everything the app takes from the platform, as one bundle handed to start-up. */
/** The one daily practice reminder, as the system shows it. */
export interface DailyReminder {
  readonly hour: number;
  readonly minute: number;
  readonly title: string;
  readonly body: string;
  /** The app path a tap on it opens. */
  readonly path: string;
}

export interface Notifications {
  /** False where nothing can be scheduled while the app is closed (a web page). */
  readonly canSchedule: boolean;
  /** Asks for permission to notify (the system dialog where there is one); true when given. */
  requestPermission(): Promise<boolean>;
  /** Whether permission is given now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Replaces any earlier reminder by this one, daily at its time. */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  cancelDaily(): Promise<void>;
  /** Calls back with the path of a reminder the learner tapped (also one that opened the app). */
  onOpened(listener: (path: string) => void): () => void;
}

export interface Platform {
  boxes: BoxStore;
  files: FileStore;
  assets: AssetStore;
  audio: AudioPlayerFactory;
  createRecorder(): Recorder;
  clipboard: Clipboard;
  share: ShareSheet;
  opener: ExternalOpener;
  haptics: Haptics;
  notifications: Notifications;
}

/** Milliseconds since the epoch; injected so tests control time. */
export type Clock = () => number;
