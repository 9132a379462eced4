// Playback in the browser on a plain media element. Its play() promise tells
// when playback has begun or why it could not (autoplay policy, a format the
// browser lacks), which the port passes on; bytes and stored files are played
// from object URLs, since the media element cannot address IndexedDB.
import { Asset } from 'expo-asset';

import { AudioPlayerCore } from './audio_player_core';
import {
  resolveAssetSource,
  type LoadableSource,
  type ResolvedSource,
  type SourceResolver,
} from './audio_sources';
import type { AudioPlayerFactory, FileStore } from './ports';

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

export class HtmlAudioPlayer extends AudioPlayerCore {
  private _media: HTMLAudioElement | null = null;

  protected _load(source: LoadableSource): void {
    this._ensureMedia().src = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  }

  protected _start(): Promise<void> {
    return this._media?.play() ?? Promise.resolve();
  }

  protected _pause(): void {
    this._media?.pause();
  }

  protected _applyVolume(volume: number): void {
    if (this._media) this._media.volume = volume;
  }

  protected _teardown(): void {
    if (!this._media) return;
    this._media.pause();
    this._media.removeAttribute('src');
    this._media.load();
    this._media = null;
  }

  private _ensureMedia(): HTMLAudioElement {
    if (!this._media) {
      const media = new Audio();
      media.preload = 'auto';
      media.addEventListener('ended', () => {
        if (media === this._media) this._ended();
      });
      this._media = media;
    }
    return this._media;
  }
}

export function webAudioPlayerFactory(files: FileStore): AudioPlayerFactory {
  const resolve = webSourceResolver(files);
  return { create: () => new HtmlAudioPlayer(resolve) };
}
