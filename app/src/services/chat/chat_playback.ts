// Speech playback for a chat session: one player, one playback at a time, and the
// mouth amplitude animated while it plays.

import type { AudioPlayer, AudioPlayerFactory } from '../../platform/ports';
import { ObservableValue } from '../observable';

export type IntervalHandle = unknown;

export interface PlaybackOptions {
  audio: AudioPlayerFactory;
  log: (line: string) => void;
  /** Uniform in [0, 1); drives the jitter of the amplitude. */
  random?: () => number;
  setInterval?: (fn: () => void, ms: number) => IntervalHandle;
  clearInterval?: (handle: IntervalHandle) => void;
}

const AMPLITUDE_TICK_MS = 60;

interface PlaybackWatch {
  end(): void;
}

export class SpeechPlayback {
  /** Mouth opening: within [0.1, 0.95] while speaking, otherwise exactly 0. */
  readonly amplitude = new ObservableValue<number>(0.0);
  audioContextSet = false;

  private readonly _opts: PlaybackOptions;
  private _player: AudioPlayer | null;
  private _watch: PlaybackWatch | null = null;
  private _timer: IntervalHandle | null = null;
  /** Bumped by every playback and by `interrupt`; a superseded playback leaves the state alone. */
  private _gen = 0;

  constructor(opts: PlaybackOptions) {
    this._opts = opts;
    this._player = opts.audio.create();
  }

  /**
   * Plays MP3 bytes from memory and waits until they end or are stopped. Errors are
   * logged, not raised. Resolves true when this playback was still the current one
   * at its end (so the caller may move on), false when something superseded it.
   */
  async play(bytes: Uint8Array): Promise<boolean> {
    const gen = ++this._gen;
    this._startAmplitude();
    let watch: PlaybackWatch | null = null;
    try {
      const player = this._ensurePlayer();
      if (!this.audioContextSet) {
        await player.configureForSpeech?.();
        this.audioContextSet = true;
      }
      this._endWatch();
      await player.stop();
      // A newer playback or an interrupt came in meanwhile: it owns the player now.
      if (gen !== this._gen) return false;
      const finished = new Promise<void>((resolve) => {
        const offComplete = player.onComplete(() => w.end());
        const offStop = player.onStop(() => w.end());
        const w: PlaybackWatch = {
          end: () => {
            offComplete();
            offStop();
            if (this._watch === w) this._watch = null;
            resolve();
          },
        };
        watch = w;
        this._watch = w;
      });
      await player.play({ kind: 'bytes', bytes, mimeType: 'audio/mpeg' });
      await finished;
    } catch (e) {
      (watch as PlaybackWatch | null)?.end();
      this._opts.log(`tts playback err: ${String(e)}`);
    }
    if (gen !== this._gen) return false;
    this._stopAmplitude();
    return true;
  }

  /** Stops the player and ends the current playback's wait; that playback then finishes normally. */
  async release(): Promise<void> {
    const player = this._player;
    if (player === null) return;
    // The next playback prepares a fresh player.
    this._player = null;
    this.audioContextSet = false;
    try {
      await player.stop();
    } catch {
      // releasing anyway
    }
    this._endWatch();
    try {
      await player.release();
    } catch {
      // nothing left to free
    }
  }

  /** Stops playback for good: the current playback ends without touching the caller's state. */
  async interrupt(): Promise<void> {
    this._gen++;
    try {
      await this._player?.stop();
    } catch {
      // stopping anyway
    }
    this._endWatch();
    this._stopAmplitude();
  }

  dispose(): void {
    this._gen++;
    this._endWatch();
    this._cancelTimer();
    const player = this._player;
    this._player = null;
    player?.release().catch(() => undefined);
    this.amplitude.dispose();
  }

  private _ensurePlayer(): AudioPlayer {
    if (this._player === null) this._player = this._opts.audio.create();
    return this._player;
  }

  private _endWatch(): void {
    this._watch?.end();
  }

  private _startAmplitude(): void {
    this._cancelTimer();
    const random = this._opts.random ?? Math.random;
    let phase = 0;
    const tick = () => {
      phase += 0.25;
      const v = (Math.sin(phase * 2.1) * 0.5 + 0.5) * 0.35 + 0.4 + random() * 0.15;
      this.amplitude.value = Math.min(0.95, Math.max(0.1, v));
    };
    // Globals are looked up per call so fake timers installed later still apply.
    const set = this._opts.setInterval ?? ((fn: () => void, ms: number) => globalThis.setInterval(fn, ms));
    this._timer = set(tick, AMPLITUDE_TICK_MS);
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    const clear =
      this._opts.clearInterval ??
      ((h: IntervalHandle) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>));
    clear(this._timer);
    this._timer = null;
  }

  private _stopAmplitude(): void {
    this._cancelTimer();
    this.amplitude.value = 0.0;
  }
}
