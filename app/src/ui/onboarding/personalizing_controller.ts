// The personalizing screen's 14-second run: the value, the step it has reached,
// and the hand-over to the app once it is done.
import { Observable } from '../../services/observable';

export const RUN_MS = 14_000;
export const END_PAUSE_MS = 500;
/** Value at which each step starts. */
export const STEP_THRESHOLDS = [0.15, 0.45, 0.67, 1.0] as const;
// Fine enough that each threshold is met on the tick it is reached.
const TICK_MS = 20;

export interface Timers {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The highest step whose threshold `value` has reached; 0 before the first. */
export function stepFor(value: number): number {
  let step = 0;
  STEP_THRESHOLDS.forEach((t, i) => {
    if (value >= t) step = i;
  });
  return step;
}

export class PersonalizingController extends Observable {
  private _value = 0;
  private _step = 0;
  private _started = 0;
  private _tick: unknown = null;
  private _end: unknown = null;

  constructor(
    private readonly _timers: Timers,
    private readonly _onDone: () => void,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }

  get step(): number {
    return this._step;
  }

  get percentText(): string {
    return `${Math.round(this._value * 100)}%`;
  }

  start(): void {
    if (this._tick !== null || this.disposed) return;
    this._started = this._timers.now();
    this._tick = this._timers.setInterval(() => this._advance(), TICK_MS);
  }

  override dispose(): void {
    super.dispose();
    if (this._tick !== null) this._timers.clearInterval(this._tick);
    if (this._end !== null) this._timers.clearTimeout(this._end);
    this._tick = this._end = null;
  }

  private _advance(): void {
    const value = Math.min(1, (this._timers.now() - this._started) / RUN_MS);
    this._value = value;
    this._step = stepFor(value);
    this.notify();
    if (value < 1) return;
    this._timers.clearInterval(this._tick);
    this._tick = null;
    this._end = this._timers.setTimeout(() => {
      this._end = null;
      this.ifAlive(() => this._onDone());
    }, END_PAUSE_MS);
  }
}
