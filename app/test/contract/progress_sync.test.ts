// Progress that follows the account: each "device" is its own box store with
// the repository and sync the app makes, talking to a real gateway.
import { createClient } from '@supabase/supabase-js';
import { MemoryBoxStore } from '../../src/platform/memory';
import { ApiClient } from '../../src/services/api';
import { ProgressRepository, openProgressBoxes } from '../../src/services/progress_repository';
import { ProgressSync } from '../../src/services/progress_sync';
import { startGateway, type TestGateway } from './harness';

let gw: TestGateway;

beforeAll(async () => {
  gw = await startGateway();
}, 60_000);

afterAll(async () => {
  await gw?.stop();
});

let seq = 0;
async function account(): Promise<{ id: string; token: string }> {
  const sb = createClient(gw.baseUrl, gw.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await sb.auth.signUp({
    email: `progress${Date.now()}_${seq++}@example.com`,
    password: 'secret123',
  });
  if (error) throw error;
  return { id: data.user!.id, token: data.session!.access_token };
}

const DAY = 86_400_000;

/** One device: its own boxes, a clock the test moves, and a gateway link that can go down. */
async function device(user: { id: string; token: string }, start = Date.UTC(2026, 2, 5, 9)) {
  const boxes = new MemoryBoxStore();
  await openProgressBoxes(boxes);
  const clock = { now: start };
  const progress = new ProgressRepository(boxes, () => clock.now);
  const link = { down: false, requests: [] as string[] };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    link.requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    if (link.down) throw new TypeError('fetch failed');
    return globalThis.fetch(input, init);
  };
  const logs: string[] = [];
  const sync = new ProgressSync({
    progress,
    api: new ApiClient(gw.baseUrl, { fetch }),
    token: () => user.token,
    log: (l) => logs.push(l),
  });
  await progress.selectUser(user.id);
  await sync.refresh();
  let n = 0;
  const play = async (mode: string, refId: string, minutes: number, section?: string) => {
    const durationMs = minutes * 60_000;
    const r = await progress.recordSession({
      aiTurns: 3,
      recordKey: `${user.id.slice(0, 8)}-${clock.now}-${n++}`,
      durationMs,
      mode,
      refId,
      title: `${mode} ${refId}`,
      userTurns: 2,
      section: section ?? null,
    });
    await sync.push(r.recordKey, durationMs);
    return r;
  };
  const figures = () => ({
    streak: progress.currentStreak(),
    xp: progress.xp(),
    sessions: progress.totalSessions(),
    lessons: progress.completedLessons(),
    minutes: progress.todayMinutes(),
    history: progress.callHistory().map((h) => [h.id, h.mode, h.title, h.seconds, h.section]),
  });
  return { boxes, clock, progress, sync, link, logs, play, figures };
}

test('a second device of the account restores the same figures, and merging again adds nothing', async () => {
  const user = await account();
  const one = await device(user);
  await one.play('lesson', 'beginner_1', 3, 'first');
  one.clock.now += DAY;
  await one.play('role_play', 'coffee', 7.5);
  await one.play('lesson', 'beginner_2', 1, 'second');

  const two = await device(user, one.clock.now);
  expect(two.figures()).toEqual(one.figures());
  expect(two.figures()).toMatchObject({ streak: 2, sessions: 3, lessons: ['beginner_1', 'beginner_2'] });

  await two.sync.refresh();
  await two.sync.refresh();
  expect(two.progress.totalSessions()).toBe(3);
  expect((await two.progress.userBoxes!.openCalls()).keys()).toHaveLength(3);

  // A call on the second device reaches the first when it comes back to the front, and the
  // first keeps its own records.
  await two.play('free_call', 'free', 2);
  await one.sync.refresh();
  expect(one.figures()).toEqual(two.figures());
  expect(one.figures().sessions).toBe(4);
});

test('another account restores nothing of this one', async () => {
  const a = await account();
  const b = await account();
  const one = await device(a);
  await one.play('free_call', 'free', 2);
  const other = await device(b);
  expect(other.figures()).toMatchObject({ xp: 0, sessions: 0, history: [] });
});

test("syncs that fail wait in the user's queue and go later, in order, under the same call ids", async () => {
  const user = await account();
  const one = await device(user);
  one.link.down = true;
  const first = await one.play('free_call', 'free', 2);
  const second = await one.play('role_play', 'coffee', 3);
  expect(one.logs.filter((l) => l.startsWith('progress sync later'))).toHaveLength(2);
  expect(one.figures().sessions).toBe(2);

  one.link.down = false;
  one.link.requests.length = 0;
  await one.sync.refresh();
  expect(one.link.requests).toEqual([
    `POST /v1/sync/${first.recordKey}`,
    `POST /v1/sync/${second.recordKey}`,
    'GET /v1/progress',
  ]);
  await one.sync.refresh();
  expect(one.link.requests.filter((r) => r.startsWith('POST'))).toHaveLength(2);

  const two = await device(user, one.clock.now);
  expect(two.figures()).toEqual(one.figures());
});
