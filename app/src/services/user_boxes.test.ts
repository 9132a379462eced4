import { MemoryBoxStore } from '../platform/memory';
import { ProgressRepository, openProgressBoxes } from './progress_repository';
import { userBoxName } from './user_boxes';

async function device(shared: Record<string, Record<string, unknown>> = {}) {
  const store = new MemoryBoxStore();
  for (const [box, entries] of Object.entries(shared))
    for (const [k, v] of Object.entries(entries)) store.seedRaw(box, k, JSON.stringify(v));
  await openProgressBoxes(store);
  return { store, progress: new ProgressRepository(store, () => Date.UTC(2026, 2, 7, 10)) };
}

test.each([
  ['0b5e7a1c-9d2f-4c1e-8a3b-5f6e7d8c9b0a', 'u.0b5e7a1c-9d2f-4c1e-8a3b-5f6e7d8c9b0a.details_box'],
  ['a.b', 'u._612e62.details_box'],
  ['a_b', 'u._615f62.details_box'],
  ['用户', 'u._e794a8e688b7.details_box'],
])('the box name of user %p is %p', (id, name) => {
  expect(userBoxName(id, 'details_box')).toBe(name);
});

test('the first account adopts the shared boxes of earlier versions; the next one starts empty', async () => {
  const { store, progress } = await device({
    details_box: {
      dxp: 75,
      current_streak: 1,
      fav_articles: [{ title: 'T', url: 'https://a', source: 's' }],
    },
    call_durations_box: { c1: { id: 'c1', mode: 'free_call', seconds: 60, day: '2026-03-07', ts: 1 } },
  });
  store.seedRaw(userBoxName('a', 'details_box'), 'dxp', '5');
  await progress.selectUser('a');
  // What A already had stays A's; the rest is adopted.
  expect([progress.xp(), progress.currentStreak(), progress.callHistory().map((c) => c.id)]).toEqual([
    5,
    1,
    ['c1'],
  ]);
  expect(store.backend.raw.get('details_box')?.size ?? 0).toBe(0);
  expect(store.backend.raw.get('call_durations_box')?.size ?? 0).toBe(0);

  await progress.selectUser('b');
  expect([progress.xp(), progress.callHistory(), progress.detailsBox().get('fav_articles')]).toEqual([
    0,
    [],
    undefined,
  ]);
});

test("forgetting a user removes every box of theirs and nothing of another's", async () => {
  const { store, progress } = await device();
  const play = () =>
    progress.recordSession({
      aiTurns: 1,
      durationMs: 60_000,
      mode: 'free_call',
      refId: 'f',
      title: 't',
      userTurns: 1,
    });
  await progress.selectUser('b');
  await play();
  await progress.selectUser('a');
  await play();
  await progress.userBoxes!.sync.put('queue', [{ call_id: 'x' }]);

  await progress.forgetUser('a');
  expect(progress.userId).toBeNull();
  const left = [...store.backend.raw].filter(([, m]) => m.size > 0).map(([name]) => name);
  expect(left.sort()).toEqual(
    ['call_durations_box', 'call_summary_box', 'details_box'].map((box) => userBoxName('b', box)),
  );
  await progress.selectUser('a');
  expect(progress.totalSessions()).toBe(0);
});
