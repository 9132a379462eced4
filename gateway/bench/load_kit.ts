// Shared pieces of the gateway load benchmarks: gateway processes of their own (so their memory
// and CPU are measured without the clients), a light node:http load generator, percentiles and
// the goal lines every benchmark prints.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { deriveAnonKey } from '../src/settings.js';
import { freePort } from '../../scripts/free_port.mjs';
import { waitFor } from '../test/nginx_fixture.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Shorter loads for a quick look (BENCH_QUICK=1); the figures are then rougher. */
export const QUICK = process.env.BENCH_QUICK === '1';

/** The signing secret of the benchmarks' gateways, and the anonymous key that follows from it. */
export const BENCH_SECRET = 'bench-secret-0123456789abcdef0123456789abcdef';
export const BENCH_ANON = deriveAnonKey(BENCH_SECRET);

export interface GatewayProcess {
  url: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/**
 * One gateway process (gateway/src/main.ts) on a free loopback port, ready once /health answers.
 * BENCH_GATEWAY_NODE_ARGS passes flags such as --cpu-prof to it.
 */
export async function startGatewayProcess(env: Record<string, string>): Promise<GatewayProcess> {
  const port = await freePort();
  const nodeArgs = (process.env.BENCH_GATEWAY_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join('gateway', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, MIVORA_LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
    await exited;
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([
      waitFor(`${url}/health`, 60_000),
      exited.then(() => Promise.reject(new Error(`gateway exited early (${child.exitCode})`))),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, port, pid: child.pid!, stop };
}

/** A gateway process on SQLite in a data folder of its own (removed on stop), with the bench secret. */
export async function benchGateway(env: Record<string, string> = {}): Promise<GatewayProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const remove = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    const gw = await startGatewayProcess({
      MIVORA_DATA_DIR: dataDir,
      MIVORA_JWT_SECRET: BENCH_SECRET,
      MIVORA_ANON_KEY: BENCH_ANON,
      ...env,
    });
    return { ...gw, stop: () => gw.stop().finally(remove) };
  } catch (e) {
    remove();
    throw e;
  }
}

/** A throw-away PostgreSQL cluster (or MIVORA_TEST_DATABASE_URL's server). */
export async function benchDatabaseServer(): Promise<{ url: string; stop(): void }> {
  const mod = (await import(path.join(repoRoot, 'scripts', 'postgres.mjs'))) as {
    testDatabase(): Promise<{ url: string; stop(): void }>;
  };
  return mod.testDatabase();
}

function procStatus(pid: number, field: string): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}
/** Resident set size now, MiB (Linux). */
export const rssMb = (pid: number) => procStatus(pid, 'VmRSS');
/** Peak resident set size, MiB (Linux). */
export const peakRssMb = (pid: number) => procStatus(pid, 'VmHWM');

/** CPU seconds (user + system) the process has used so far (Linux). */
export function cpuSeconds(pid: number): number {
  const fields = statFields(pid);
  if (!fields) return NaN;
  // utime and stime are fields 14 and 15 of stat(5), in clock ticks (100 per second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The fields of /proc/<pid>/stat after the command name (stat(5) field 3 is the first), if it runs. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** CPU seconds of the process and of its children, the ones that exited included (Linux). */
export function treeCpuSeconds(pid: number): number {
  const root = statFields(pid);
  if (!root) return NaN;
  // utime, stime, then cutime and cstime: what exited children used, once they were reaped.
  let ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(root[i]), 0);
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const child = statFields(Number(name));
    if (child && Number(child[1]) === pid) ticks += Number(child[11]) + Number(child[12]);
  }
  return ticks / 100;
}

/**
 * A reader of the CPU seconds a PostgreSQL server has used so far: its postmaster and every
 * backend, so the database's share of a request is counted beside the gateway's.
 */
export async function postgresCpu(url: string): Promise<() => number> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    const postmaster = Number(statFields(rows[0].pid)![1]);
    return () => treeCpuSeconds(postmaster);
  } finally {
    await client.end();
  }
}

/**
 * A load generator in a process of its own (`script` under gateway/bench), driven over IPC: each
 * `run` message is answered with one figures message.
 */
export async function startLoadProcess<Msg, Res>(
  script: string,
  args: string[],
): Promise<{ pid: number; run(msg: Msg): Promise<Res>; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('gateway', 'bench', script), ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`${script} exited early (${code})`)));
  });
  return {
    pid: child.pid!,
    run: (msg) =>
      new Promise<Res>((resolve, reject) => {
        const gone = (code: number | null) => reject(new Error(`${script} exited (${code})`));
        child.once('exit', gone);
        child.once('message', (res) => {
          child.off('exit', gone);
          resolve(res as Res);
        });
        child.send(msg as object);
      }),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The p-th percentile (0..100) by nearest rank. */
export function pct(xs: readonly number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;

/** `finish` prints the bench's goals and keeps them with its figures in bench-results/<name>.json. */
export { goal, finishGoals as finish } from '../../scripts/bench_goals.mjs';

export async function signUp(url: string, anonKey: string, email: string): Promise<string> {
  const res = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-password-123' }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

const CHAT_DEADLINE_MS = 120_000;
// New connection per turn, as a phone opening a call's stream would; no client-side pooling limit.
const chatAgent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

export function chatBody(i: number, text = `I usually play football with my friends, number ${i}.`): string {
  return JSON.stringify({
    call_id: `00000000-0000-4000-8000-${String(Math.abs(i)).padStart(12, '0')}`,
    mode: 'free_call',
    system_prompt:
      'You are Mivora, a friendly AI English tutor. Speak naturally in short conversational turns.',
    voice: 'nova',
    temperature: 0.7,
    history: [{ role: 'assistant', content: 'What do you usually do on weekends?' }],
    user_text: text,
  });
}

/**
 * One chat turn over /v1/chat/stream: time to the first delta and to the end of the stream.
 * `untilFirstDelta` hangs up once the first delta is in, as a learner who interrupts would.
 */
export function chatTurn(
  baseUrl: string,
  token: string,
  payload: string,
  untilFirstDelta = false,
): Promise<{ firstDelta: number; total: number }> {
  const target = new URL(`${baseUrl}/v1/chat/stream`);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent: chatAgent,
        timeout: CHAT_DEADLINE_MS,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return reject(new Error(`status ${res.statusCode}`));
        }
        res.setEncoding('utf8');
        let text = '';
        let firstDelta = -1;
        res.on('data', (chunk: string) => {
          text += chunk;
          if (firstDelta < 0 && text.includes('event: delta')) {
            firstDelta = performance.now() - t0;
            if (untilFirstDelta) {
              resolve({ firstDelta, total: firstDelta });
              req.destroy();
            }
          }
        });
        res.on('end', () => {
          if (firstDelta < 0 || !text.includes('event: done'))
            reject(new Error('stream ended without deltas and done'));
          else resolve({ firstDelta, total: performance.now() - t0 });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** A /health request on a new connection, timed like a turn: its answer stands for the first delta. */
export function healthTurn(baseUrl: string): Promise<{ firstDelta: number; total: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(`${baseUrl}/health`, { agent: chatAgent, timeout: CHAT_DEADLINE_MS }, (res) => {
      res.resume();
      res.on('end', () => {
        const ms = performance.now() - t0;
        if (res.statusCode === 200) resolve({ firstDelta: ms, total: ms });
        else reject(new Error(`status ${res.statusCode}`));
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

/** `count` turns one after another: the lone learner's first deltas. */
export async function loneTurns(
  baseUrl: string,
  token: string,
  count: number,
  untilFirstDelta = false,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++)
    out.push((await chatTurn(baseUrl, token, chatBody(i), untilFirstDelta)).firstDelta);
  return out;
}

export interface BurstResult {
  firstDeltas: number[];
  failed: string[];
  wallMs: number;
  /** From client threads: the busiest one's event-loop utilisation during the burst (0..1). */
  clientBusy?: number;
}

/** What a burst sends: chat turns, or /health requests as their reference. */
export type BurstKind = 'chat' | 'health';

/** `count` turns started at once; first deltas of the ones that completed, and the failures. */
export async function burst(
  baseUrl: string,
  token: string,
  count: number,
  from = 0,
  kind: BurstKind = 'chat',
): Promise<BurstResult> {
  const t0 = performance.now();
  const results = await Promise.allSettled(
    Array.from({ length: count }, (_, i) =>
      kind === 'health' ? healthTurn(baseUrl) : chatTurn(baseUrl, token, chatBody(from + i)),
    ),
  );
  return {
    firstDeltas: results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.firstDelta] : [])),
    failed: results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : [])),
    wallMs: performance.now() - t0,
  };
}

// Worker threads do not inherit the TypeScript loader: each registers it before loading its module.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./burst_worker.ts', import.meta.url).href)}); })`;

/**
 * A burst sent from `threads` worker threads that start together: one client event loop reading
 * hundreds of streams at once would itself delay the first deltas it measures.
 */
export async function threadedBurst(
  baseUrl: string,
  token: string,
  count: number,
  threads = 4,
  kind: BurstKind = 'chat',
): Promise<BurstResult> {
  const workers = Array.from({ length: threads }, (_, t) => {
    const from = Math.floor((t * count) / threads);
    const n = Math.floor(((t + 1) * count) / threads) - from;
    return new Worker(WORKER_BOOT, { eval: true, workerData: { baseUrl, token, from, count: n, kind } });
  });
  try {
    const ready = (w: Worker) =>
      new Promise<void>((resolve, reject) => {
        w.once('message', () => resolve());
        w.once('error', reject);
      });
    await Promise.all(workers.map(ready));
    const t0 = performance.now();
    // Workers clock in their own time origin: they are told when to start in wall-clock terms.
    const startAt = performance.timeOrigin + t0 + 50;
    const parts = await Promise.all(
      workers.map(
        (w) =>
          new Promise<BurstResult>((resolve, reject) => {
            w.once('message', resolve);
            w.once('error', reject);
            w.postMessage({ startAt });
          }),
      ),
    );
    return {
      firstDeltas: parts.flatMap((p) => p.firstDeltas),
      failed: parts.flatMap((p) => p.failed),
      wallMs: performance.now() - t0 - 50,
      clientBusy: Math.max(...parts.map((p) => p.clientBusy ?? 0)),
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
