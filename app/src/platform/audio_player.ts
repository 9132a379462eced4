// The audio player port on a device, over expo-audio: one expo player per port
// player, reused across sources. Sources are resolved per platform (a
// SourceResolver); the browser has its own player in audio.web.ts.
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioMode,
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
} from 'expo-audio';

import { AudioPlayerCore } from './audio_player_core';
import type { LoadableSource, SourceResolver } from './audio_sources';
import type { AudioPlayer, AudioPlayerFactory } from './ports';

// Spoken replies take no audio focus (other apps' sound is neither paused nor
// ducked), play on the loudspeaker and stop when the app leaves the screen.
export const SPEECH_AUDIO_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  interruptionMode: 'mixWithOthers',
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
};

export class ExpoAudioPlayer extends AudioPlayerCore {
  private _player: ExpoPlayer | null = null;
  private _subscription: { remove(): void } | null = null;

  configureForSpeech(): Promise<void> {
    return setAudioModeAsync(SPEECH_AUDIO_MODE);
  }

  protected _load(source: LoadableSource): void {
    this._ensurePlayer().replace(source);
  }

  protected _start(): void {
    this._player?.play();
  }

  protected _pause(): void {
    this._player?.pause();
  }

  protected _applyVolume(volume: number): void {
    if (this._player) this._player.volume = volume;
  }

  protected _teardown(): void {
    this._subscription?.remove();
    this._subscription = null;
    this._player?.remove();
    this._player = null;
  }

  private _ensurePlayer(): ExpoPlayer {
    if (!this._player) {
      const player = createAudioPlayer(null);
      this._subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.didJustFinish) this._ended();
      });
      this._player = player;
    }
    return this._player;
  }
}

export class ExpoAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly _resolve: SourceResolver) {}

  create(): AudioPlayer {
    return new ExpoAudioPlayer(this._resolve);
  }
}
