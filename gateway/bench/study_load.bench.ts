// Study requests on loopback, on SQLite and on PostgreSQL: 5 users with 10,000 sentences and
// 10,000 cards each; a full page of cards, the due cards, a new sentence and a review, each beside
// /health. The load comes from a process of its own (study_client.ts), after a warm-up of every
// kind. Per kind:
//   - an open loop at a fixed rate, the same for the kind and its health reference, so the p99
//     ratio compares answer times and not throughputs;
//   - saturation (a closed loop of 50 clients): throughput, latency and CPU per request, the
//     database's CPU counted (PostgreSQL's processes; SQLite runs inside the gateway).
// The full page's CPU (gateway and database) is held against JSON.stringify of the same rows.
//   npm run bench -- study_load   (BENCH_SECONDS per load, default 5; BENCH_QUICK=1: 2 s;
//                                  BENCH_RATE requests a second in the open loop, default 500)
// BENCH_GATEWAY_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the gateway.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPassword } from '../src/auth/passwords.js';
import { databaseFileName } from '../src/services.js';
import { openStore, type StoreTarget } from '../src/store/db.js';
import { type CardRow, createSentences, insertCards } from '../src/store/study.js';
import { createUserWithProfile } from '../src/store/users.js';
import { newCardSchedule } from '../src/study/fsrs.js';
import { freshDatabase } from '../test/pg_fixture.js';
import {
  BENCH_ANON as ANON,
  BENCH_SECRET as SECRET,
  QUICK,
  benchDatabaseServer,
  cpuSeconds,
  finish,
  goal,
  postgresCpu,
  rssMb,
  startGatewayProcess,
  startLoadProcess,
} from './load_kit.js';
import type { Kind, Load, LoadFigures, Plan } from './study_client.js';

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? (QUICK ? 2 : 5)));
const RATE = Number(process.env.BENCH_RATE ?? 500);
// A full page costs some milliseconds: its open loop runs at a tenth of the others' rate.
const LIST_RATE = RATE / 10;
const CLIENTS = 50;
const USERS = 5;
const PER_USER = 10_000;
const FULL_PAGE = 1000;
const PASSWORD = 'bench-password';
const STUDY_KINDS = ['list', 'due', 'create', 'review'] as const;
type StudyKind = (typeof STUDY_KINDS)[number];
const KINDS: readonly Kind[] = ['health', ...STUDY_KINDS];

interface Seeded {
  email: string;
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
    await createSentences(
      store.db,
      user.id,
      Array.from({ length: PER_USER }, (_, i) => ({
        text_en: `Sentence ${i} of user ${u}: could you say that again, please?`,
        translation_zh: '请再说一遍好吗？',
        note: 'bench',
        source_type: i % 2 ? 'article' : 'scenario',
        lang: 'en',
      })),
    );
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
    out.push({ email, cardIds: cards.map((c) => c.id) });
  }
  await store.close();
  return out;
}

/** Mean time of JSON.stringify(value), ms. */
function stringifyMs(value: unknown): number {
  // Untimed runs first, so the engine has optimised the call before the clock starts.
  for (let i = 0; i < 20; i++) JSON.stringify(value);
  const rounds = 200;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) JSON.stringify(value);
  return (performance.now() - t0) / rounds;
}

interface Measured extends LoadFigures {
  rps: number;
  /** CPU per request, ms: the gateway's, and the database server's (0 for SQLite, inside the gateway). */
  gatewayCpuMs: number;
  dbCpuMs: number;
  /** Requests per CPU second of gateway and database together. */
  perCore: number;
  /** The load generator's share of one core: near 1, the figure measures the client. */
  clientBusy: number;
}

async function runEngine(engine: 'sqlite' | 'postgres', serverUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  const db = engine === 'postgres' ? await freshDatabase(serverUrl!) : undefined;
  const target: StoreTarget = db
    ? { kind: 'postgres', url: db.url, poolSize: 10 }
    : { kind: 'sqlite', file: path.join(dataDir, databaseFileName) };
  let gateway: Awaited<ReturnType<typeof startGatewayProcess>> | undefined;
  let client: Awaited<ReturnType<typeof startLoadProcess<Load, LoadFigures>>> | undefined;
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
    const dbCpu = db ? await postgresCpu(db.url) : () => 0;
    const plan: Plan = { url, users: [], fullPage: FULL_PAGE };
    for (const u of users) {
      const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: ANON, 'content-type': 'application/json' },
        body: JSON.stringify({ email: u.email, password: PASSWORD }),
      });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
      plan.users.push({
        token: ((await res.json()) as { access_token: string }).access_token,
        cardIds: u.cardIds,
      });
    }
    const planFile = path.join(dataDir, 'plan.json');
    fs.writeFileSync(planFile, JSON.stringify(plan));
    client = await startLoadProcess<Load, LoadFigures>('study_client.ts', [planFile]);

    const measure = async (load: Load): Promise<Measured> => {
      const g0 = cpuSeconds(pid);
      const d0 = dbCpu();
      const f = await client!.run(load);
      const gatewayCpu = cpuSeconds(pid) - g0;
      const databaseCpu = dbCpu() - d0;
      return {
        ...f,
        rps: f.requests / f.seconds,
        gatewayCpuMs: (gatewayCpu * 1000) / f.requests,
        dbCpuMs: (databaseCpu * 1000) / f.requests,
        perCore: f.requests / (gatewayCpu + databaseCpu),
        clientBusy: f.clientCpu / f.seconds,
      };
    };

    // Warm-up: every route compiled and optimised, the pools filled, the caches primed.
    for (const kind of KINDS) await measure({ kind, clients: CLIENTS, seconds: QUICK ? 0.5 : 1.5 });

    const rate = (kind: Kind) => (kind === 'list' ? LIST_RATE : RATE);
    const open = {} as Record<StudyKind, { kind: Measured; health: Measured }>;
    const saturated = {} as Record<Kind, Measured>;
    const rss: Record<string, number> = { start: rssMb(pid) };
    // Each kind right beside its own health reference, so a change in the machine's load between
    // kinds does not count against one of them.
    for (const kind of STUDY_KINDS) {
      const health = await measure({ kind: 'health', rate: rate(kind), seconds: SECONDS });
      open[kind] = { health, kind: await measure({ kind, rate: rate(kind), seconds: SECONDS }) };
    }
    for (const kind of KINDS) {
      saturated[kind] = await measure({ kind, clients: CLIENTS, seconds: SECONDS });
      rss[kind] = rssMb(pid);
    }
    const pageRes = await fetch(`${url}/v1/cards?limit=${FULL_PAGE}`, {
      headers: { authorization: `Bearer ${plan.users[0].token}` },
    });
    const page = (await pageRes.json()) as { cards: unknown[] };
    const stringify = stringifyMs(page);

    const f2 = (x: number) => x.toFixed(2).padStart(7);
    const row = (name: string, r: Measured) =>
      `  ${name.padEnd(7)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${f2(r.p50)}  p90 ${f2(r.p90)}  p99 ${f2(r.p99)} ms  ` +
      `CPU ${r.gatewayCpuMs.toFixed(3)} + db ${r.dbCpuMs.toFixed(3)} ms/req  ${r.perCore.toFixed(0).padStart(6)} req per CPU s  ` +
      `client ${(r.clientBusy * 100).toFixed(0)}% of a core${r.clientBusy > 0.85 ? ' (client-bound: this measures the client)' : ''}  ` +
      `${r.requests} requests, ${r.errors} errors${r.firstError ? ` (${r.firstError})` : ''}`;
    console.log(
      `open loop, ${SECONDS} s each at a fixed rate (list ${LIST_RATE}/s, the others ${RATE}/s), beside health at that rate`,
    );
    for (const kind of STUDY_KINDS) {
      console.log(row('health', open[kind].health));
      console.log(row(kind, open[kind].kind));
    }
    console.log(`saturation, ${CLIENTS} clients in a closed loop, ${SECONDS} s each`);
    for (const kind of KINDS) console.log(row(kind, saturated[kind]));

    const limits: Record<Exclude<StudyKind, 'list'>, number> = { due: 3, create: 3, review: 5 };
    for (const kind of ['due', 'create', 'review'] as const)
      goal(
        `${engine} ${kind} p99 / health p99 at ${RATE}/s`,
        open[kind].kind.p99 / open[kind].health.p99,
        limits[kind],
        '×',
      );
    const list = saturated.list;
    const pageCpu = list.gatewayCpuMs + list.dbCpuMs;
    console.log(
      `  full page (${page.cards.length} cards): CPU ${pageCpu.toFixed(2)} ms/req (gateway ${list.gatewayCpuMs.toFixed(2)}, ` +
        `database ${list.dbCpuMs.toFixed(2)}); JSON.stringify of the same rows ${stringify.toFixed(2)} ms`,
    );
    goal(
      `${engine} full page CPU (gateway and database) / JSON.stringify of its rows`,
      pageCpu / stringify,
      3,
      '×',
    );
    console.log(
      `  gateway RSS: ${Object.entries(rss)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ')} MiB`,
    );
    const all = [...Object.values(saturated), ...STUDY_KINDS.flatMap((k) => [open[k].kind, open[k].health])];
    goal(
      `${engine} failed requests`,
      all.reduce((s, r) => s + r.errors, 0),
      0,
    );
    return { open, saturated, stringifyMs: stringify, pageRows: page.cards.length, rssMb: rss };
  } finally {
    await client?.stop();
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
      rate: RATE,
      clients: CLIENTS,
      users: USERS,
      perUser: PER_USER,
      sqlite,
      postgres,
    });
  } finally {
    server.stop();
  }
}

await main();
