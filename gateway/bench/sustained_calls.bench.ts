// Sustained calls against one gateway on SQLite, offline engine, speech off: 500 learners, each
// sending a turn on average every 8 s (exponential gaps, never while their last reply still
// streams), for 60 s; three times over, so memory growth between the loads shows. Beside it the
// lone learner: turns one after another on the idle gateway.
//   npm run bench -- sustained_calls      (BENCH_QUICK=1: 15 s loads; BENCH_LEARNERS, BENCH_SECONDS)
// BENCH_GATEWAY_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the gateway.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  BENCH_ANON,
  BENCH_SECRET as SECRET,
  QUICK,
  chatBody,
  chatTurn,
  finish,
  goal,
  loneTurns,
  ms,
  pct,
  rssMb,
  signUp,
  startGatewayProcess,
} from './load_kit.js';

const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 15 : 60));
const MEAN_GAP_MS = 8000;
const REPEATS = 3;
const DELTA_MS = process.env.BENCH_DELTA_MS ?? '30';

const expGap = () => -Math.log(1 - Math.random()) * MEAN_GAP_MS;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

interface LoadResult {
  turns: number;
  failed: number;
  firstError?: string;
  firstDeltas: number[];
}

async function sustained(url: string, tokens: string[]): Promise<LoadResult> {
  const end = performance.now() + SECONDS * 1000;
  const firstDeltas: number[] = [];
  let failed = 0;
  let firstError: string | undefined;
  let n = 0;
  await Promise.all(
    tokens.map(async (token) => {
      // The first turn arrives at a random point of a mean gap, so the learners do not start in step.
      let next = performance.now() + Math.random() * MEAN_GAP_MS;
      for (;;) {
        if (next >= end) return;
        await sleep(next - performance.now());
        const sent = performance.now();
        try {
          firstDeltas.push((await chatTurn(url, token, chatBody(n++))).firstDelta);
        } catch (e) {
          failed++;
          firstError ??= String(e);
        }
        next = Math.max(sent + expGap(), performance.now());
      }
    }),
  );
  return { turns: firstDeltas.length + failed, failed, firstError, firstDeltas };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const gw = await startGatewayProcess({
    MIVORA_DATA_DIR: dataDir,
    MIVORA_ENGINE: 'offline',
    MIVORA_OFFLINE_DELTA_MS: DELTA_MS,
    MIVORA_TTS: 'off',
    MIVORA_JWT_SECRET: SECRET,
  });
  try {
    const anonKey = BENCH_ANON;
    const stamp = Date.now();
    const tokens: string[] = [];
    // Sign-ups hash a password each: a few at a time, before any measurement.
    for (let i = 0; i < LEARNERS; i += 16) {
      const batch = Array.from({ length: Math.min(16, LEARNERS - i) }, (_, k) =>
        signUp(gw.url, anonKey, `learner${i + k}-${stamp}@example.com`),
      );
      tokens.push(...(await Promise.all(batch)));
    }
    await loneTurns(gw.url, tokens[0], 5); // warm-up: code paths and language data loaded
    const rssIdle = rssMb(gw.pid);
    console.log(`gateway RSS before the loads: ${rssIdle.toFixed(0)} MiB`);

    // The lone learner is measured again before each load: the machine's load drifts, and each
    // load is compared with the lone figure taken next to it.
    const loads: Array<LoadResult & { rss: number; lone: number[]; loadAvg: number }> = [];
    for (let r = 1; r <= REPEATS; r++) {
      const lone = await loneTurns(gw.url, tokens[0], QUICK ? 20 : 40);
      const loadAvg = os.loadavg()[0];
      const res = await sustained(gw.url, tokens);
      await sleep(1000);
      const rss = rssMb(gw.pid);
      loads.push({ ...res, rss, lone, loadAvg });
      const p99 = pct(res.firstDeltas, 99);
      console.log(
        `load ${r}: lone learner first delta p50 ${ms(pct(lone, 50))}; ${LEARNERS} learners, ${SECONDS} s: ` +
          `${res.turns} turns (${(res.turns / SECONDS).toFixed(1)}/s), first delta p50 ${ms(pct(res.firstDeltas, 50))}, ` +
          `p99 ${ms(p99)} (${(p99 / pct(lone, 50)).toFixed(2)}× lone), failed ${res.failed}` +
          `${res.firstError ? ` (${res.firstError})` : ''}; RSS after ${rss.toFixed(0)} MiB; machine load average ${loadAvg.toFixed(1)}`,
      );
    }
    const all = loads.flatMap((l) => l.firstDeltas);
    const lone = loads.flatMap((l) => l.lone);
    const loneP50 = pct(lone, 50);
    const failed = loads.reduce((s, l) => s + l.failed, 0);
    const p50 = pct(all, 50);
    const p99 = pct(all, 99);
    console.log(
      `\nlone learner, all ${lone.length} turns: first delta p50 ${ms(loneP50)}, p99 ${ms(pct(lone, 99))} (${DELTA_MS} ms between words)`,
    );
    console.log(
      `sustained, all ${REPEATS} loads: first delta p50 ${ms(p50)} (${(p50 / loneP50).toFixed(2)}× lone), ` +
        `p99 ${ms(p99)} (${(p99 / loneP50).toFixed(2)}× lone), ${failed} failed of ${all.length + failed}`,
    );
    goal('sustained p99 first delta / lone learner', p99 / loneP50, 3, '×');
    goal('sustained failed turns', failed, 0);
    const growth = loads[REPEATS - 1].rss / loads[0].rss - 1;
    console.log(
      `RSS after each load: ${loads.map((l) => `${l.rss.toFixed(0)} MiB`).join(', ')} (growth first → last ${(growth * 100).toFixed(1)} %)`,
    );
    goal('RSS growth across the repeated loads (%)', growth * 100, 10);
    finish('sustained_calls', {
      learners: LEARNERS,
      seconds: SECONDS,
      deltaMs: Number(DELTA_MS),
      lone: { p50: loneP50, p99: pct(lone, 99) },
      loads: loads.map((l) => ({
        turns: l.turns,
        failed: l.failed,
        p50: pct(l.firstDeltas, 50),
        p99: pct(l.firstDeltas, 99),
        loneP50: pct(l.lone, 50),
        loadAverage: l.loadAvg,
        rssMb: l.rss,
      })),
      all: { p50, p99, failed },
      rssIdleMb: rssIdle,
    });
  } finally {
    await gw.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
