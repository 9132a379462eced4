// Playback in the browser on a plain media element. Its play() promise tells
// when playback has begun or why it could not (autoplay policy, a format the
// browser lacks), which the port passes on; bytes and stored files are played
// from object URLs, since the media element cannot address IndexedDB.
import { Asset } from 'expo-asset';

import { resolveAssetSource, type ResolvedSource, type SourceResolver } from './audio_sources';
import type { AudioPlayer, AudioPlayerFactory, AudioSource, FileStore } from './ports';

function objectUrl(bytes: Uint8Array, mimeType: string): ResolvedSource {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  return { source: { uri: url }, dispose: () => URL.revokeObjectURL(url) };
}

function mimeOf(path: string): string {
  if (/\.webm$/i.test(path)) return 'audio/webm';
  if (/\.(m4a|mp4|aac)$/i.test(path)) return 'audio/mp4';
  if (/\.ogg$/i.test(path)) return 'audio/ogg';
  return 'audio/mpeg';
}

export function webSourceResolver(files: FileStore): SourceResolver {
  return async (source) => {
    switch (source.kind) {
      case 'bytes':
        return objectUrl(source.bytes, source.mimeType ?? 'audio/mpeg');
      case 'file':
        return objectUrl(await files.readBytes(source.path), mimeOf(source.path));
      case 'asset':
        return resolveAssetSource(source.path);
    }
  };
}

type Listener = () => void;

export class HtmlAudioPlayer implements AudioPlayer {
  private _media: HTMLAudioElement | null = null;
  private _current: ResolvedSource | null = null;
  private _active = false;
  private _volume = 1;
  private _released = false;
  // A later play() or a stop() supersedes a play() still under way.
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
    this._disposeCurrent();
    this._current = resolved;
    const media = this._ensureMedia();
    const s = resolved.source;
    media.src = typeof s === 'number' ? Asset.fromModule(s).uri : s.uri;
    media.volume = this._volume;
    this._active = true;
    try {
      await media.play();
    } catch (e) {
      // Superseded by stop() or another play(): not a failure of this call.
      if (generation !== this._generation) return;
      this._active = false;
      throw e;
    }
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._media) this._media.volume = this._volume;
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
    if (this._media) {
      this._media.pause();
      this._media.removeAttribute('src');
      this._media.load();
      this._media = null;
    }
    this._disposeCurrent();
    this._complete.clear();
    this._stop.clear();
  }

  onComplete(listener: () => void): () => void {
    return this._add(this._complete, listener);
  }

  onStop(listener: () => void): () => void {
    return this._add(this._stop, listener);
  }

  private _add(set: Set<Listener>, listener: Listener): () => void {
    const wrapped = () => listener();
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  private _interrupt(): void {
    this._active = false;
    this._media?.pause();
    for (const l of [...this._stop]) l();
  }

  private _ensureMedia(): HTMLAudioElement {
    if (!this._media) {
      const media = new Audio();
      media.preload = 'auto';
      media.addEventListener('ended', () => {
        if (!this._active || media !== this._media) return;
        this._active = false;
        for (const l of [...this._complete]) l();
      });
      this._media = media;
    }
    return this._media;
  }

  private _disposeCurrent(): void {
    const current = this._current;
    this._current = null;
    current?.dispose?.();
  }
}

export function webAudioPlayerFactory(files: FileStore): AudioPlayerFactory {
  const resolve = webSourceResolver(files);
  return { create: () => new HtmlAudioPlayer(resolve) };
}
