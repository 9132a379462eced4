/**
 * Concurrent chat streams against the gateway on loopback, offline engine.
 * Reports time to the first delta (p50/p99), total time and peak memory; then the memory once a turn
 * has needed every part of the language data (the spelling model and the lemmatizer load on first use).
 *   npx tsx gateway/bench/chat_streams.bench.ts     (BENCH_STREAMS=500, BENCH_DELTA_MS, BENCH_TTS=1)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startGateway } from '../src/start.js';
import { chatBody, chatTurn, pct } from './load_kit.js';

const STREAMS = Math.max(1, Number(process.env.BENCH_STREAMS ?? 500));
const DEADLINE_MS = 120_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'));
const gatewayEnv = {
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  MIVORA_DATA_DIR: dataDir,
  MIVORA_ENGINE: 'offline',
  MIVORA_LOG_LEVEL: 'silent',
  MIVORA_OFFLINE_DELTA_MS: process.env.BENCH_DELTA_MS ?? '30',
  MIVORA_TTS: process.env.BENCH_TTS === '1' ? 'on' : 'off',
};

if (process.env.BENCH_ROLE === 'gateway') {
  // Child process: the gateway alone, so its memory is measured without the clients.
  const gw = await startGateway({ env: gatewayEnv });
  process.stdout.write(JSON.stringify({ url: gw.url, anonKey: gw.anonKey }) + '\n');
  process.once('SIGTERM', () => void gw.close().then(() => process.exit(0)));
} else {
  await runClients();
}

function peakRssOf(pid: number): number {
  // VmHWM: the process's peak resident set size (Linux).
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

async function runClients(): Promise<void> {
  // BENCH_GATEWAY_NODE_ARGS passes flags such as --cpu-prof to the gateway process.
  const nodeArgs = (process.env.BENCH_GATEWAY_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...gatewayEnv, BENCH_ROLE: 'gateway' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const killer = setTimeout(() => child.kill('SIGKILL'), DEADLINE_MS + 30_000);
  try {
    const line = await new Promise<string>((resolve, reject) => {
      let buf = '';
      child.stdout!.on('data', (c: Buffer) => {
        buf += c.toString();
        if (buf.includes('\n')) resolve(buf.split('\n')[0]);
      });
      child.once('exit', (code) => reject(new Error(`gateway exited early (${code})`)));
    });
    const gw = JSON.parse(line) as { url: string; anonKey: string };
    await measure(gw, child.pid!);
  } finally {
    clearTimeout(killer);
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(gw: { url: string; anonKey: string }, pid: number): Promise<void> {
  const signup = await fetch(`${gw.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: gw.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `bench-${Date.now()}@example.com`, password: 'bench-password-123' }),
  });
  if (!signup.ok) throw new Error(`signup failed: ${signup.status} ${await signup.text()}`);
  const token = ((await signup.json()) as { access_token: string }).access_token;

  const one = (i: number, text?: string) => chatTurn(gw.url, token, chatBody(i, text));

  const cold = await one(-1);
  const baseRss = peakRssOf(pid);
  const started = performance.now();
  const results = await Promise.allSettled(Array.from({ length: STREAMS }, (_, i) => one(i)));
  const wall = performance.now() - started;
  const ok = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];

  const first = ok.map((r) => r.firstDelta);
  const totals = ok.map((r) => r.total);
  const mib = (b: number) => (b / 1024 / 1024).toFixed(1);
  console.log(
    `chat streams: ${ok.length}/${STREAMS} complete (offline engine, ${gatewayEnv.MIVORA_OFFLINE_DELTA_MS} ms between words, speech ${gatewayEnv.MIVORA_TTS})`,
  );
  console.log(
    `first stream (cold): first delta ${cold.firstDelta.toFixed(1)} ms, total ${cold.total.toFixed(1)} ms`,
  );
  if (ok.length) {
    console.log(
      `time to first delta: p50 ${pct(first, 50).toFixed(1)} ms, p99 ${pct(first, 99).toFixed(1)} ms`,
    );
    console.log(
      `per stream total:    p50 ${pct(totals, 50).toFixed(1)} ms, p99 ${pct(totals, 99).toFixed(1)} ms`,
    );
  }
  console.log(`all streams:         ${wall.toFixed(0)} ms wall`);
  console.log(`gateway peak RSS:    ${mib(peakRssOf(pid))} MiB (${mib(baseRss)} MiB before the burst)`);
  // A misspelling and a verb after its subject need the spelling model and the lemmatizer.
  await one(-2, 'Yesterday I go to the libary with my freind.');
  console.log(`gateway peak RSS:    ${mib(peakRssOf(pid))} MiB once a turn has used all language data`);
  if (failed.length) {
    console.error(`failed: ${failed.length}, first: ${String(failed[0].reason)}`);
    process.exitCode = 1;
  }
}
