// The bookkeeping both platform players share: a later play() or a stop()
// supersedes one still under way, the end and a stop are reported once each,
// and each resolved source is freed when the next one replaces it. Subclasses
// only drive their platform element.
import type { LoadableSource, ResolvedSource, SourceResolver } from './audio_sources';
import type { AudioPlayer, AudioSource } from './ports';

type Listener = () => void;

function emit(listeners: Set<Listener>): void {
  for (const l of [...listeners]) l();
}

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  // Wrapped, so that one listener added twice is two subscriptions.
  const wrapped = () => listener();
  listeners.add(wrapped);
  return () => {
    listeners.delete(wrapped);
  };
}

function dispose(resolved: ResolvedSource | null): void {
  try {
    resolved?.dispose?.();
  } catch {
    // a leftover temporary file or object URL is harmless
  }
}

export abstract class AudioPlayerCore implements AudioPlayer {
  private _current: ResolvedSource | null = null;
  // True from play() until the end, a stop or the next play.
  private _active = false;
  private _volume = 1;
  private _released = false;
  private _generation = 0;
  private readonly _complete = new Set<Listener>();
  private readonly _stop = new Set<Listener>();

  constructor(private readonly _resolve: SourceResolver) {}

  /** Puts `source` into the platform element, creating the element when needed. */
  protected abstract _load(source: LoadableSource): void;
  /** Starts the loaded source; resolves once playback has begun. */
  protected abstract _start(): void | Promise<void>;
  protected abstract _pause(): void;
  /** Sets the volume on the element when there is one. */
  protected abstract _applyVolume(volume: number): void;
  /** Frees the platform element for good. */
  protected abstract _teardown(): void;

  async play(source: AudioSource): Promise<void> {
    if (this._released) throw new Error('Player released');
    if (this._active) this._interrupt();
    const generation = ++this._generation;
    const resolved = await this._resolve(source);
    if (this._released || generation !== this._generation) {
      dispose(resolved);
      return;
    }
    dispose(this._current);
    this._current = resolved;
    this._load(resolved.source);
    this._applyVolume(this._volume);
    this._active = true;
    try {
      await this._start();
    } catch (e) {
      // Superseded by stop() or another play(): not a failure of this call.
      if (generation !== this._generation) return;
      this._active = false;
      throw e;
    }
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    this._applyVolume(this._volume);
  }

  async stop(): Promise<void> {
    this._generation++;
    if (this._active) this._interrupt();
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._generation++;
    this._active = false;
    this._teardown();
    dispose(this._current);
    this._current = null;
    this._complete.clear();
    this._stop.clear();
  }

  onComplete(listener: () => void): () => void {
    return subscribe(this._complete, listener);
  }

  onStop(listener: () => void): () => void {
    return subscribe(this._stop, listener);
  }

  /** The platform element reached the end of the current source. */
  protected _ended(): void {
    if (!this._active) return;
    this._active = false;
    emit(this._complete);
  }

  private _interrupt(): void {
    this._active = false;
    this._pause();
    emit(this._stop);
  }
}
