// The call's running time: ticks once a second, can be paused, and a pause
// never counts towards the call's duration.
import type { Clock } from '../../platform/ports';
import { Observable } from '../../services/observable';

export interface CallTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: CallTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** "mm:ss" with minutes not wrapped into hours (61:05 after 1 h 1 min 5 s). */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

export class CallClock extends Observable {
  private _startedAt: number | null = null;
  private _pausedSince: number | null = null;
  private _pausedTotal = 0;
  private _stoppedAt: number | null = null;
  private _timer: unknown = null;

  constructor(
    private readonly _now: Clock,
    private readonly _timers: CallTimers = realTimers,
  ) {
    super();
  }

  get started(): boolean {
    return this._startedAt !== null;
  }

  get paused(): boolean {
    return this._pausedSince !== null;
  }

  /** Time since the start, pauses excluded; 0 before the start, frozen once stopped. */
  get elapsedMs(): number {
    if (this._startedAt === null) return 0;
    const end = this._stoppedAt ?? this._now();
    const pausing = this._pausedSince !== null ? end - this._pausedSince : 0;
    return Math.max(0, end - this._startedAt - this._pausedTotal - pausing);
  }

  get text(): string {
    return clockText(this.elapsedMs);
  }

  /** Starts counting; a second start (a retry, a new section) keeps the first start time. */
  start(): void {
    if (this._stoppedAt !== null) return;
    if (this._startedAt === null) this._startedAt = this._now();
    if (this._timer === null) this._timer = this._timers.setInterval(() => this.notify(), 1000);
    this.notify();
  }

  pause(): void {
    if (this._pausedSince !== null || this._stoppedAt !== null) return;
    this._pausedSince = this._now();
    this.notify();
  }

  resume(): void {
    if (this._pausedSince === null) return;
    if (this._stoppedAt === null) this._pausedTotal += this._now() - this._pausedSince;
    this._pausedSince = null;
    this.notify();
  }

  /** Freezes the time (the end of the call) and cancels the tick. */
  stop(): void {
    if (this._stoppedAt === null) this._stoppedAt = this._now();
    this._cancel();
  }

  override dispose(): void {
    this._cancel();
    super.dispose();
  }

  private _cancel(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }
}
