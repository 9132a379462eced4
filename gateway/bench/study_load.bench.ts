// Study operations per kind on loopback, on SQLite and on PostgreSQL: 5 users with 10,000
// sentences and 10,000 cards each, 50 concurrent clients (10 a user) repeating one kind of request
// (a full page of cards, the due cards, a new sentence, a review), next to /health under the same
// load in the same run. The gateway's CPU per request shows what a full page costs against
// JSON.stringify of the same rows.
//   npm run bench -- study_load     (BENCH_SECONDS per kind, default 5; BENCH_QUICK=1: 2 s)
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { hashPassword } from '../src/auth/passwords.js';
import { databaseFileName } from '../src/services.js';
import { openStore, type StoreTarget } from '../src/store/db.js';
import { type CardRow, createSentences, insertCards } from '../src/store/study.js';
import { rowsPageQuery } from '../src/store/study_pages.js';
import { createUserWithProfile } from '../src/store/users.js';
import { cardJson, cardPageFields, newCardSchedule } from '../src/study/fsrs.js';
import { freshDatabase } from '../test/pg_fixture.js';
import {
  BENCH_ANON as ANON,
  BENCH_SECRET as SECRET,
  QUICK,
  benchDatabaseServer,
  cpuSeconds,
  finish,
  goal,
  pct,
  rssMb,
  startGatewayProcess,
} from './load_kit.js';

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? (QUICK ? 2 : 5)));
const CLIENTS = 50;
const USERS = 5;
const PER_USER = 10_000;
const FULL_PAGE = 1000;
const PASSWORD = 'bench-password';

interface Seeded {
  email: string;
  userId: string;
  cardIds: string[];
}

async function seed(target: StoreTarget): Promise<Seeded[]> {
  const store = await openStore(target);
  const passwordHash = await hashPassword(PASSWORD);
  const out: Seeded[] = [];
  for (let u = 0; u < USERS; u++) {
    const email = `bench${u}@example.com`;
    const user = (await createUserWithProfile(store.db, {
      email,
      passwordHash,
      userMetadata: {},
      provider: 'email',
    }))!;
    await store.db.transaction().execute(async (trx) => {
      const items = Array.from({ length: PER_USER }, (_, i) => ({
        text_en: `Sentence ${i} of user ${u}: could you say that again, please?`,
        translation_zh: '请再说一遍好吗？',
        note: 'bench',
        source_type: i % 2 ? 'article' : 'scenario',
        lang: 'en',
      }));
      for (let i = 0; i < items.length; i += 500)
        await createSentences(trx, user.id, items.slice(i, i + 500));
    });
    const now = new Date();
    const cards: CardRow[] = Array.from({ length: PER_USER }, (_, i) => {
      // Spread the due times over a month either side, so the due list has real work to do.
      const due = new Date(now.getTime() + ((i % 60) - 30) * 86400_000);
      return {
        id: randomUUID(),
        user_id: user.id,
        template_type: ['core', 'spelling', 'sentence_builder', 'daily_use', 'word_family'][i % 5],
        payload: JSON.stringify({ word: `word${i}`, ipa: '/wɜːd/' }),
        source_type: 'manual',
        source_ref_id: null,
        lang: 'en',
        created_at: now.toISOString(),
        ...newCardSchedule(due),
      };
    });
    await insertCards(store.db, cards);
    out.push({ email, userId: user.id, cardIds: cards.map((c) => c.id) });
  }
  await store.close();
  return out;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, headers: body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
  /** Gateway CPU per request, ms. */
  cpuMs: number;
}

/** CLIENTS clients repeating `op` back to back for SECONDS. */
async function load(pid: number, op: (client: number, n: number) => Promise<number>): Promise<Result> {
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const cpu0 = cpuSeconds(pid);
  const started = performance.now();
  const end = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < end) {
        const t = performance.now();
        try {
          if ((await op(client, n++)) >= 400) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(pid) - cpu0;
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: pct(latencies, 50),
    p99: pct(latencies, 99),
    cpuMs: (cpu * 1000) / latencies.length,
  };
}

/** Mean time of JSON.stringify(value), ms. */
function stringifyMs(value: unknown): number {
  for (let i = 0; i < 20; i++) JSON.stringify(value);
  const rounds = 200;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) JSON.stringify(value);
  return (performance.now() - t0) / rounds;
}

/** A full page's query through the store layer and its mapping to the JSON rows, timed apart. */
async function pageParts(target: StoreTarget, userId: string): Promise<{ queryMs: number; mapMs: number }> {
  const store = await openStore(target);
  try {
    const rounds = 30;
    const query = () =>
      rowsPageQuery({ list: 'cards', userId, limit: FULL_PAGE }, cardPageFields).execute(store.db);
    for (let i = 0; i < 5; i++) await query();
    let t0 = performance.now();
    let rows: CardRow[] = [];
    for (let i = 0; i < rounds; i++) rows = (await query()).rows as unknown as CardRow[];
    const queryMs = (performance.now() - t0) / rounds;
    t0 = performance.now();
    for (let i = 0; i < rounds; i++) rows.map(cardJson);
    return { queryMs, mapMs: (performance.now() - t0) / rounds };
  } finally {
    await store.close();
  }
}

const STUDY_KINDS = ['list', 'due', 'create', 'review'] as const;
type StudyKind = (typeof STUDY_KINDS)[number];
type Kind = StudyKind | 'health';
const KINDS: readonly Kind[] = ['health', ...STUDY_KINDS];

async function runEngine(engine: 'sqlite' | 'postgres', serverUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const db = engine === 'postgres' ? await freshDatabase(serverUrl!) : undefined;
  const target: StoreTarget = db
    ? { kind: 'postgres', url: db.url, poolSize: 10 }
    : { kind: 'sqlite', file: path.join(dataDir, databaseFileName) };
  let gateway: Awaited<ReturnType<typeof startGatewayProcess>> | undefined;
  try {
    const t0 = performance.now();
    const users = await seed(target);
    console.log(
      `\n${engine}: seeded ${USERS} users × ${PER_USER} sentences and cards in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    gateway = await startGatewayProcess({
      MIVORA_DATA_DIR: dataDir,
      MIVORA_JWT_SECRET: SECRET,
      MIVORA_ANON_KEY: ANON,
      ...(db ? { MIVORA_DATABASE_URL: db.url } : {}),
    });
    const { url, pid } = gateway;
    const tokens: string[] = [];
    for (const u of users) {
      const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: ANON, 'content-type': 'application/json' },
        body: JSON.stringify({ email: u.email, password: PASSWORD }),
      });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
      tokens.push(((await res.json()) as { access_token: string }).access_token);
    }
    const headers = (client: number) => ({
      authorization: `Bearer ${tokens[client % USERS]}`,
      'content-type': 'application/json',
    });
    const ops: Record<Kind, (client: number, n: number) => Promise<number>> = {
      health: async () => (await send(`${url}/health`, 'GET', {})).status,
      list: async (client) =>
        (await send(`${url}/v1/cards?limit=${FULL_PAGE}`, 'GET', headers(client))).status,
      due: async (client) => (await send(`${url}/v1/cards/due?limit=20`, 'GET', headers(client))).status,
      create: async (client, n) =>
        (
          await send(
            `${url}/v1/sentences`,
            'POST',
            headers(client),
            JSON.stringify({ text_en: `Created under load ${n}`, source_type: 'scenario', lang: 'en' }),
          )
        ).status,
      review: async (client, n) => {
        const ids = users[client % USERS].cardIds;
        const id = ids[Math.floor(Math.random() * ids.length)];
        return (
          await send(
            `${url}/v1/cards/${id}/review`,
            'POST',
            { ...headers(client), 'idempotency-key': randomUUID() },
            JSON.stringify({ rating: 1 + (n % 4) }),
          )
        ).status;
      },
    };
    // Warm-up: every route compiled, the pool filled, the token cache primed.
    await Promise.all(Array.from({ length: CLIENTS }, (_, c) => Promise.all(KINDS.map((k) => ops[k](c, c)))));

    // Each kind right after its own health reference, so a change in the machine's load between
    // kinds does not count against one of them.
    const results = {} as Record<StudyKind, Result>;
    const health = {} as Record<StudyKind, Result>;
    const rss: Record<string, number> = { start: rssMb(pid) };
    for (const kind of STUDY_KINDS) {
      health[kind] = await load(pid, ops.health);
      results[kind] = await load(pid, ops[kind]);
      rss[kind] = rssMb(pid);
    }
    const page = JSON.parse((await send(`${url}/v1/cards?limit=${FULL_PAGE}`, 'GET', headers(0))).text) as {
      cards: unknown[];
    };
    const stringify = stringifyMs(page);
    const parts = await pageParts(target, users[0].userId);

    console.log(`${CLIENTS} clients, ${SECONDS} s per kind, each after ${SECONDS} s of health, loopback`);
    const row = (name: string, r: Result, h?: Result) =>
      console.log(
        `  ${name.padEnd(7)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2).padStart(7)} ms  ` +
          `p99 ${r.p99.toFixed(2).padStart(7)} ms${h ? ` (${(r.p99 / h.p99).toFixed(2)}× health)` : '              '}  ` +
          `CPU ${r.cpuMs.toFixed(3)} ms/req  ${r.requests} requests, ${r.errors} errors`,
      );
    for (const kind of STUDY_KINDS) {
      row('health', health[kind]);
      row(kind, results[kind], health[kind]);
    }
    for (const kind of ['due', 'create', 'review'] as const)
      goal(`${engine} ${kind} p99 / health p99`, results[kind].p99 / health[kind].p99, 2, '×');
    const net = results.list.cpuMs - health.list.cpuMs;
    console.log(
      `  full page (${page.cards.length} cards): gateway CPU ${results.list.cpuMs.toFixed(2)} ms/req, ` +
        `${net.toFixed(2)} ms beyond a health request; JSON.stringify of the same rows ${stringify.toFixed(2)} ms ` +
        `(${(results.list.cpuMs / stringify).toFixed(2)}× gross, ${(net / stringify).toFixed(2)}× net)`,
    );
    console.log(
      `    of which, timed in this process on the same data: the store's query ${parts.queryMs.toFixed(2)} ms ` +
        `(${(parts.queryMs / stringify).toFixed(2)}× JSON.stringify), rows to JSON objects ${parts.mapMs.toFixed(2)} ms`,
    );
    goal(`${engine} full page cost (beyond a request) / JSON.stringify`, net / stringify, 2, '×');
    console.log(
      `  gateway RSS: ${Object.entries(rss)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ')} MiB`,
    );
    const errors = STUDY_KINDS.reduce((s, k) => s + results[k].errors + health[k].errors, 0);
    goal(`${engine} failed requests`, errors, 0);
    return {
      results,
      health,
      stringifyMs: stringify,
      pageParts: parts,
      pageRows: page.cards.length,
      rssMb: rss,
    };
  } finally {
    await gateway?.stop();
    await db?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)} at the start (shared machine)`,
  );
  const sqlite = await runEngine('sqlite');
  const server = await benchDatabaseServer();
  try {
    const postgres = await runEngine('postgres', server.url);
    finish('study_load', {
      seconds: SECONDS,
      clients: CLIENTS,
      users: USERS,
      perUser: PER_USER,
      sqlite,
      postgres,
    });
  } finally {
    agent.destroy();
    server.stop();
  }
}

await main();
