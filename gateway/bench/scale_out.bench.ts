// The 500-turn burst on PostgreSQL: one gateway, then N (half the cores) behind nginx with the
// committed deploy/nginx.conf. Offline engine, speech off. Both setups run side by side and take
// turns, three bursts each after a warm-up, so a change in the machine's load meets both; the
// median of the three p99s counts.
//   npm run bench -- scale_out     (BENCH_STREAMS=500, BENCH_INSTANCES, BENCH_QUICK=1: one round)
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { startProxy } from '../test/nginx_fixture.js';
import { freshDatabase } from '../test/pg_fixture.js';
import {
  BENCH_ANON as ANON,
  BENCH_SECRET as SECRET,
  QUICK,
  benchDatabaseServer,
  threadedBurst,
  type BurstResult,
  finish,
  goal,
  loneTurns,
  ms,
  pct,
  rssMb,
  signUp,
  startGatewayProcess,
  type GatewayProcess,
} from './load_kit.js';

/**
 * How many turns each measured burst starts at once; the warm-up in main caps the same number at
 * 100.
 */
const STREAMS = Number(process.env.BENCH_STREAMS ?? 500);
/**
 * Half the cores, rounded down, but at least two, so there is a scaled-out setup to compare even
 * on a small machine: 10 cores give 5 instances, 1 core gives 2.
 */
const INSTANCES = Number(
  process.env.BENCH_INSTANCES ?? Math.max(2, Math.floor(os.availableParallelism() / 2)),
);
const ROUNDS = QUICK ? 1 : 3;
// The load generator's own threads; it shares the machine with the gateways and nginx.
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);

const median = (xs: number[]) => pct(xs, 50);

interface Stack {
  label: string;
  url: string;
  /**
   * The same array that `stop` closes over; main also reads the first gateway's own address and
   * each one's pid from it.
   */
  gateways: GatewayProcess[];
  stop(): Promise<void>;
}

/** `instances` gateways on a database of their own, behind nginx when `proxied`. */
async function startStack(
  server: string,
  instances: number,
  proxied: boolean,
  label: string,
): Promise<Stack> {
  const db = await freshDatabase(server);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const gateways: GatewayProcess[] = [];
  let proxy: Awaited<ReturnType<typeof startProxy>> | undefined;
  // Works from any stage of a start: `proxy` may still be undefined and `gateways` holds just
  // those that came up. The order matters: traffic ends at the proxy first, then the gateways let
  // go of their database, then the database and the files can go.
  const stop = async () => {
    await proxy?.stop();
    await Promise.all(gateways.map((g) => g.stop()));
    await db.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // One after another: the first creates the schema.
    for (let i = 0; i < instances; i++) {
      gateways.push(
        await startGatewayProcess({
          MIVORA_DATA_DIR: path.join(dataDir, String(i)),
          MIVORA_DATABASE_URL: db.url,
          MIVORA_JWT_SECRET: SECRET,
          MIVORA_ANON_KEY: ANON,
          MIVORA_TRUST_PROXY: proxied ? '1' : '',
          MIVORA_ENGINE: 'offline',
          MIVORA_OFFLINE_DELTA_MS: process.env.BENCH_DELTA_MS ?? '30',
          MIVORA_TTS: 'off',
        }),
      );
    }
    // Needs the port of each gateway, so it comes after the whole loop.
    if (proxied) proxy = await startProxy(gateways.map((g) => g.port));
  } catch (e) {
    // The caller gets no Stack when a start fails, so what was already started has to be stopped
    // here.
    await stop();
    throw e;
  }
  return { label, url: proxy?.url ?? gateways[0].url, gateways, stop };
}

interface Figures {
  label: string;
  p50: number;
  p99: number;
  /**
   * One p99 per round, printed beside their median so that a stray round is visible.
   */
  p99s: number[];
  failed: number;
  firstError?: string;
  wallMs: number;
  rssMb: number[];
}

async function main(): Promise<void> {
  const server = await benchDatabaseServer();
  // Filled as soon as each stack is up, so the finally block also stops the first one when the
  // second fails to start.
  const stacks: Stack[] = [];
  try {
    console.log(
      `${STREAMS} turns at once, PostgreSQL, offline engine, speech off, ${ROUNDS} round(s), the setups taking turns; ` +
        `${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)} at the start (shared machine)`,
    );
    const single = await startStack(server.url, 1, true, '1 instance behind nginx');
    stacks.push(single);
    const many = await startStack(server.url, INSTANCES, true, `${INSTANCES} instances behind nginx`);
    stacks.push(many);
    // Three setups on two stacks: the direct one talks to the single stack's gateway without
    // nginx. Both therefore share one process and one database, and their RSS figures are of the
    // same process. The order here fixes the indexes of `tokens`, `runs` and `figures`.
    const setups = [
      { label: '1 instance, direct', url: single.gateways[0].url, gateways: single.gateways },
      single,
      many,
    ];
    const tokens: string[] = [];
    for (const s of setups) {
      // The first two setups sign up in the same database, so the setup's number keeps their
      // addresses apart.
      const token = await signUp(s.url, ANON, `burst-${tokens.length}-${Date.now()}@example.com`);
      tokens.push(token);
      await loneTurns(s.url, token, 5);
      await threadedBurst(s.url, token, Math.min(STREAMS, 100), CLIENT_THREADS); // warm-up
    }
    const runs = setups.map(() => [] as BurstResult[]);
    // Rounds outside, setups inside: each setup has its turn before any has its next. Each burst
    // is awaited, so two never overlap.
    for (let r = 0; r < ROUNDS; r++)
      for (const [i, s] of setups.entries())
        runs[i].push(await threadedBurst(s.url, tokens[i], STREAMS, CLIENT_THREADS));
    const figures: Figures[] = setups.map((s, i) => {
      const rs = runs[i];
      // Percentiles are taken per round and then their median, not over all samples pooled: p99s
      // of 410, 380 and 900 ms count as 410, and the slow round does not decide. Failures are
      // summed over the rounds instead, so none is lost.
      const fig = {
        label: s.label,
        p50: median(rs.map((b) => pct(b.firstDeltas, 50))),
        p99: median(rs.map((b) => pct(b.firstDeltas, 99))),
        p99s: rs.map((b) => pct(b.firstDeltas, 99)),
        failed: rs.reduce((n, b) => n + b.failed.length, 0),
        firstError: rs.flatMap((b) => b.failed)[0],
        wallMs: median(rs.map((b) => b.wallMs)),
        rssMb: s.gateways.map((g) => rssMb(g.pid)),
      };
      console.log(
        `${fig.label.padEnd(26)} first delta p50 ${ms(fig.p50).padStart(9)}, p99 ${ms(fig.p99).padStart(9)} ` +
          `(rounds ${fig.p99s.map((x) => x.toFixed(0)).join('/')} ms), burst wall ${ms(fig.wallMs)}, failed ${fig.failed}` +
          `${fig.firstError ? ` (${fig.firstError})` : ''}; RSS ${fig.rssMb.map((x) => x.toFixed(0)).join('/')} MiB`,
      );
      return fig;
    });
    const [, one, n] = figures;
    // Perfect scaling would divide the p99 by the number of instances; half as much again is
    // allowed. With p99(1) at 4000 ms and 4 instances the ideal is 1000 ms and the limit 1500 ms.
    const limit = (1.5 * one.p99) / INSTANCES;
    console.log(
      `\np99(${INSTANCES}) / p99(1) = ${(n.p99 / one.p99).toFixed(3)} (ideal ${(1 / INSTANCES).toFixed(3)}); ` +
        `speed-up of the p99 ${(one.p99 / n.p99).toFixed(2)}× on ${INSTANCES} instances; ` +
        `load average ${os.loadavg()[0].toFixed(1)} at the end`,
    );
    goal(`burst p99 on ${INSTANCES} instances ≤ 1.5 × p99(1) / ${INSTANCES} (ms)`, n.p99, limit);
    // Covers the measured bursts of all three setups, the direct one included; warm-up failures
    // are not counted.
    goal(
      'burst failed turns',
      figures.reduce((x, f) => x + f.failed, 0),
      0,
    );
    finish('scale_out', { streams: STREAMS, instances: INSTANCES, rounds: ROUNDS, figures });
  } finally {
    // The stacks drop their databases on this server, so it stops last.
    for (const s of stacks) await s.stop();
    server.stop();
  }
}

await main();
