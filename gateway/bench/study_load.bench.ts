// Study-data load on loopback: users with 10,000 sentences and 10,000 cards each, 50 concurrent
// clients listing, creating and reviewing, next to the same load on /health as the reference.
// Run from the repository root: npx tsx gateway/bench/study_load.bench.ts (BENCH_SECONDS shortens it).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../src/auth/passwords.js';
import { databaseFileName } from '../src/services.js';
import { openStore } from '../src/store/db.js';
import { type CardRow, createSentences, insertCards } from '../src/store/study.js';
import { createUserWithProfile } from '../src/store/users.js';
import { newCardSchedule } from '../src/study/fsrs.js';
import { deriveAnonKey } from '../src/settings.js';

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 10));
const CLIENTS = 50;
const USERS = 5;
const PER_USER = 10_000;
const SECRET = 'bench-secret-0123456789abcdef0123456789abcdef';
const PASSWORD = 'bench-password';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

interface Seeded {
  email: string;
  cardIds: string[];
}

async function seed(dataDir: string): Promise<Seeded[]> {
  const store = await openStore(path.join(dataDir, databaseFileName));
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
    out.push({ email, cardIds: cards.map((c) => c.id) });
  }
  await store.close();
  return out;
}

function startGatewayProcess(
  dataDir: string,
): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
  // BENCH_NODE_ARGS passes flags such as --cpu-prof to the gateway process.
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(
    process.execPath,
    [...extra, '--import', 'tsx', path.join('gateway', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        MIVORA_DATA_DIR: dataDir,
        MIVORA_JWT_SECRET: SECRET,
        MIVORA_LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let found = false;
    const timer = setTimeout(() => reject(new Error('gateway did not start')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return; // keep draining, ignore request logs
      for (const line of chunk.toString().split('\n')) {
        try {
          const rec = JSON.parse(line) as { msg?: string; url?: string };
          if (rec.msg === 'listening' && rec.url) {
            found = true;
            clearTimeout(timer);
            resolve({ url: rec.url, pid: child.pid!, stop });
          }
        } catch {
          // not JSON
        }
      }
    });
    child.once('exit', (code) => reject(new Error(`gateway exited with ${code}`)));
  });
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

function peakRssMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

async function load(seconds: number, op: (client: number) => Promise<number>): Promise<Result> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < end) {
        const t = performance.now();
        try {
          const status = await op(client);
          if (status >= 400) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: q(0.5), p99: q(0.99) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
  let gateway: Awaited<ReturnType<typeof startGatewayProcess>> | undefined;
  try {
    const t0 = performance.now();
    const users = await seed(dataDir);
    console.log(
      `seeded ${USERS} users × ${PER_USER} sentences and cards in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    gateway = await startGatewayProcess(dataDir);
    const { url, pid } = gateway;
    const tokens: string[] = [];
    // The anonymous key comes from the secret, as the gateway derives it.
    const anonKey = deriveAnonKey(SECRET);
    for (const u of users) {
      const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: u.email, password: PASSWORD }),
      });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
      tokens.push(((await res.json()) as { access_token: string }).access_token);
    }
    const rssStart = peakRssMb(pid);

    // Reference: the cheapest route, through the same client and server stack.
    const health = await load(SECONDS, async () => (await send(`${url}/health`, 'GET', {})).status);
    const rssHealth = peakRssMb(pid);

    const counts = { list_sentences: 0, list_cards: 0, due_cards: 0, create_sentence: 0, review_card: 0 };
    let n = 0;
    const study = await load(SECONDS, async (client) => {
      const u = client % USERS;
      const headers = { authorization: `Bearer ${tokens[u]}`, 'content-type': 'application/json' };
      const pick = n++ % 10;
      if (pick < 3) {
        counts.list_sentences++;
        return (await send(`${url}/v1/sentences?limit=100`, 'GET', headers)).status;
      }
      if (pick < 5) {
        counts.list_cards++;
        return (await send(`${url}/v1/cards?limit=200`, 'GET', headers)).status;
      }
      if (pick < 6) {
        counts.due_cards++;
        return (await send(`${url}/v1/cards/due?limit=20`, 'GET', headers)).status;
      }
      if (pick < 8) {
        counts.create_sentence++;
        const body = JSON.stringify({
          text_en: `Created under load ${n}`,
          source_type: 'scenario',
          lang: 'en',
        });
        return (await send(`${url}/v1/sentences`, 'POST', headers, body)).status;
      }
      counts.review_card++;
      const ids = users[u].cardIds;
      const id = ids[Math.floor(Math.random() * ids.length)];
      return (
        await send(`${url}/v1/cards/${id}/review`, 'POST', headers, JSON.stringify({ rating: 1 + (n % 4) }))
      ).status;
    });
    const rssStudy = peakRssMb(pid);

    const row = (name: string, r: Result) =>
      `${name.padEnd(8)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${r.p50.toFixed(2).padStart(7)} ms   p99 ${r.p99.toFixed(2).padStart(7)} ms   ${r.requests} requests, ${r.errors} errors`;
    console.log(`\n${CLIENTS} clients, ${SECONDS} s each, loopback`);
    console.log(row('health', health));
    console.log(row('study', study));
    console.log(`study mix: ${JSON.stringify(counts)}`);
    console.log(
      `ratios study/health: throughput ${(study.rps / health.rps).toFixed(3)}, p50 ${(study.p50 / health.p50).toFixed(2)}×, p99 ${(study.p99 / health.p99).toFixed(2)}×`,
    );
    console.log(
      `gateway peak RSS: ${rssStart.toFixed(0)} MB after start, ${rssHealth.toFixed(0)} MB after health, ${rssStudy.toFixed(0)} MB after study load`,
    );
    if (study.errors > 0 || health.errors > 0)
      console.log('note: some requests failed; see the error counts');

    const outDir = path.join(repoRoot, 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(
      path.join(outDir, 'study_load.json'),
      JSON.stringify(
        {
          seconds: SECONDS,
          clients: CLIENTS,
          users: USERS,
          perUser: PER_USER,
          health,
          study,
          counts,
          peakRssMb: { start: rssStart, health: rssHealth, study: rssStudy },
        },
        null,
        2,
      ),
    );
  } finally {
    agent.destroy();
    await gateway?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
