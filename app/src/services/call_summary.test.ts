/*
 * Runs the stored call summary through ProgressRepository over an in-memory backend, first at
 * start-up and then across writes. A restart is a new store and repository over the same backend,
 * whose raw map is the only state carried from one to the next. The stored summary is checked
 * against one rebuilt from the raw records, and the figures against totals worked out by hand. Box
 * loads are logged as well, so a test can tell whether the figures came from the summary alone.
 */
import { MemoryBoxBackend, MemoryBoxStore } from '../platform/memory';
import type { JsonValue } from '../platform/ports';
import type { RemoteCall } from './api';
import { summaryOf, summaryToJson } from './call_summary';
import { mergeRemoteCalls } from './progress_merge';
import { ProgressRepository, openProgressBoxes } from './progress_repository';
import { userBoxName } from './user_boxes';

/**
 * Built from local date parts (month index 2 is March), so it falls on TODAY in whatever time zone
 * the tests run.
 */
const NOW = new Date(2026, 2, 7, 10).getTime();
const TODAY = '2026-03-07';
const USER = 'u1';
const CALLS = userBoxName(USER, 'call_durations_box');
const SUMMARY = userBoxName(USER, 'call_summary_box');

/**
 * `seconds` and `ts` accept any JSON value so that a test can store a damaged record, such as
 * seconds of 'x'.
 */
const rec = (id: string, seconds: JsonValue, ts: JsonValue, day = TODAY): JsonValue => ({
  id,
  mode: 'free_call',
  title: id,
  seconds,
  day,
  ts,
});

// A summary built again is stored after the read that needed it.
const settled = () => new Promise((r) => setTimeout(r, 0));

/** The device after a restart: a new store and repository over what the backend holds. */
async function start(backend: MemoryBoxBackend) {
  const store = new MemoryBoxStore(backend);
  const loads: string[] = [];
  // Each start wraps the wrapper of the start before it, so later loads also land in the earlier
  // lists. Ask `openedCalls` of the latest start only.
  const load = backend.load.bind(backend);
  backend.load = (box) => {
    loads.push(box);
    return load(box);
  };
  await openProgressBoxes(store);
  const repo = new ProgressRepository(store, () => NOW);
  await repo.selectUser(USER);
  await settled();
  // A function rather than a value: loads caused by reading the figures after the start have to
  // count too.
  return { repo, store, openedCalls: () => loads.includes(CALLS) };
}

/**
 * Adds to whatever the box already holds and writes to the raw map directly, so no repository
 * hears of it and a stored summary stays as it was.
 */
const seedCalls = (backend: MemoryBoxBackend, box: string, records: JsonValue[]) => {
  const m = backend.raw.get(box) ?? new Map<string, string>();
  for (const r of records) m.set((r as { id: string }).id, JSON.stringify(r));
  backend.raw.set(box, m);
};

const storedSummary = (backend: MemoryBoxBackend) => {
  const text = backend.raw.get(SUMMARY)?.get('summary');
  return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
};

/** What a pass over every stored record gives. */
const rebuilt = (backend: MemoryBoxBackend) =>
  summaryToJson(summaryOf([...(backend.raw.get(CALLS)?.values() ?? [])].map((t) => JSON.parse(t) as JsonValue)));

/**
 * A failure becomes a value, so that two failing reads can be compared with each other like two
 * good ones.
 */
const figures = (repo: ProgressRepository) => {
  try {
    const o = repo.callOverview();
    return { minutes: o.todayMinutes, history: o.history.map((e) => e.id) };
  } catch (e) {
    return { error: String(e) };
  }
};

const session = (repo: ProgressRepository, recordKey: string | null, seconds: number) =>
  repo.recordSession({
    aiTurns: 1,
    durationMs: seconds * 1000,
    mode: 'free_call',
    refId: 'free',
    recordKey,
    title: 't',
    userTurns: 1,
  });

const remote = (callId: string, seconds: number, startedAt: number): RemoteCall => ({
  callId,
  mode: 'role_play',
  refId: 'cafe',
  durationMs: seconds * 1000,
  aiTurns: 2,
  userTurns: 2,
  startedAt: new Date(startedAt).toISOString(),
  title: callId,
  xp: 12,
  lessonId: null,
  section: null,
  createdAt: new Date(startedAt).toISOString(),
  updatedAt: new Date(startedAt).toISOString(),
});

/**
 * One minute apart with c0 the newest, all within six minutes before NOW and so on the same day.
 * They add up to 360 seconds, which is 6 minutes; c5 is the oldest and falls outside the five
 * recent calls.
 */
const SIX = [60, 30, 90, 120, 15, 45].map((s, i) => rec(`c${i}`, s, NOW - (i + 1) * 60_000));
const SIX_FIGURES = { minutes: 6, history: ['c0', 'c1', 'c2', 'c3', 'c4'] };

describe('start-up', () => {
  test('a summary in step with the records: the figures without opening the records', async () => {
    const backend = new MemoryBoxBackend();
    seedCalls(backend, CALLS, SIX);
    expect(figures((await start(backend)).repo)).toEqual(SIX_FIGURES);
    expect(storedSummary(backend)).toEqual(rebuilt(backend));

    // The first start found no summary and had to build one; this one has it and must leave the
    // records closed.
    const again = await start(backend);
    expect(figures(again.repo)).toEqual(SIX_FIGURES);
    expect(again.openedCalls()).toBe(false);
  });

  // Each row spoils one thing in an otherwise good summary. Out of order means c2 before c0,
  // although c0 is two minutes newer; the last row has the right total, but as a string.
  test.each([
    ['missing', null],
    ['not JSON', '{"v":1,'],
    ['of another version', JSON.stringify({ ...rebuiltOfSix(), v: 99 })],
    ['with a count that is not one', JSON.stringify({ ...rebuiltOfSix(), count: -1 })],
    ['with more than five recent calls', JSON.stringify({ ...rebuiltOfSix(), recent: [...SIX] })],
    ['with recent calls out of order', JSON.stringify({ ...rebuiltOfSix(), recent: [SIX[2], SIX[0]] })],
    ['with days that are not seconds', JSON.stringify({ ...rebuiltOfSix(), days: { [TODAY]: '360' } })],
  ])('a summary %s is built again from the records', async (_name, text) => {
    const backend = new MemoryBoxBackend();
    seedCalls(backend, CALLS, SIX);
    if (text !== null) backend.raw.set(SUMMARY, new Map([['summary', text]]));
    const { repo, openedCalls } = await start(backend);
    expect(openedCalls()).toBe(true);
    expect(figures(repo)).toEqual(SIX_FIGURES);
    expect(storedSummary(backend)).toEqual(rebuilt(backend));
  });

  // The first start stores a summary of c0 and c1 alone, 90 seconds. Trusting it after the other
  // four arrive would show 1.5 minutes instead of 6.
  test('records adopted from the shared box of an earlier version replace a summary without them', async () => {
    const backend = new MemoryBoxBackend();
    seedCalls(backend, CALLS, SIX.slice(0, 2));
    await start(backend);
    seedCalls(backend, 'call_durations_box', SIX.slice(2));
    const { repo } = await start(backend);
    expect(figures(repo)).toEqual(SIX_FIGURES);
    expect(storedSummary(backend)).toEqual(rebuilt(backend));
  });

  test('a damaged record fails the same figures from the stored summary as from the records', async () => {
    const backend = new MemoryBoxBackend();
    // The time of this record is readable and only its seconds are not, so the failure belongs to
    // TODAY and its text must survive being stored.
    seedCalls(backend, CALLS, [...SIX, rec('bad', 'x', NOW - 1, TODAY)]);
    const first = figures((await start(backend)).repo);
    expect(first).toEqual({ error: expect.stringMatching(/seconds/) });
    const again = await start(backend);
    expect(figures(again.repo)).toEqual(first);
    expect(again.openedCalls()).toBe(false);
    // Another day's damaged minutes leave today's figures alone.
    const other = new MemoryBoxBackend();
    seedCalls(other, CALLS, [...SIX, rec('bad', 'x', NOW - 6 * 86_400_000, '2026-03-01')]);
    await start(other);
    expect(figures((await start(other)).repo)).toEqual(SIX_FIGURES);
  });
});

/**
 * A hoisted function declaration, because the table of damaged summaries above calls it while the
 * tests are still being registered; a const would not be initialised by then.
 */
function rebuiltOfSix() {
  return summaryToJson(summaryOf(SIX));
}

describe('writes', () => {
  test('sessions, a merge and changes made elsewhere keep the stored summary in step', async () => {
    const backend = new MemoryBoxBackend();
    seedCalls(backend, CALLS, SIX);
    const { repo } = await start(backend);
    // Checks the stored form, then restarts over the same backend to show that the summary alone
    // gives the figures the running repository gives.
    const inStep = async () => {
      await settled();
      expect(storedSummary(backend)).toEqual(rebuilt(backend));
      const restarted = await start(backend);
      expect(figures(restarted.repo)).toEqual(figures(repo));
      expect(restarted.openedCalls()).toBe(false);
    };

    await session(repo, 'new-1', 120);
    // 360 + 120 seconds is 8 minutes, and the new call pushes c4 out of the five.
    expect(figures(repo)).toEqual({ minutes: 8, history: ['new-1', 'c0', 'c1', 'c2', 'c3'] });
    await inStep();

    // The same call recorded again replaces its record.
    await session(repo, 'new-1', 30);
    // The 120 seconds are taken out again, not added to: 360 + 30 = 390 seconds, or 6.5 minutes.
    expect(figures(repo)).toMatchObject({ minutes: 6.5 });
    await inStep();

    const calls = await repo.userBoxes!.openCalls();
    const added = await repo.writeCalls(repo.userBoxes!, (c) =>
      mergeRemoteCalls(repo.detailsBox(), c, [remote('r1', 600, NOW - 1000 - 600_000), remote('c0', 5, NOW)]),
    );
    // Only r1 is new; c0 is already there and keeps its 60 seconds, so the total is 390 + 600 =
    // 990 seconds. r1 began before c5 but ended a second before NOW, and it is listed by its end.
    expect(added).toBe(1);
    expect(figures(repo)).toEqual({ minutes: 16.5, history: ['new-1', 'r1', 'c0', 'c1', 'c2'] });
    await inStep();

    // Written to the box itself, past the repository's own methods: 990 - 30 + 3000 = 3960
    // seconds, or 66 minutes.
    await calls.put('c1', rec('c1', 3000, NOW + 5));
    expect(figures(repo)).toEqual({ minutes: 66, history: ['c1', 'new-1', 'r1', 'c0', 'c2'] });
    await inStep();

    await calls.delete('c1');
    // c3 comes back into the five although the summary before the delete did not hold it, so it
    // has to be found in the records.
    expect(figures(repo)).toEqual({ minutes: 16, history: ['new-1', 'r1', 'c0', 'c2', 'c3'] });
    await inStep();
  });

  test('the stored summary goes before a record is written, so an interruption leaves none to trust; a read meanwhile is not kept', async () => {
    const backend = new MemoryBoxBackend();
    seedCalls(backend, CALLS, SIX);
    const { repo } = await start(backend);
    const write = backend.write.bind(backend);
    const summaryAtRecord: boolean[] = [];
    // Notes at each record write whether a summary is still stored, and reads the figures while
    // the new record is not yet in the backend. A summary kept from that read would miss the
    // record.
    backend.write = (box, key, text) => {
      if (box === CALLS) {
        summaryAtRecord.push(backend.raw.get(SUMMARY)?.has('summary') ?? false);
        figures(repo); // a redraw while the record is being written
        if (key === 'lost') return Promise.reject(new Error('disk full'));
      }
      return write(box, key, text);
    };
    const withKept = { minutes: 7, history: ['kept', 'c0', 'c1', 'c2', 'c3'] };
    await session(repo, 'kept', 60);
    expect(figures(repo)).toEqual(withKept);
    await expect(session(repo, 'lost', 60)).rejects.toThrow('disk full');
    expect(summaryAtRecord).toEqual([false, false]);
    // The rejected write never reached the backend, so the total stays at 360 + 60 seconds, 7
    // minutes.
    expect(figures(repo)).toEqual(withKept);
    await settled();
    expect(storedSummary(backend)).toEqual(rebuilt(backend));
  });
});
