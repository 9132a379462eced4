// Sustained calls against one gateway on SQLite, offline engine, speech off: 500 learners, each
// sending a turn after exponential gaps (never while their last reply still streams), for 60 s;
// three times over, so memory growth between the loads shows. The mean gap starts at 8 s and is
// shortened until the gateway is at least half busy, so the load is one it notices. Beside each
// load the lone learner on the idle gateway, over as many turns as that load had (each hung up
// after its first delta), before the first load and after every one.
//   npm run bench -- sustained_calls      (BENCH_QUICK=1: 15 s loads; BENCH_LEARNERS, BENCH_SECONDS)
import os from 'node:os';
import {
  BENCH_ANON,
  QUICK,
  benchGateway,
  chatBody,
  chatTurn,
  cpuSeconds,
  finish,
  goal,
  loneTurns,
  ms,
  pct,
  rssMb,
  signUp,
} from './load_kit.js';

const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 15 : 60));
const START_GAP_MS = 8000;
const REPEATS = 3;
const DELTA_MS = process.env.BENCH_DELTA_MS ?? '30';
/** The share of a core the gateway must spend during a load for its figure to count. */
const BUSY = 0.5;

const expGap = (mean: number) => -Math.log(1 - Math.random()) * mean;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

interface LoadResult {
  turns: number;
  failed: number;
  firstError?: string;
  firstDeltas: number[];
}

async function sustained(
  url: string,
  tokens: string[],
  meanGap: number,
  seconds = SECONDS,
): Promise<LoadResult> {
  const end = performance.now() + seconds * 1000;
  const firstDeltas: number[] = [];
  let failed = 0;
  let firstError: string | undefined;
  let n = 0;
  await Promise.all(
    tokens.map(async (token) => {
      // The first turn arrives at a random point of a mean gap, so the learners do not start in step.
      let next = performance.now() + Math.random() * meanGap;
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
        next = Math.max(sent + expGap(meanGap), performance.now());
      }
    }),
  );
  return { turns: firstDeltas.length + failed, failed, firstError, firstDeltas };
}

async function main(): Promise<void> {
  const gw = await benchGateway({
    MIVORA_ENGINE: 'offline',
    MIVORA_OFFLINE_DELTA_MS: DELTA_MS,
    MIVORA_CHECK_WORKERS: process.env.MIVORA_CHECK_WORKERS ?? '2',
    MIVORA_TTS: 'off',
    // Every learner signs up from this one loopback address.
    MIVORA_SIGNUP_MAX_PER_ADDRESS: String(LEARNERS + 16),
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

    /** The load, with the gateway's share of a core and the client's. */
    const loaded = async (meanGap: number, seconds = SECONDS) => {
      const cpu0 = cpuSeconds(gw.pid);
      const client0 = process.cpuUsage();
      const t0 = performance.now();
      const res = await sustained(gw.url, tokens, meanGap, seconds);
      const wall = (performance.now() - t0) / 1000;
      const client = process.cpuUsage(client0);
      return {
        ...res,
        busy: (cpuSeconds(gw.pid) - cpu0) / wall,
        clientBusy: (client.user + client.system) / 1e6 / wall,
      };
    };
    // Shorter gaps until the gateway spends at least half a core on the load.
    let gap = START_GAP_MS;
    for (let i = 0; i < 6; i++) {
      const probe = await loaded(gap, QUICK ? 4 : 8);
      console.log(
        `calibration: mean gap ${(gap / 1000).toFixed(2)} s → ${(probe.turns / (QUICK ? 4 : 8)).toFixed(0)} turns/s, ` +
          `gateway ${(probe.busy * 100).toFixed(0)}% of a core, client ${(probe.clientBusy * 100).toFixed(0)}%`,
      );
      if (probe.busy >= BUSY * 1.2) break;
      gap *= Math.max(0.2, probe.busy / (BUSY * 1.4));
    }

    // The lone learner over as many turns as the load beside it, before the first load and after
    // each: the machine's load drifts, and each load is compared with the lone figures around it.
    const expected = Math.round((LEARNERS / (gap / 1000)) * SECONDS);
    const lone: number[][] = [await loneTurns(gw.url, tokens[0], expected, true)];
    const loads: Array<Awaited<ReturnType<typeof loaded>> & { rss: number; loadAvg: number }> = [];
    for (let r = 1; r <= REPEATS; r++) {
      const loadAvg = os.loadavg()[0];
      const res = await loaded(gap);
      await sleep(1000);
      const rss = rssMb(gw.pid);
      loads.push({ ...res, rss, loadAvg });
      lone.push(await loneTurns(gw.url, tokens[0], res.turns, true));
      const around = [...lone[r - 1], ...lone[r]];
      const p99 = pct(res.firstDeltas, 99);
      console.log(
        `load ${r}: ${LEARNERS} learners, mean gap ${(gap / 1000).toFixed(2)} s, ${SECONDS} s: ` +
          `${res.turns} turns (${(res.turns / SECONDS).toFixed(1)}/s), gateway ${(res.busy * 100).toFixed(0)}% of a core, ` +
          `client ${(res.clientBusy * 100).toFixed(0)}%; first delta p50 ${ms(pct(res.firstDeltas, 50))}, ` +
          `p99 ${ms(p99)} (${(p99 / pct(around, 99)).toFixed(2)}× the lone p99 around it, lone p50 ${ms(pct(around, 50))}), ` +
          `failed ${res.failed}${res.firstError ? ` (${res.firstError})` : ''}; RSS after ${rss.toFixed(0)} MiB; ` +
          `machine load average ${loadAvg.toFixed(1)}`,
      );
    }
    const all = loads.flatMap((l) => l.firstDeltas);
    const loneAll = lone.flat();
    const loneP50 = pct(loneAll, 50);
    const loneP99 = pct(loneAll, 99);
    const failed = loads.reduce((s, l) => s + l.failed, 0);
    const p50 = pct(all, 50);
    const p99 = pct(all, 99);
    console.log(
      `\nlone learner, all ${loneAll.length} turns: first delta p50 ${ms(loneP50)}, p99 ${ms(loneP99)} (${DELTA_MS} ms between words)`,
    );
    console.log(
      `sustained, all ${REPEATS} loads: first delta p50 ${ms(p50)} (${(p50 / loneP50).toFixed(2)}× lone), ` +
        `p99 ${ms(p99)} (${(p99 / loneP99).toFixed(2)}× lone), ${failed} failed of ${all.length + failed}`,
    );
    goal('sustained p99 first delta / lone learner p99', p99 / loneP99, 3, '×');
    goal('gateway busy during the loads (share of a core)', Math.min(...loads.map((l) => l.busy)), BUSY, '', {
      atLeast: true,
    });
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
      meanGapMs: gap,
      lone: { turns: loneAll.length, p50: loneP50, p99: loneP99 },
      loads: loads.map((l) => ({
        turns: l.turns,
        failed: l.failed,
        p50: pct(l.firstDeltas, 50),
        p99: pct(l.firstDeltas, 99),
        busy: l.busy,
        clientBusy: l.clientBusy,
        loadAverage: l.loadAvg,
        rssMb: l.rss,
      })),
      all: { p50, p99, failed },
      rssIdleMb: rssIdle,
    });
  } finally {
    await gw.stop();
  }
}

await main();
