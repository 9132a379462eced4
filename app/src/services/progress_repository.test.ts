/*
 * Exercises session recording and the reads built on it over an in-memory box store, with a clock
 * the tests set by hand. Seeds enter the store as JSON text, a helper then signs in one user, and
 * results are compared with what that user's own boxes hold. The repository and the clock value
 * are shared module variables, so a test must open a store before it records or reads, and opening
 * another one replaces the repository. The daylight-saving case runs in a child process with a
 * repository of its own.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { MemoryBoxStore } from '../platform/memory';
import type { JsonValue } from '../platform/ports';
import {
  CallEntry,
  ProgressRepository,
  _ymd,
  openProgressBoxes,
  type RecordSessionArgs,
} from './progress_repository';
import { userBoxName } from './user_boxes';

// Times are built from local dates so the expectations hold in any time zone.
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * The repository reads this through a closure, so assigning a new value moves its time without
 * building another one.
 */
let now = at(2026, 3, 7);
let repo: ProgressRepository;

const USER = 'u1';
const DETAILS = userBoxName(USER, 'details_box');
const CALLS = userBoxName(USER, 'call_durations_box');

/** Opens the boxes as start-up does and signs in the one user, who adopts what the shared boxes hold. */
async function open(store: MemoryBoxStore): Promise<void> {
  // The shared boxes must be open before the user is selected, because the user's boxes take over
  // their contents at that point.
  await openProgressBoxes(store);
  repo = new ProgressRepository(store, () => now);
  // Until this resolves the repository works on signed-out boxes that keep nothing, so a session
  // recorded earlier would be lost.
  await repo.selectUser(USER);
}

/**
 * Seeds go into the shared details box, not the user's, so seeded values also pass through the
 * adoption at sign-in. The returned boxes are the user's own.
 */
async function fresh(seed: Record<string, JsonValue> = {}) {
  const store = new MemoryBoxStore();
  for (const [k, v] of Object.entries(seed)) store.seedRaw('details_box', k, JSON.stringify(v));
  await open(store);
  return { store, details: store.box(DETAILS), calls: store.box(CALLS) };
}

/**
 * With these defaults a session lasts 90 s, which is 1.5 minutes cut to 1, plus 10 without the
 * bonus: 11 XP.
 */
const record = (over: Partial<RecordSessionArgs> = {}) =>
  repo.recordSession({
    aiTurns: 3,
    durationMs: 90_000,
    mode: 'free_call',
    refId: 'free',
    title: '自由对话',
    userTurns: 2,
    ...over,
  });

// Some tests move the clock, so it is set back before each one.
beforeEach(() => {
  now = at(2026, 3, 7);
});

test('_ymd pads year, month and day', () => {
  expect(_ymd(new Date(2026, 2, 7))).toBe('2026-03-07');
  // Months count from 0 here, so 11 is December; the year 987 shows the padding to four digits.
  expect(_ymd(new Date(987, 11, 31))).toBe('0987-12-31');
});

describe('recordSession', () => {
  test('first session ever', async () => {
    const { store, details } = await fresh();
    const result = await record({ recordKey: 'call-1' });
    expect(result).toEqual({ recordKey: 'call-1', xpGained: 11, streak: 1 });
    // The stored text shows the member order of the call record.
    expect(store.backend.raw.get(CALLS)?.get('call-1')).toBe(
      JSON.stringify({
        id: 'call-1',
        mode: 'free_call',
        ref_id: 'free',
        section: null,
        title: '自由对话',
        seconds: 90,
        ai_turns: 3,
        user_turns: 2,
        day: '2026-03-07',
        ts: now,
        xp: 11,
      }),
    );
    // The comparison is exact: a free call leaves no completed_lessons key behind, not even an
    // empty list.
    expect(Object.fromEntries(details.keys().map((k) => [k, details.get(k)]))).toEqual({
      total_session_count_multi_target: 1,
      ai_message_count: 3,
      user_message_count: 2,
      current_streak: 1,
      last_active_day: '2026-03-07',
      best_streak: 1,
      dxp: 11,
    });
  });

  // The order decides what survives an interruption: the call record exists before any counter
  // moves, and the XP total comes last. Both boxes report into one list, so the order between them
  // is checked too.
  test('writes in the fixed order, call record first', async () => {
    const { details, calls } = await fresh();
    const writes: string[] = [];
    calls.listen((k) => writes.push(`calls:${k}`));
    details.listen((k) => writes.push(k));
    await record({ mode: 'lesson', refId: 'L1', section: 'first' });
    expect(writes).toEqual([
      `calls:${now}_L1`,
      'completed_lessons',
      'total_session_count_multi_target',
      'ai_message_count',
      'user_message_count',
      'current_streak',
      'last_active_day',
      'best_streak',
      'dxp',
    ]);
    expect(calls.get(`${now}_L1`)).toMatchObject({ id: `${now}_L1`, section: 'first' });
  });

  const yesterday = _ymd(new Date(2026, 2, 6));
  // Each row gives a name, the seeded values, the expected streak and the expected best. The clock
  // stands at 7 March, so only 6 March as last day raises the run. A stored 0 on the same day
  // becomes 1, since the session itself counts as a day.
  test.each([
    ['no last day', {}, 1, 1],
    ['same day keeps the streak', { last_active_day: '2026-03-07', current_streak: 3, best_streak: 3 }, 3, 3],
    ['same day with a stored 0', { last_active_day: '2026-03-07', current_streak: 0 }, 1, 1],
    ['next day raises it', { last_active_day: yesterday, current_streak: 3, best_streak: 3 }, 4, 4],
    [
      'a missed day resets it, best stays',
      { last_active_day: '2026-03-05', current_streak: 5, best_streak: 7 },
      1,
      7,
    ],
    [
      'a future last day resets it',
      { last_active_day: '2026-03-09', current_streak: 2, best_streak: 2 },
      1,
      2,
    ],
  ])('streak: %s', async (_name, seed, streak, best) => {
    const { details } = await fresh(seed);
    expect((await record()).streak).toBe(streak);
    expect(details.get('current_streak')).toBe(streak);
    expect(details.get('best_streak')).toBe(best);
    expect(details.get('last_active_day')).toBe('2026-03-07');
  });

  test('yesterday across a month boundary continues the run', async () => {
    // Five minutes into 1 March, the day before is day 0 of March, which Date turns into 28
    // February in 2026.
    now = at(2026, 3, 1, 0, 5);
    await fresh({ last_active_day: '2026-02-28', current_streak: 2 });
    expect((await record()).streak).toBe(3);
  });

  // Seconds round half away from zero, so 1500 ms gives 2. The XP minute part is cut and held
  // between 0 and 20: 450 s is 7.5 minutes, giving 7 + 10; 3594 s is 59.9 minutes, giving 20 + 10;
  // a negative length adds 0.
  test.each([
    [1499, 1, 10],
    [1500, 2, 10],
    [45_000, 45, 10],
    [450_000, 450, 17],
    [3_594_000, 3594, 30],
    [-2000, -2, 10],
  ])('%i ms is stored as %i s and gains %i XP', async (durationMs, seconds, xp) => {
    const { calls } = await fresh();
    const r = await record({ durationMs, recordKey: 'k' });
    expect(calls.get('k')).toMatchObject({ seconds });
    expect(r.xpGained).toBe(xp);
  });

  test('lessons: first completion earns the bonus; a repeat is not added or written', async () => {
    const { details } = await fresh();
    // The bonus needs more completed lessons than earlier sessions. Here 1 > 0 holds, so 20
    // minutes give 20 + 15 = 35. The repeat compares 1 > 1 and gets 1 + 10 = 11, for a total of
    // 46.
    const first = await record({ mode: 'lesson', refId: 'L1', durationMs: 20 * 60_000 });
    expect(first.xpGained).toBe(35);
    expect(details.get('completed_lessons')).toEqual(['L1']);

    const written: string[] = [];
    details.listen((k) => written.push(k));
    const again = await record({ mode: 'lesson', refId: 'L1', durationMs: 60_000 });
    expect(written).not.toContain('completed_lessons');
    expect(again.xpGained).toBe(11);
    expect(details.get('dxp')).toBe(46);
  });

  test('once a session was of another mode, new lessons earn no bonus', async () => {
    await fresh();
    // This raises the session count to 1 without completing a lesson, so L2 later compares 1 > 1
    // and gets only the base 10, yet is still listed as completed.
    await record({ mode: 'free_call' });
    expect((await record({ mode: 'lesson', refId: 'L2', durationMs: 0 })).xpGained).toBe(10);
    expect(repo.completedLessons()).toEqual(['L2']);
  });

  test('without a record key the key is ts + "_" + ref id', async () => {
    await fresh();
    expect((await record({ refId: 'hotel_check_in', recordKey: null })).recordKey).toBe(
      `${now}_hotel_check_in`,
    );
  });

  test('a stored value of the wrong type fails at its step; earlier writes stay', async () => {
    // The text is first read in the streak step, after the session and message counters are stored
    // and before the last day and the XP are.
    const { details } = await fresh({ current_streak: 'three', dxp: 40 });
    await expect(record()).rejects.toThrow(/details_box\.current_streak: expected integer/);
    expect(details.get('total_session_count_multi_target')).toBe(1);
    expect(details.get('user_message_count')).toBe(2);
    expect(details.has('last_active_day')).toBe(false);
    expect(details.get('dxp')).toBe(40);
  });

  test('a failed write ends the session at that step', async () => {
    const { store, details } = await fresh();
    await record();
    // Storage work for the call record comes before the counters, so its failure leaves the
    // session count at 1.
    store.backend.failWrites = new Error('disk full');
    await expect(record()).rejects.toThrow('disk full');
    expect(details.get('total_session_count_multi_target')).toBe(1);
  });
});

test('subscribe: one notice per recorded session (also a failed one), other changes at once', async () => {
  const { details } = await fresh();
  let heard = 0;
  // Subscribing after sign-in keeps the notice about the user change out of the count.
  const stop = repo.subscribe(() => heard++);
  await record();
  expect(heard).toBe(1);
  await details.put('fav_articles', []);
  expect(heard).toBe(2);
  // This write is the third notice. The session after it stores its counters before failing on the
  // text, and that held change is announced when the batch ends, making four.
  await details.put('current_streak', 'abc');
  await expect(record()).rejects.toThrow();
  expect(heard).toBe(4);
  stop();
  await details.put('dxp', 1);
  expect(heard).toBe(4);
});

describe('getters', () => {
  test('defaults on a fresh install', async () => {
    await fresh();
    expect([
      repo.currentStreak(),
      repo.xp(),
      repo.completedLessons(),
      repo.totalSessions(),
      repo.dailyGoalMinutes(),
      repo.todayMinutes(),
      repo.callHistory(),
    ]).toEqual([0, 0, [], 0, 5, 0, []]);
  });

  test('opening does not check contents; only the read of a bad value fails', async () => {
    const store = new MemoryBoxStore();
    // These go straight into the user's box. The first is not valid JSON, the second parses to a
    // string where an integer is needed, and the list read drops the entries that are not strings.
    store.seedRaw(DETAILS, 'current_streak', '{not json');
    store.seedRaw(DETAILS, 'dxp', '"12"');
    store.seedRaw(DETAILS, 'completed_lessons', '["L1", 7, null, "L2"]');
    await expect(open(store)).resolves.toBeUndefined();
    expect(() => repo.currentStreak()).toThrow();
    expect(() => repo.xp()).toThrow(/details_box\.dxp: expected integer, got string/);
    expect(repo.completedLessons()).toEqual(['L1', 'L2']);
    expect(repo.totalSessions()).toBe(0);
  });

  // Day and ts are set independently: the day decides what counts towards today, ts decides the
  // order of the history.
  const call = (day: string, seconds: number, ts: number): JsonValue => ({
    id: `c${ts}`,
    mode: 'free_call',
    seconds,
    day,
    ts,
  });

  test('todayMinutes adds up today only and skips values that are not maps', async () => {
    const { calls } = await fresh();
    await calls.put('a', call('2026-03-07', 30, 1));
    await calls.put('b', call('2026-03-07', 45, 2));
    // The fraction is cut off, so today's sum is 30 + 45 + 45 = 120 s, exactly 2 minutes.
    await calls.put('c', call('2026-03-07', 45.9, 3));
    await calls.put('d', call('2026-03-06', 600, 4));
    await calls.put('e', 'junk');
    await calls.put('f', [1, 2]);
    expect(repo.todayMinutes()).toBe(2);
  });

  test('callHistory keeps the five newest, newest first; missing ts counts as 0', async () => {
    const { calls } = await fresh();
    // The mixed insertion order shows that the result is sorted by ts and does not follow the
    // order of writing.
    for (const ts of [5, 80, 20, 70, 10, 60, 30, 90]) await calls.put(`k${ts}`, call('2026-03-07', ts, ts));
    await calls.put('nots', { id: 'nots', seconds: 1 });
    await calls.put('junk', 3);
    expect(repo.callHistory().map((e) => e.ts)).toEqual([90, 80, 70, 60, 30]);

    // With fewer than five records the one without ts is not cut off, so its place behind ts 1
    // becomes visible.
    const { calls: few } = await fresh();
    await few.put('x', { id: 'x' });
    await few.put('y', call('2026-03-07', 1, 1));
    expect(repo.callHistory().map((e) => e.id)).toEqual(['c1', 'x']);
  });

  test('figures kept between writes follow the next write and the next day', async () => {
    const { calls } = await fresh();
    await calls.put('a', call('2026-03-07', 120, 1));
    // This read fills the kept figures. The next write must drop them, giving 120 + 60 = 180 s, or
    // 3 minutes.
    expect(repo.callOverview()).toMatchObject({ todayMinutes: 2, history: [{ id: 'c1' }] });
    await calls.put('b', call('2026-03-07', 60, 2));
    expect(repo.todayMinutes()).toBe(3);
    expect(repo.callHistory().map((e) => e.ts)).toEqual([2, 1]);
    // No write happens here: the kept figures are tied to a day, so a new date alone makes them
    // stale.
    now = at(2026, 3, 8);
    expect(repo.todayMinutes()).toBe(0);
    // A caller changing its list does not change what the next one reads.
    repo.callHistory().pop();
    expect(repo.callHistory()).toHaveLength(2);
  });

  test('CallEntry.fromMap defaults and truncation', () => {
    expect(CallEntry.fromMap({ id: 'x' })).toEqual({
      id: 'x',
      mode: 'lesson',
      refId: null,
      section: null,
      title: null,
      seconds: 0,
      aiTurns: null,
      userTurns: null,
      day: null,
      ts: null,
    });
    // Fractions are cut, not rounded: 61.8 becomes 61.
    expect(CallEntry.fromMap({ id: 'x', seconds: 61.8, ai_turns: 2.5, ts: 1e12 + 0.5 })).toMatchObject({
      seconds: 61,
      aiTurns: 2,
      ts: 1e12,
    });
  });
});

// The rule is "the calendar day before today"; a 23- or 25-hour day around a
// clock change must not break the run. Needs its own process for the time zone.
test('the streak continues across daylight-saving changes', () => {
  // Subtracting 24 hours would fail both cases: from 00:30 on 30 March it lands on 28 March, and
  // from 23:30 on 25 October it stays on the 25th. The times carry no offset, so the child reads
  // them in its own zone.
  const script = `
    const { MemoryBoxStore } = require('./src/platform/memory');
    const { ProgressRepository, openProgressBoxes } = require('./src/services/progress_repository');
    (async () => {
      const out = [];
      // [last active day, now]: the night after spring-forward, and late on a fall-back day.
      for (const [last, nowText] of [['2026-03-29', '2026-03-30T00:30:00'], ['2026-10-24', '2026-10-25T23:30:00']]) {
        const store = new MemoryBoxStore();
        store.seedRaw('details_box', 'last_active_day', JSON.stringify(last));
        store.seedRaw('details_box', 'current_streak', '4');
        await openProgressBoxes(store);
        const repo = new ProgressRepository(store, () => new Date(nowText).getTime());
        await repo.selectUser('u1');
        const r = await repo.recordSession({ aiTurns: 1, durationMs: 1000, mode: 'free_call', refId: 'f', title: 't', userTurns: 1 });
        out.push(r.streak);
      }
      process.stdout.write(JSON.stringify(out));
    })();
  `;
  // The working directory makes the script's relative requires resolve, tsx lets them load
  // TypeScript, and TZ comes after the spread so that it overrides an inherited value.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.join(__dirname, '../..'),
    env: { ...process.env, TZ: 'Europe/Berlin' },
    encoding: 'utf8',
  });
  expect(JSON.parse(out)).toEqual([5, 5]);
});
