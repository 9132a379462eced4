// The sync queue and the merge where the gateway answers badly; the paths over a
// real gateway are in test/contract/progress_sync.test.ts.
import { MemoryBoxStore } from '../platform/memory';
import { ApiClient } from './api';
import { ProgressRepository, openProgressBoxes } from './progress_repository';
import { ProgressSync, QUEUE_LIMIT } from './progress_sync';

/**
 * An Error stands for a request that never got a response: the fake fetch throws it, where a
 * status, even 503, comes back as a Response.
 */
type Answer = { status: number; body: unknown } | Error;

/**
 * Wires the real repository, ApiClient and ProgressSync together, with only fetch faked. A user
 * must be selected first, because ProgressSync skips its work while userBoxes is null.
 */
async function setup(answer: (method: string, path: string) => Answer) {
  const boxes = new MemoryBoxStore();
  await openProgressBoxes(boxes);
  // Months count from 0, so the clock stands at 10:00 UTC on 7 March 2026, an hour after the
  // remote call used below began.
  const progress = new ProgressRepository(boxes, () => Date.UTC(2026, 2, 7, 10));
  await progress.selectUser('u1');
  const sent: string[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    sent.push(`${method} ${url.pathname}`);
    const a = answer(method, url.pathname);
    if (a instanceof Error) throw a;
    // A string goes out as it is, so 'down' reaches the client as text that is not JSON.
    return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status });
  };
  const logs: string[] = [];
  const sync = new ProgressSync({
    progress,
    api: new ApiClient('http://gw.test', { fetch }),
    token: () => 'tok',
    log: (l) => logs.push(l),
  });
  // The record has to be stored before the push, which looks it up by key and queues nothing when
  // it is missing. Awaiting the push also waits for its attempt to send.
  const play = async (key: string) => {
    await progress.recordSession({
      aiTurns: 1,
      recordKey: key,
      durationMs: 60_000,
      mode: 'free_call',
      refId: 'free',
      title: 't',
      userTurns: 1,
    });
    await sync.push(key, 60_000);
  };
  const queued = () =>
    (progress.userBoxes!.sync.get('queue', []) as { call_id: string }[]).map((p) => p.call_id);
  return { progress, sync, sent, logs, play, queued };
}

// A failure worth retrying stops the flush at the head of the queue: 'a' stays, then pushing 'b'
// tries 'a' again and stops there, leaving both in order. A 400 drops the entry instead, so each
// push ends with an empty queue.
test.each([
  ['the gateway down (503)', { status: 503, body: 'down' }, ['a', 'b']],
  ['an expired token (401)', { status: 401, body: 'expired' }, ['a', 'b']],
  ['no connection', new TypeError('fetch failed'), ['a', 'b']],
  ['a body the gateway refuses (400)', { status: 400, body: 'bad' }, []],
] as const)('a sync failing with %s leaves the queue holding %p', async (_, failure, kept) => {
  const f = await setup((method) => (method === 'POST' ? failure : { status: 200, body: { records: [] } }));
  await f.play('a');
  await f.play('b');
  expect(f.queued()).toEqual(kept);
  // The device keeps its records whatever the gateway said.
  expect(f.progress.totalSessions()).toBe(2);
});

test('the queue keeps the newest syncs up to its limit', async () => {
  const f = await setup(() => ({ status: 503, body: 'down' }));
  // With a limit of 200 this plays c0 to c202. From the 201st push on, one entry falls off the
  // front each time, so c0, c1 and c2 go and c3 leads.
  for (let i = 0; i < QUEUE_LIMIT + 3; i++) await f.play(`c${i}`);
  const q = f.queued();
  expect([q.length, q[0], q.at(-1)]).toEqual([QUEUE_LIMIT, 'c3', `c${QUEUE_LIMIT + 2}`]);
});

test('a restore over a damaged counter writes nothing and says why', async () => {
  const record = {
    call_id: 'remote-1',
    mode: 'free_call',
    duration_ms: 60_000,
    ai_turns: 1,
    user_turns: 1,
    started_at: '2026-03-07T09:00:00.000Z',
    updated_at: '2026-03-07T09:01:00.000Z',
  };
  const f = await setup(() => ({ status: 200, body: { records: [record] } }));
  // A counter holding text makes the merge throw. The error ends the restore before its
  // restored-through mark is stored, so a later refresh can still bring the call in.
  await f.progress.detailsBox().put('dxp', 'lots');
  await f.sync.refresh();
  expect((await f.progress.userBoxes!.openCalls()).has('remote-1')).toBe(false);
  expect(f.logs.some((l) => l.includes('progress sync err') && l.includes('dxp'))).toBe(true);

  await f.progress.detailsBox().put('dxp', 5);
  await f.sync.refresh();
  expect([f.progress.xp(), f.progress.totalSessions(), f.progress.callHistory().map((c) => c.id)]).toEqual([
    16,
    1,
    ['remote-1'],
  ]);
});

test('a page the gateway answers with another shape fails the restore and keeps the device as it was', async () => {
  // The record has no call_id. All pages are fetched before anything is merged, so a failing page
  // leaves the history alone.
  const f = await setup(() => ({ status: 200, body: { records: [{ mode: 'free_call' }] } }));
  await f.play('mine');
  await f.sync.refresh();
  expect(f.progress.callHistory().map((c) => c.id)).toEqual(['mine']);
  // This prefix comes from an error that ended the whole run; a failed send logs "later" or
  // "dropped" instead.
  expect(f.logs.some((l) => l.startsWith('progress sync err'))).toBe(true);
});
