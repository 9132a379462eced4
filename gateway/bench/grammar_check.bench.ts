/**
 * What the offline grammar check (the WebAssembly checker, loaded once, and our learner rules) adds
 * to a chat turn and to /v1/feedback. A turn waits for exactly one check of the learner's line before
 * its second word, so the check's own time is what it adds there; /v1/feedback is measured over
 * loopback HTTP against the same gateway with the check left out.
 *   npx tsx gateway/bench/grammar_check.bench.ts     (BENCH_QUICK=1 for fewer rounds)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startGateway } from '../src/start.js';
import { checkText } from '../src/tutor/offline/grammar.js';
import { harper } from '../src/tutor/offline/harper_check.js';
import { CORRECT_SENTENCES, TYPICAL_ERRORS } from '../test/learner_sentences.js';
import { finish, goal, ms, pct, QUICK, signUp } from './load_kit.js';

const ROUNDS = QUICK ? 3 : 10;
const sentences = [...CORRECT_SENTENCES, ...TYPICAL_ERRORS.map(([wrong]) => wrong)];

const setupStart = performance.now();
await harper();
const setupMs = performance.now() - setupStart;

// Every sentence once before timing: the first check of a text also warms the rules' data.
for (const s of sentences) await checkText(s);

const checkMs: number[] = [];
for (let r = 0; r < ROUNDS; r++)
  for (const s of sentences) {
    // A fresh text each time, so no cache of the checker answers for it.
    const text = `${s.slice(0, -1)} ${r ? `number ${r}` : ''}${s.slice(-1)}`.replace(' .', '.');
    const t = performance.now();
    await checkText(text);
    checkMs.push(performance.now() - t);
  }

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-grammar-'));
const gw = await startGateway({
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    MIVORA_DATA_DIR: dataDir,
    MIVORA_ENGINE: 'offline',
    MIVORA_LOG_LEVEL: 'silent',
    MIVORA_TTS: 'off',
  },
});
const token = await signUp(gw.url, gw.anonKey, `grammar-${Date.now()}@bench.test`);

async function post(pathName: string, body: unknown): Promise<number> {
  const t = performance.now();
  const res = await fetch(`${gw.url}${pathName}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  if (res.status >= 400 && res.status !== 501) throw new Error(`${pathName}: ${res.status}`);
  return performance.now() - t;
}

// The same request shape and size with no check behind it: a word translation from the glossary.
const feedbackMs: number[] = [];
const baselineMs: number[] = [];
for (let r = 0; r < ROUNDS; r++)
  for (const s of sentences) {
    feedbackMs.push(await post('/v1/feedback', { user_text: `${s} (${r})`, native_language: 'zh' }));
    baselineMs.push(await post('/v1/translate', { text: 'deadline', target_lang: 'zh' }));
  }
await gw.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const checkP50 = pct(checkMs, 50);
const addedP50 = pct(feedbackMs, 50) - pct(baselineMs, 50);
console.log(`checker set-up (once per process): ${ms(setupMs)}`);
console.log(`check per sentence: p50 ${ms(checkP50)}, p99 ${ms(pct(checkMs, 99))} over ${checkMs.length}`);
console.log(
  `/v1/feedback p50 ${ms(pct(feedbackMs, 50))} vs a request without a check ${ms(pct(baselineMs, 50))}`,
);
goal('grammar check added to a turn (p50)', checkP50, 10, ' ms');
goal('grammar check added to /v1/feedback (p50)', addedP50, 10, ' ms');
finish('grammar_check', {
  setup_ms: setupMs,
  check_ms: { p50: checkP50, p99: pct(checkMs, 99), n: checkMs.length },
  feedback_ms: { p50: pct(feedbackMs, 50), p99: pct(feedbackMs, 99) },
  baseline_ms: { p50: pct(baselineMs, 50) },
});
