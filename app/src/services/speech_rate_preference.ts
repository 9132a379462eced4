// The learner's "语速", kept on the device.
import { SpeechRate, speechRateOf } from '../models/speech_rate';
import type { Box, BoxStore } from '../platform/ports';
import { debugLog } from './debug_log';
import { Observable } from './observable';

export const PREFERENCES_BOX = 'preferences_box';
const SPEECH_RATE_KEY = 'speech_rate';

export class SpeechRatePreference extends Observable {
  private _rate: SpeechRate = SpeechRate.normal;
  private _box: Box | null = null;
  private _changed = false;
  readonly loaded: Promise<void>;

  constructor(
    boxes: BoxStore,
    private readonly _log: (line: string) => void = debugLog,
  ) {
    super();
    this.loaded = boxes.openBox(PREFERENCES_BOX).then(
      (box) => {
        this._box = box;
        // A choice made while the box was opening wins over the stored one.
        if (this._changed) return this._save();
        try {
          this._rate = speechRateOf(box.get(SPEECH_RATE_KEY));
        } catch (e) {
          // An unreadable value is the default; the next choice overwrites it.
          this._log(`speech rate load err: ${String(e)}`);
        }
        this.notify();
      },
      (e: unknown) => this._log(`speech rate load err: ${String(e)}`),
    );
  }

  get rate(): SpeechRate {
    return this._rate;
  }

  /** Takes effect at once; a failed write is logged and the choice still holds until the app closes. */
  async set(rate: SpeechRate): Promise<void> {
    this._rate = rate;
    this._changed = true;
    this.notify();
    if (this._box !== null) await this._save();
  }

  private async _save(): Promise<void> {
    try {
      await this._box!.put(SPEECH_RATE_KEY, this._rate);
    } catch (e) {
      this._log(`speech rate save err: ${String(e)}`);
    }
  }
}
