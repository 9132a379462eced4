// Article extraction against a gateway process of its own (offline engine, signed-in requests):
// a 50,000-word article against a 500-word one, while /health is asked every 10 ms. The slowest
// /health answer during the extractions, against the slowest one while the gateway idles for as
// long, shows whether the analysis holds up other requests. The articles have no paragraph
// breaks: the analysis must slice them itself.
//   npm run bench -- article_intake     (BENCH_QUICK=1: fewer rounds)
import { BENCH_ANON, QUICK, benchGateway, finish, goal, ms, pct, signUp } from './load_kit.js';

const ROUNDS = QUICK ? 5 : 15;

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

const gw = await benchGateway({ MIVORA_ENGINE: 'offline' });
try {
  const token = await signUp(gw.url, BENCH_ANON, `bench-${Date.now()}@example.com`);
  const extract = async (text: string) => {
    const t0 = performance.now();
    const res = await fetch(`${gw.url}/v1/article/extract`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text, lang: 'en', native: 'zh' }),
    });
    if (res.status !== 200) throw new Error(`extract ${res.status}: ${await res.text()}`);
    await res.json();
    return performance.now() - t0;
  };

  /** /health every 10 ms while `work` runs; the answer times. */
  const polled = async (work: () => Promise<void>) => {
    const answers: number[] = [];
    let polling = true;
    const poll = (async () => {
      while (polling) {
        const t0 = performance.now();
        await (await fetch(`${gw.url}/health`)).text();
        answers.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    await work();
    polling = false;
    await poll;
    return answers;
  };

  const texts = { small: article(500), large: article(50_000) };
  for (let i = 0; i < 3; i++) for (const t of Object.values(texts)) await extract(t); // warm-up
  const times = { small: [] as number[], large: [] as number[] };
  const health = { small: [] as number[], large: [] as number[] };
  // Interleaved, so a change in the machine's load meets both sizes alike.
  const extractions = async () => {
    for (let i = 0; i < ROUNDS; i++)
      for (const size of ['small', 'large'] as const) {
        const answers = await polled(async () => void times[size].push(await extract(texts[size])));
        health[size].push(...answers);
      }
  };
  await extractions();
  const busyMs = [...times.small, ...times.large].reduce((a, b) => a + b, 0);
  const idle = await polled(() => new Promise((r) => setTimeout(r, busyMs)));

  const median = (xs: number[]) => pct(xs, 50);
  console.log(`article_intake: offline engine, ${ROUNDS} rounds of each size, interleaved`);
  for (const size of ['small', 'large'] as const)
    console.log(
      `  ${size === 'small' ? '500 words   ' : '50,000 words'}  median ${ms(median(times[size]))}  ` +
        `(/health meanwhile: p50 ${ms(median(health[size]))}, slowest ${ms(Math.max(...health[size]))})`,
    );
  console.log(
    `  idle gateway  /health p50 ${ms(median(idle))}, slowest ${ms(Math.max(...idle))} over ${idle.length} requests`,
  );
  goal('extraction, 50,000 words / 500 words', median(times.large) / median(times.small), 3, '×');
  goal(
    'slowest /health while extracting / while idle',
    Math.max(...health.small, ...health.large) / Math.max(...idle),
    3,
    '×',
  );
  finish('article_intake', {
    rounds: ROUNDS,
    extractMs: { small: median(times.small), large: median(times.large) },
    healthMs: {
      small: { p50: median(health.small), max: Math.max(...health.small) },
      large: { p50: median(health.large), max: Math.max(...health.large) },
      idle: { p50: median(idle), max: Math.max(...idle) },
    },
  });
} finally {
  await gw.stop();
}
