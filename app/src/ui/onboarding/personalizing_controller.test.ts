import { PersonalizingController, type Timers, stepFor } from './personalizing_controller';

const fakeTimers: Timers = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

test('steps start at 6.3 s, 9.38 s and 14 s; the app opens 500 ms after the end', () => {
  const done = jest.fn();
  const c = new PersonalizingController(fakeTimers, done);
  const steps: number[] = [];
  c.addListener(() => {
    if (steps[steps.length - 1] !== c.step) steps.push(c.step);
  });
  c.start();
  let t = 0;
  // [at ms, step, percent]
  for (const [at, step, percent] of [
    [6290, 0, '45%'],
    [6300, 1, '45%'],
    [9370, 1, '67%'],
    [9380, 2, '67%'],
    [13990, 2, '100%'],
    [14000, 3, '100%'],
  ] as const) {
    jest.advanceTimersByTime(at - t);
    t = at;
    expect([c.step, c.percentText]).toEqual([step, percent]);
  }
  expect(steps).toEqual([0, 1, 2, 3]);
  jest.advanceTimersByTime(499);
  expect(done).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(done).toHaveBeenCalledTimes(1);
});

test('closed before the end, it never opens the app and stops ticking', () => {
  const done = jest.fn();
  const c = new PersonalizingController(fakeTimers, done);
  c.start();
  jest.advanceTimersByTime(14_100);
  c.dispose();
  jest.advanceTimersByTime(5_000);
  expect(done).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});

test('stepFor: the highest threshold reached, 0 before the first', () => {
  expect([0, 0.149, 0.15, 0.449, 0.45, 0.67, 0.99, 1].map(stepFor)).toEqual([0, 0, 0, 0, 1, 2, 2, 3]);
});
