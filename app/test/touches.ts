// Touch events as the responder system hands them to a gesture's handlers, so
// a test can drive a PanResponder without a device.

export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds. */
  t: number;
}

/** One finger now at `now`, put down at `start` and last seen at `prev`. */
export function oneFinger(now: TouchPoint, start: TouchPoint, prev: TouchPoint = start) {
  return {
    nativeEvent: {
      touches: [{ pageX: now.x, pageY: now.y }],
      changedTouches: [],
      pageX: now.x,
      pageY: now.y,
      timestamp: now.t,
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: now.t,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: now.x,
          currentPageY: now.y,
          currentTimeStamp: now.t,
          previousPageX: prev.x,
          previousPageY: prev.y,
          previousTimeStamp: prev.t,
        },
      ],
    },
  };
}

/** A finger put down at `start` that then moves in steps `stepMs` apart. */
export function finger(start: TouchPoint, stepMs: number) {
  let prev = start;
  return {
    down: () => oneFinger(start, start),
    /** The event of its next step, to `x` (and `y`). */
    to: (x: number, y = start.y) => {
      const now = { x, y, t: prev.t + stepMs };
      const e = oneFinger(now, start, prev);
      prev = now;
      return e;
    },
  };
}
