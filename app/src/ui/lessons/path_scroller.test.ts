import { PathScroller, type FrameScheduler } from './path_scroller';

/** Frames run by hand at chosen times. */
function frames() {
  let next = 1;
  const queue = new Map<number, (now: number) => void>();
  const scheduler: FrameScheduler = {
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (id) => void queue.delete(id),
  };
  const at = (now: number) => {
    const pending = [...queue.values()];
    queue.clear();
    for (const cb of pending) cb(now);
  };
  return { scheduler, at, pending: () => queue.size };
}

test('500 ms with an ease-out: fast at first, exactly at the target at the end, then done', () => {
  const f = frames();
  const ys: number[] = [];
  const done = jest.fn();
  new PathScroller((y) => ys.push(y), f.scheduler).run(100, 1100, done);
  for (const t of [1000, 1125, 1250, 1500, 1600]) f.at(t);
  expect(ys[0]).toBe(100);
  // Cubic ease-out: 57.8 % of the way after a quarter of the time, 87.5 % at half.
  expect(ys[1]).toBeCloseTo(100 + 1000 * (1 - 0.75 ** 3));
  expect(ys[2]).toBeCloseTo(100 + 1000 * 0.875);
  expect(ys[3]).toBe(1100);
  expect(ys).toHaveLength(4);
  expect(done).toHaveBeenCalledTimes(1);
  expect(f.pending()).toBe(0);
});

test('a new run replaces the one under way; stop ends it without reaching the target', () => {
  const f = frames();
  const ys: number[] = [];
  const first = jest.fn();
  const s = new PathScroller((y) => ys.push(y), f.scheduler);
  s.run(0, 1000, first);
  f.at(0);
  s.run(ys[ys.length - 1], -500);
  f.at(100);
  f.at(700);
  expect(first).not.toHaveBeenCalled();
  expect(ys[ys.length - 1]).toBe(-500);
  s.run(0, 1000);
  s.stop();
  expect(s.running).toBe(false);
  expect(f.pending()).toBe(0);
});
