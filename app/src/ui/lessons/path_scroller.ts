// The path's own scroll animation: 500 ms with a cubic ease-out, frame by
// frame, so every platform moves the same way (the built-in animated scroll
// has its own duration and curve).
import { SCROLL_MS, easeOut } from './lesson_path_layout';

export interface FrameScheduler {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export class PathScroller {
  private _frame: number | null = null;

  constructor(
    private readonly _apply: (y: number) => void,
    private readonly _frames: FrameScheduler = animationFrames,
    private readonly _duration = SCROLL_MS,
  ) {}

  get running(): boolean {
    return this._frame !== null;
  }

  /** Moves from `from` to `to`; a new run or `stop` ends the one under way. */
  run(from: number, to: number, onDone?: () => void): void {
    this.stop();
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = this._duration > 0 ? (now - start) / this._duration : 1;
      this._apply(from + (to - from) * easeOut(t));
      if (t >= 1) {
        this._frame = null;
        onDone?.();
      } else {
        this._frame = this._frames.request(step);
      }
    };
    this._frame = this._frames.request(step);
  }

  stop(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }
}
