// Short sound effects: one shared player, made on first use; the haptic goes
// first so a slow or failing sound never delays the touch feedback.
import type { AudioPlayer, AudioPlayerFactory, HapticKind, Haptics } from '../platform/ports';

interface Effect {
  readonly asset: string;
  readonly volume: number;
  readonly haptic: HapticKind | null;
}

export const SFX_EFFECTS = {
  pop: { asset: 'bubble_pop_sound.mp3', volume: 0.6, haptic: null },
  confirm: { asset: 'confirmation.mp3', volume: 0.7, haptic: 'selection' },
  achievement: { asset: 'achievement.mp3', volume: 0.9, haptic: 'medium' },
} as const satisfies Record<string, Effect>;

export type SfxName = keyof typeof SFX_EFFECTS;

export class Sfx {
  private _player: AudioPlayer | null = null;

  constructor(
    private readonly _audio: AudioPlayerFactory,
    private readonly _haptics: Haptics | null,
  ) {}

  pop(): Promise<void> {
    return this.play('pop');
  }

  confirm(): Promise<void> {
    return this.play('confirm');
  }

  achievement(): Promise<void> {
    return this.play('achievement');
  }

  /** Never rejects: a missing sound or haptic engine must not disturb a call. */
  async play(name: SfxName): Promise<void> {
    const effect: Effect = SFX_EFFECTS[name];
    try {
      if (effect.haptic !== null) await this._haptics?.impact(effect.haptic);
    } catch {
      // No haptic engine (the web, an emulator).
    }
    try {
      const player = (this._player ??= this._audio.create());
      await player.stop();
      await player.setVolume(effect.volume);
      await player.play({ kind: 'asset', path: `audios/${effect.asset}` });
    } catch {
      // Sounds are decoration.
    }
  }

  async release(): Promise<void> {
    const player = this._player;
    this._player = null;
    await player?.release().catch(() => {});
  }
}

/** An Sfx that plays nothing (tests, screens without a platform). */
export const silentSfx = {
  pop: async () => {},
  confirm: async () => {},
  achievement: async () => {},
} satisfies Pick<Sfx, 'pop' | 'confirm' | 'achievement'>;

export type SfxPort = Pick<Sfx, 'pop' | 'confirm' | 'achievement'>;
