// The recap screen's one request: once per opening, none for an empty
// transcript, and an answer stored only while the hand-over still holds the
// recap it was asked for (a slow answer for an earlier call must not replace
// the recap of a later one).
import type { ScenarioLine, ScenarioRecap, ScenarioSession } from '../../models/learn';
import { Observable } from '../../services/observable';

/** The recap screen's path: a custom-scenario call hands its recap over to it. */
export const RECAP_PATH = '/learn/scenario/recap';

export interface RecapDeps {
  generateRecap(scenario: ScenarioSession, transcript: readonly ScenarioLine[]): Promise<ScenarioRecap>;
  read(): ScenarioRecap | null;
  write(recap: ScenarioRecap): void;
  failureText(error: unknown): string;
}

/** What the key-expression bar shows. */
export type RecapBar =
  | { kind: 'hidden' }
  | { kind: 'loading' }
  | { kind: 'expressions' }
  | { kind: 'none_found' }
  | { kind: 'failed'; error: string };

export class RecapController extends Observable {
  private _loading = true;
  private _error: string | null = null;
  private _requested = false;
  private _answered = false;

  constructor(private readonly _deps: RecapDeps) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  /** Asks for the recap; later calls (redraws, effects run again) do nothing. */
  open(): Promise<void> {
    if (this._requested) return Promise.resolve();
    this._requested = true;
    return this._fetch();
  }

  /** Tapping the failed bar asks once more, for what the hand-over holds now. */
  retry(): Promise<void> {
    if (this._loading || this._error === null) return Promise.resolve();
    this._error = null;
    this._loading = true;
    this.notify();
    return this._fetch();
  }

  bar(recap: ScenarioRecap | null): RecapBar {
    if (!recap || recap.transcript.length === 0) return { kind: 'hidden' };
    if (this._loading) return { kind: 'loading' };
    if (this._error !== null) return { kind: 'failed', error: this._error };
    if (recap.keyExpressions.length > 0) return { kind: 'expressions' };
    return this._answered ? { kind: 'none_found' } : { kind: 'hidden' };
  }

  private async _fetch(): Promise<void> {
    const asked = this._deps.read();
    if (!asked || asked.transcript.length === 0) {
      this._setLoading(false);
      return;
    }
    try {
      const answer = await this._deps.generateRecap(asked.scenario, asked.transcript);
      if (this._deps.read() === asked) {
        this._deps.write(answer);
        this._answered = true;
      }
    } catch (e) {
      this._error = this._deps.failureText(e);
    }
    this._setLoading(false);
  }

  private _setLoading(loading: boolean): void {
    this._loading = loading;
    this.notify();
  }
}
