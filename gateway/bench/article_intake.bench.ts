// Article extraction with the offline engine over loopback: a 50,000-word
// article against a 500-word one, while /health is asked every 10 ms; the
// slowest /health answer shows whether the analysis holds up other requests.
// The articles have no paragraph breaks: the analysis must slice them itself.
// Run from the repository root: npx tsx gateway/bench/article_intake.bench.ts
import { serve } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppEnv } from '../src/context.js';
import { createApp } from '../src/server.js';
import { buildContext } from '../src/services.js';
import { loadSettings } from '../src/settings.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, '..', 'test', 'fixtures', 'tutor');
const ROUNDS = 5;

const anyUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  c.set('user', { id: 'bench', email: null, role: 'authenticated', sessionId: null });
  await next();
};

const SENTENCES = [
  'However, many residents are worried about the traffic on the old bridge.',
  'Residents can take part in public meetings this spring.',
  'If the plan goes ahead, drivers should expect long delays in the morning.',
  'The council has already spent more money than it planned.',
  'A new station, which opens next year, will be built near the river.',
  'In fact, most people would rather walk than wait for a bus.',
];

function article(words: number): string {
  const out: string[] = [];
  let n = 0;
  for (let i = 0; n < words; i++) {
    const s = SENTENCES[i % SENTENCES.length];
    out.push(s);
    n += s.split(' ').length;
  }
  return out.join(' ');
}

async function main(): Promise<void> {
  const settings = loadSettings({
    MIVORA_JWT_SECRET: 'x'.repeat(40),
    MIVORA_APP_DIR: path.join(fixture, 'app'),
    MIVORA_CONTENT_DIR: path.join(fixture, 'content'),
    MIVORA_DATA_DIR: path.join(fixture, '.unused-data'),
    MIVORA_LOG_LEVEL: 'silent',
  });
  const ctx = await buildContext(settings, { dbFile: ':memory:' });
  const app = createApp({ ...ctx, requireUser: anyUser });
  let server!: ReturnType<typeof serve>;
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, resolve);
  });
  const base = `http://127.0.0.1:${address.port}`;

  const extract = async (text: string) => {
    const t0 = performance.now();
    const res = await fetch(`${base}/v1/article/extract`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text, lang: 'en', native: 'zh' }),
    });
    if (res.status !== 200) throw new Error(`extract ${res.status}: ${await res.text()}`);
    await res.json();
    return performance.now() - t0;
  };

  const measure = async (text: string) => {
    await extract(text); // warm-up
    let worstHealth = 0;
    let polling = true;
    const poll = (async () => {
      while (polling) {
        const t0 = performance.now();
        await (await fetch(`${base}/health`)).text();
        worstHealth = Math.max(worstHealth, performance.now() - t0);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await extract(text));
    polling = false;
    await poll;
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], worstHealth };
  };

  const small = await measure(article(500));
  const large = await measure(article(50_000));
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`article_intake: offline engine, ${ROUNDS} rounds each`);
  console.log(`  500 words       ${f(small.median)}  (slowest /health meanwhile ${f(small.worstHealth)})`);
  console.log(`  50,000 words    ${f(large.median)}  (slowest /health meanwhile ${f(large.worstHealth)})`);
  console.log(`  ratio 50,000 / 500 words   ${(large.median / small.median).toFixed(2)}x`);
  server.close();
  await ctx.services.close();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
