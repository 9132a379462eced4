// The 500-turn burst on PostgreSQL: one gateway, then N (half the cores) behind nginx with the
// committed deploy/nginx.conf. Offline engine, speech off. Both setups run side by side and take
// turns, three bursts each after a warm-up, so a change in the machine's load meets both; the
// median of the three p99s counts. Beside each figure the cores that the gateways, nginx,
// PostgreSQL and the load generator (this process and its threads) kept busy: all share one
// machine, and a client or proxy at its limit makes the figure measure them, not the gateways.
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
  cpuSeconds,
  postgresCpu,
  threadedBurst,
  treeCpuSeconds,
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
  gateways: GatewayProcess[];
  /** nginx's master process, when the stack has one. */
  proxyPid?: number;
  stop(): Promise<void>;
}

/** Cores kept busy during a burst, by part, and the busiest client thread's event loop (0..1). */
interface Busy {
  gateways: number;
  nginx: number;
  postgres: number;
  client: number;
  clientThread: number;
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
    if (proxied) proxy = await startProxy(gateways.map((g) => g.port));
  } catch (e) {
    await stop();
    throw e;
  }
  return { label, url: proxy?.url ?? gateways[0].url, gateways, proxyPid: proxy?.pid, stop };
}

interface Figures {
  label: string;
  p50: number;
  p99: number;
  p99s: number[];
  failed: number;
  firstError?: string;
  wallMs: number;
  rssMb: number[];
  busy: Busy;
}

async function main(): Promise<void> {
  const server = await benchDatabaseServer();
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
    const setups = [
      { label: '1 instance, direct', url: single.gateways[0].url, gateways: single.gateways },
      single,
      many,
    ];
    const tokens: string[] = [];
    for (const s of setups) {
      const token = await signUp(s.url, ANON, `burst-${tokens.length}-${Date.now()}@example.com`);
      tokens.push(token);
      await loneTurns(s.url, token, 5);
      // Warm-up: a whole burst twice, so that every instance behind the proxy has compiled and
      // optimised its code paths (a hundred turns leave seven instances half cold).
      for (let w = 0; w < 2; w++) await threadedBurst(s.url, token, STREAMS, CLIENT_THREADS);
    }
    const pgCpu = await postgresCpu(server.url);
    const cpuOf = (s: (typeof setups)[number]) => ({
      gateways: s.gateways.reduce((sum, g) => sum + cpuSeconds(g.pid), 0),
      nginx: 'proxyPid' in s && s.proxyPid ? treeCpuSeconds(s.proxyPid) : 0,
      postgres: pgCpu(),
      client: (({ user, system }) => (user + system) / 1e6)(process.cpuUsage()),
    });
    const runs = setups.map(() => [] as BurstResult[]);
    const busy = setups.map(() => [] as Busy[]);
    for (let r = 0; r < ROUNDS; r++)
      for (const [i, s] of setups.entries()) {
        const before = cpuOf(s);
        const b = await threadedBurst(s.url, tokens[i], STREAMS, CLIENT_THREADS);
        const after = cpuOf(s);
        const cores = (k: keyof typeof before) => (after[k] - before[k]) / (b.wallMs / 1000);
        busy[i].push({
          gateways: cores('gateways'),
          nginx: cores('nginx'),
          postgres: cores('postgres'),
          client: cores('client'),
          clientThread: b.clientBusy ?? 0,
        });
        runs[i].push(b);
      }
    const figures: Figures[] = setups.map((s, i) => {
      const rs = runs[i];
      const fig = {
        label: s.label,
        p50: median(rs.map((b) => pct(b.firstDeltas, 50))),
        p99: median(rs.map((b) => pct(b.firstDeltas, 99))),
        p99s: rs.map((b) => pct(b.firstDeltas, 99)),
        failed: rs.reduce((n, b) => n + b.failed.length, 0),
        firstError: rs.flatMap((b) => b.failed)[0],
        wallMs: median(rs.map((b) => b.wallMs)),
        rssMb: s.gateways.map((g) => rssMb(g.pid)),
        busy: Object.fromEntries(
          (['gateways', 'nginx', 'postgres', 'client', 'clientThread'] as const).map((k) => [
            k,
            median(busy[i].map((x) => x[k])),
          ]),
        ) as unknown as Busy,
      };
      // A client thread whose event loop was near always busy delayed the first deltas it timed.
      const clientBound = fig.busy.clientThread >= 0.9;
      // The CPU one instance spent on its share of a burst, in ms: a p99 well beyond it is not
      // the gateways' work but waiting elsewhere (connection set-up, the proxy, the machine).
      const share = (fig.busy.gateways * fig.wallMs) / s.gateways.length;
      console.log(
        `${fig.label.padEnd(26)} first delta p50 ${ms(fig.p50).padStart(9)}, p99 ${ms(fig.p99).padStart(9)} ` +
          `(rounds ${fig.p99s.map((x) => x.toFixed(0)).join('/')} ms), burst wall ${ms(fig.wallMs)}, failed ${fig.failed}` +
          `${fig.firstError ? ` (${fig.firstError})` : ''}; RSS ${fig.rssMb.map((x) => x.toFixed(0)).join('/')} MiB`,
      );
      console.log(
        `${''.padEnd(26)} cores busy during a burst: gateways ${fig.busy.gateways.toFixed(2)} (of ${s.gateways.length}), ` +
          `nginx ${fig.busy.nginx.toFixed(2)}, PostgreSQL ${fig.busy.postgres.toFixed(2)}, ` +
          `client ${fig.busy.client.toFixed(2)} (${CLIENT_THREADS} threads, the busiest one's event loop ` +
          `${(fig.busy.clientThread * 100).toFixed(0)}% busy)` +
          `; one instance's CPU for its share ${ms(share)} (${((share * s.gateways.length) / STREAMS).toFixed(2)} ms a turn)` +
          (clientBound
            ? ' — client-bound: this figure measures the load generator'
            : fig.p99 > 2 * share
              ? ' — p99 beyond twice that: set by waiting outside the gateways, not their CPU'
              : " — about the gateways' own work"),
      );
      return fig;
    });
    const [, one, n] = figures;
    const limit = (1.5 * one.p99) / INSTANCES;
    console.log(
      `\np99(${INSTANCES}) / p99(1) = ${(n.p99 / one.p99).toFixed(3)} (ideal ${(1 / INSTANCES).toFixed(3)}); ` +
        `speed-up of the p99 ${(one.p99 / n.p99).toFixed(2)}× on ${INSTANCES} instances; ` +
        `load average ${os.loadavg()[0].toFixed(1)} at the end`,
    );
    goal(`burst p99 on ${INSTANCES} instances ≤ 1.5 × p99(1) / ${INSTANCES} (ms)`, n.p99, limit);
    goal(
      'burst failed turns',
      figures.reduce((x, f) => x + f.failed, 0),
      0,
    );
    finish('scale_out', { streams: STREAMS, instances: INSTANCES, rounds: ROUNDS, figures });
  } finally {
    for (const s of stacks) await s.stop();
    server.stop();
  }
}

await main();
