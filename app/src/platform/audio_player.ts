// The audio player port on a device, over expo-audio: one expo player per port
// player, reused across sources. Sources are resolved per platform (a
// SourceResolver); the browser has its own player in audio.web.ts.
import { createAudioPlayer, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import type { ResolvedSource, SourceResolver } from './audio_sources';
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from './ports';

type Listener = () => void;

function emit(listeners: Set<Listener>): void {
  for (const l of [...listeners]) l();
}

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  const wrapped = () => listener();
  listeners.add(wrapped);
  return () => {
    listeners.delete(wrapped);
  };
}

export class ExpoAudioPlayer implements AudioPlayer {
  private _player: ExpoPlayer | null = null;
  private _subscription: { remove(): void } | null = null;
  private _current: ResolvedSource | null = null;
  // True from play() until the end, a stop or the next play.
  private _active = false;
  private _volume = 1;
  private _released = false;
  // A later play() supersedes one still resolving its source.
  private _generation = 0;
  private readonly _complete = new Set<Listener>();
  private readonly _stop = new Set<Listener>();

  constructor(private readonly _resolve: SourceResolver) {}

  async play(source: AudioSource): Promise<void> {
    if (this._released) throw new Error('Player released');
    if (this._active) this._interrupt();
    const generation = ++this._generation;
    const resolved = await this._resolve(source);
    if (this._released || generation !== this._generation) {
      resolved.dispose?.();
      return;
    }
    const player = this._ensurePlayer();
    this._disposeCurrent();
    this._current = resolved;
    player.replace(resolved.source);
    player.volume = this._volume;
    this._active = true;
    player.play();
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._player) this._player.volume = this._volume;
  }

  async stop(): Promise<void> {
    this._generation++;
    if (!this._active) return;
    this._interrupt();
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._active = false;
    this._subscription?.remove();
    this._subscription = null;
    this._player?.remove();
    this._player = null;
    this._disposeCurrent();
    this._complete.clear();
    this._stop.clear();
  }

  onComplete(listener: () => void): () => void {
    return subscribe(this._complete, listener);
  }

  onStop(listener: () => void): () => void {
    return subscribe(this._stop, listener);
  }

  private _interrupt(): void {
    this._active = false;
    this._player?.pause();
    emit(this._stop);
  }

  private _ensurePlayer(): ExpoPlayer {
    if (!this._player) {
      const player = createAudioPlayer(null);
      this._subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.didJustFinish && this._active) {
          this._active = false;
          emit(this._complete);
        }
      });
      this._player = player;
    }
    return this._player;
  }

  private _disposeCurrent(): void {
    const current = this._current;
    this._current = null;
    try {
      current?.dispose?.();
    } catch {
      // a leftover temporary file is harmless
    }
  }
}

export class ExpoAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly _resolve: SourceResolver) {}

  create(): AudioPlayer {
    return new ExpoAudioPlayer(this._resolve);
  }
}
