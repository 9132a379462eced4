// The study benchmark's load generator, in a process of its own so that its CPU and event loop
// are not counted against the gateway. Driven over IPC: each message names a request kind and a
// load (closed loop of N clients, or an open loop at a fixed rate) and is answered with figures.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';

export type Kind = 'health' | 'list' | 'due' | 'create' | 'review';

export interface Plan {
  url: string;
  /** One token and its cards' ids per user. */
  users: Array<{ token: string; cardIds: string[] }>;
  fullPage: number;
}

export type Load = { kind: Kind; seconds: number } & ({ clients: number } | { rate: number });

export interface LoadFigures {
  requests: number;
  errors: number;
  firstError?: string;
  seconds: number;
  /** Latencies in ms; in an open loop from the moment each request was due, so a queue counts. */
  p50: number;
  p90: number;
  p99: number;
  /** CPU seconds this client process spent. */
  clientCpu: number;
}

const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Plan;
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function send(path: string, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      plan.url + path,
      {
        method,
        agent,
        headers: body ? { ...headers, 'content-length': String(Buffer.byteLength(body)) } : headers,
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const headers = (n: number) => ({
  authorization: `Bearer ${plan.users[n % plan.users.length].token}`,
  'content-type': 'application/json',
});

const ops: Record<Kind, (n: number) => Promise<number>> = {
  health: () => send('/health', 'GET', {}),
  list: (n) => send(`/v1/cards?limit=${plan.fullPage}`, 'GET', headers(n)),
  due: (n) => send('/v1/cards/due?limit=20', 'GET', headers(n)),
  create: (n) =>
    send(
      '/v1/sentences',
      'POST',
      headers(n),
      JSON.stringify({ text_en: `Created under load ${n}`, source_type: 'scenario', lang: 'en' }),
    ),
  review: (n) => {
    const ids = plan.users[n % plan.users.length].cardIds;
    return send(
      `/v1/cards/${ids[Math.floor(Math.random() * ids.length)]}/review`,
      'POST',
      { ...headers(n), 'idempotency-key': randomUUID() },
      JSON.stringify({ rating: 1 + (n % 4) }),
    );
  },
};

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
}

async function run(load: Load): Promise<LoadFigures> {
  const op = ops[load.kind];
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  let n = 0;
  const one = async (due: number) => {
    try {
      const status = await op(n++);
      if (status >= 400) {
        errors++;
        firstError ??= `status ${status}`;
      }
    } catch (e) {
      errors++;
      firstError ??= String(e);
    }
    latencies.push(performance.now() - due);
  };
  const cpu0 = process.cpuUsage();
  const started = performance.now();
  const end = started + load.seconds * 1000;
  if ('clients' in load) {
    await Promise.all(
      Array.from({ length: load.clients }, async () => {
        while (performance.now() < end) await one(performance.now());
      }),
    );
  } else {
    // Requests fall due on a fixed schedule whether or not earlier ones have answered.
    const gap = 1000 / load.rate;
    const inFlight: Promise<void>[] = [];
    let next = started;
    while (next < end) {
      const now = performance.now();
      while (next <= now && next < end) {
        inFlight.push(one(next));
        next += gap;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
    await Promise.all(inFlight);
  }
  const seconds = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpu0);
  const sorted = latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    firstError,
    seconds,
    p50: pct(sorted, 50),
    p90: pct(sorted, 90),
    p99: pct(sorted, 99),
    clientCpu: (cpu.user + cpu.system) / 1e6,
  };
}

process.on('message', (load: Load) => {
  void run(load).then((figures) => process.send!(figures));
});
process.send!('ready');
