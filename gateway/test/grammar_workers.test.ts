/*
 * Checks that grammar results do not depend on where the check runs. Expected values come from
 * calling `checkText` directly in this thread, and the same texts then go through a `CheckPool`,
 * with real workers or with fakes that fail in a chosen way. The later tests repeat the comparison
 * one level up, on whole tutor replies and feedback from two engines, and cover the flags that
 * worker threads inherit. Pools made through `pool` are closed together once the tests are done.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { CheckPool, workerFlags } from '../src/tutor/offline/check_pool.js';
import { OfflineEngine } from '../src/tutor/offline/offline_engine.js';
import { checkText } from '../src/tutor/offline/grammar.js';
import { CORRECT_SENTENCES, TYPICAL_ERRORS } from './learner_sentences.js';

/** A worker that warms at once, then does what `onCheck` says with each text. */
const fakeWorker = (onCheck: string) => () =>
  new Worker(
    `const { parentPort } = require('node:worker_threads');
     parentPort.on('message', (m) => { if (m.text === undefined) return parentPort.postMessage({ id: m.id }); ${onCheck} });`,
    { eval: true },
  );

/**
 * Filled by `pool` and emptied of threads by the `after` hook, so a test that fails halfway still
 * has its workers stopped.
 */
const pools: CheckPool[] = [];
const pool = (...args: ConstructorParameters<typeof CheckPool>) => {
  const p = new CheckPool(...args);
  pools.push(p);
  return p;
};
after(() => Promise.all(pools.map((p) => p.close())));

describe('grammar checks on worker threads', () => {
  test('answer exactly as the check in this thread does, many at once', async () => {
    // Ten correct sentences and up to thirty faulty ones, so both empty and non-empty results are
    // compared. With two workers, many of the texts have to wait their turn, which would expose
    // answers matched to the wrong text.
    const texts = [...CORRECT_SENTENCES.slice(0, 10), ...TYPICAL_ERRORS.slice(0, 30).map(([wrong]) => wrong)];
    const p = pool(2);
    const [viaWorkers, here] = await Promise.all([
      Promise.all(texts.map((t) => p.check(t))),
      Promise.all(texts.map((t) => checkText(t))),
    ]);
    assert.deepEqual(viaWorkers, here);
    // Equal answers alone could also come from the fallback in this thread; the count shows that
    // both workers are still there.
    assert.equal(p.workers, 2);
  });

  // Whatever becomes of a worker, the text is still checked (here) and the pool carries on.
  const faults: Array<[string, string]> = [
    ['exits mid-check', 'process.exit(3);'],
    ['throws mid-check', 'throw new Error("boom");'],
    ['never answers', ''],
    ['answers with an error', 'parentPort.postMessage({ id: m.id, error: "bad" });'],
  ];
  for (const [fault, onCheck] of faults) {
    test(`a worker that ${fault} loses no check`, async () => {
      // A single worker takes the calls, so its fault cannot be hidden by a healthy neighbour.
      const p = pool(1, 300, fakeWorker(onCheck));
      const text = 'She go to school every day.';
      const want = await checkText(text);
      // Three checks are started together, so the fault can strike while others are still
      // outstanding. Each must resolve to the full result, not reject or stay pending.
      assert.deepEqual(await Promise.all([p.check(text), p.check(text), p.check(text)]), [want, want, want]);
    });
  }

  test('a worker that cannot start leaves the checks to this thread', async () => {
    // The factory throws before any worker exists, unlike the faults above, which begin once a
    // worker has warmed up.
    const p = pool(2, 300, () => {
      throw new Error('no threads here');
    });
    assert.deepEqual(await p.check('I has a dog.'), await checkText('I has a dog.'));
    assert.equal(p.workers, 0);
  });

  test('closing stops every worker; checks after it still answer', async () => {
    const p = pool(2);
    p.warm();
    // Deliberately not awaited: `close` has to overlap with a check under way, and that check must
    // still resolve below.
    const pending = p.check('He like apples.');
    await p.close();
    assert.equal(p.workers, 0);
    const want = await checkText('He like apples.');
    assert.deepEqual(await pending, want);
    assert.deepEqual(await p.check('He like apples.'), want);
  });
});

test('a reply that corrects the learner reads the same whether the check ran on a worker or here', async () => {
  const engine = (checkWorkers: number) =>
    new OfflineEngine({
      deltaDelayMs: 0,
      ttsTimeoutMs: 1000,
      ttsConcurrency: 1,
      espeakPath: null,
      lamePath: null,
      checkWorkers,
    });
  // Two engines alike except for their workers: two threads against none.
  const [threaded, here] = [engine(2), engine(0)];
  try {
    for (const userText of ['Yesterday I go to the park with my freind.', 'I like swimming.']) {
      // Both engines get the same turn object, call id included, so a difference can come only
      // from where the check ran.
      const turn = {
        callId: 'call-w',
        mode: 'free_call' as const,
        systemPrompt: 'You are Hazel, a friendly AI English tutor.',
        voice: 'nova',
        temperature: 0.7,
        history: [{ role: 'assistant' as const, content: 'What did you do last weekend?' }],
        userText,
      };
      const reply = async (e: OfflineEngine) => {
        const deltas: string[] = [];
        await e.streamReply(turn, (t) => deltas.push(t), new AbortController().signal);
        return deltas;
      };
      // Compares the list of deltas, not the joined text, so a change in how the reply is cut up
      // also fails.
      assert.deepEqual(await reply(threaded), await reply(here), userText);
      assert.deepEqual(await threaded.feedback(userText), await here.feedback(userText));
    }
  } finally {
    // Runs after a failed assertion too; otherwise the threads of the first engine would be left
    // behind.
    await Promise.all([threaded.close(), here.close()]);
  }
});

test('checker threads start without the profiler flags, keeping every other flag', () => {
  // Pairs of arguments given and arguments kept. A profiler flag may carry its value after `=` or
  // as the next argument: in `--cpu-prof-dir /tmp/p` both parts must go, or `/tmp/p` would stay
  // behind as a stray argument. The value of a kept flag, such as `tsx` after `--import`, must
  // stay.
  const cases: Array<[string[], string[]]> = [
    [
      ['--import', 'tsx', '--cpu-prof', '--cpu-prof-dir=/tmp/p'],
      ['--import', 'tsx'],
    ],
    [['--cpu-prof-dir', '/tmp/p', '--heap-prof', '--max-old-space-size=512'], ['--max-old-space-size=512']],
    [['--cpu-prof-interval', '100', '--enable-source-maps'], ['--enable-source-maps']],
    [
      ['--import', 'tsx'],
      ['--import', 'tsx'],
    ],
  ];
  for (const [argv, want] of cases) assert.deepEqual(workerFlags(argv), want, argv.join(' '));
});
