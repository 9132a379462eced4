// Speaks single words aloud (the lesson page's vocabulary): the gateway's speech
// for the word, played on one player. The latest tap wins; a failure says why.
import { tellLearner } from './debug_log';
import type { AudioPlayer } from '../platform/ports';

export interface WordSpeakerDeps {
  /** The word's speech (MP3); null when nobody is signed in. */
  speech: (word: string) => Promise<Uint8Array> | null;
  player: AudioPlayer;
  snack: (text: string) => void;
}

export class WordSpeaker {
  private _turn = 0;
  private _released = false;

  constructor(private readonly _deps: WordSpeakerDeps) {}

  async speak(word: string): Promise<void> {
    const turn = ++this._turn;
    const request = this._deps.speech(word);
    if (request === null) return;
    try {
      const bytes = await request;
      if (this._released || turn !== this._turn) return;
      await this._deps.player.stop();
      await this._deps.player.play({ kind: 'bytes', bytes, mimeType: 'audio/mpeg' });
    } catch (e) {
      if (!this._released && turn === this._turn) this._deps.snack(`朗读失败: ${tellLearner('speak word', e)}`);
    }
  }

  async release(): Promise<void> {
    this._released = true;
    await this._deps.player.release().catch(() => {});
  }
}
