// The card pool and the card review in headless Chromium (390 × 844), against
// references measured in the same run:
//   npx tsx app/bench/study_cards.bench.ts
// 1. Pool with 10,000 cards in the store: navigation → first card tiles drawn, and frame
//    intervals while the wheel scrolls the list to its end, next to /bench/plain-cards (the
//    same build fetching the same pages into a plain virtualised list). Goals: ≤ 1.5× on both,
//    no frame over 50 ms.
// 2. Review: rating tap → the next card's front drawn (in the DOM, then the next frame), 50
//    ratings, next to the same review request sent by plain fetch in the page and followed by a
//    frame. Goal: the app adds ≤ 16.7 ms at the median.
import type { Browser, Page } from 'playwright-core';
import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import type { TestGateway } from '../test/contract/harness';
import { benchSignUp, median } from './bench_account';
import { VIEWPORT, present, recordFrames, runBrowserBench, signIn, sleep, timeTo } from './bench_browser';

const CARDS = 10_000;
const RATINGS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 8000);
// The first pool of 10,000 cards may take long on a loaded machine.
const NAV_TIMEOUT_MS = 120_000;
const TEMPLATES = ['core', 'spelling', 'sentence_builder', 'daily_use', 'word_family'];

type Account = Awaited<ReturnType<typeof benchSignUp>>;

function payload(template: string, i: number): Record<string, unknown> {
  const word = `word${i}`;
  switch (template) {
    case 'sentence_builder':
      return { word, template_en: `I want to ___ ${word} today.`, answer: word };
    case 'daily_use':
      return { word, scene_zh: '在咖啡馆点单', dialogue: [{ role: 'A', text: `Any ${word}?` }] };
    case 'word_family':
      return { word, root_word: word, members: [{ word, pos: '名词' }] };
    default:
      return { word, ipa: '/wɜːd/', example_en: `The ${word} is here.` };
  }
}

/** Creates `n` cards through the gateway, several requests at a time; returns their ids in order. */
async function seedCards(gw: TestGateway, a: Account, n: number): Promise<string[]> {
  const ids: string[] = new Array(n);
  let next = 0;
  const worker = async () => {
    for (;;) {
      const i = next++;
      if (i >= n) return;
      const template = TEMPLATES[i % TEMPLATES.length];
      const res = await fetch(`${gw.baseUrl}/v1/cards`, {
        method: 'POST',
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          template_type: template,
          payload: payload(template, i),
          source_type: 'manual',
        }),
      });
      if (res.status !== 201) throw new Error(`card ${res.status}: ${await res.text()}`);
      ids[i] = ((await res.json()) as { id: string }).id;
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return ids;
}

async function signedInPage(browser: Browser, gw: TestGateway, a: Account): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await signIn(page, gw, a.email);
  return page;
}

/** Frame intervals while the wheel scrolls the list under the page's centre until its end. */
async function scrollFrames(
  page: Page,
  listTestId: string,
): Promise<{ frames: number[]; reachedEnd: boolean }> {
  const list = page.getByTestId(listTestId);
  const box = (await list.boundingBox())!;
  const stop = await recordFrames(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = Date.now();
  let reachedEnd = false;
  while (Date.now() - start < SCROLL_MS * 3) {
    // The content grows as the list measures its rows: aim at what is left, at a steady pace.
    const left = await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    if (left <= 2) {
      reachedEnd = true;
      break;
    }
    const elapsed = Date.now() - start;
    const remainingMs = Math.max(16, SCROLL_MS - elapsed);
    await page.mouse.wheel(0, Math.max(40, Math.round((left * 16) / remainingMs)));
    await sleep(16);
  }
  await sleep(300);
  return { frames: await stop(), reachedEnd };
}

async function poolBench(browser: Browser, gw: TestGateway, a: Account) {
  const page = await signedInPage(browser, gw, a);
  const cases = [
    {
      name: 'pool /learn/cards',
      url: `${gw.baseUrl}/learn/cards`,
      check: present('[data-testid^="card-tile-"]'),
    },
    {
      name: 'plain /bench/plain-cards',
      url: `${gw.baseUrl}/bench/plain-cards`,
      check: present('[data-testid^="plain-card-"]'),
    },
  ];
  for (const c of cases) await timeTo(page, c.url, c.check, NAV_TIMEOUT_MS);
  const times = cases.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++)
    for (let j = 0; j < cases.length; j++)
      times[j].push(await timeTo(page, cases[j].url, cases[j].check, NAV_TIMEOUT_MS));

  await timeTo(page, cases[0].url, cases[0].check, NAV_TIMEOUT_MS);
  await sleep(500);
  const pool = await scrollFrames(page, 'card-pool-list');
  await timeTo(page, cases[1].url, cases[1].check, NAV_TIMEOUT_MS);
  await sleep(500);
  const plain = await scrollFrames(page, 'plain-card-list');
  await page.context().close();
  return { first: cases.map((c, j) => ({ name: c.name, ms: median(times[j]) })), pool, plain };
}

async function reviewBench(browser: Browser, gw: TestGateway, account: Account, cardIds: string[]) {
  const page = await signedInPage(browser, gw, account);
  const app: number[] = [];
  await page.goto(`${gw.baseUrl}/learn/review`);
  // The tap's moment: the last pointer press on the page before the next card shows.
  await page.evaluate(
    `document.addEventListener('pointerdown', () => (window.__t0 = performance.now()), true)`,
  );
  while (app.length < RATINGS) {
    const pill = page.getByTestId('review-pill');
    await pill.waitFor();
    const text = (await pill.textContent()) ?? '';
    const m = /^(\d+) \/ (\d+)/.exec(text);
    if (!m) throw new Error(`unexpected pill ${text}`);
    const [pos, len] = [Number(m[1]), Number(m[2])];
    await page.getByTestId('review-card').click();
    const button = page.getByRole('button', { name: '容易', exact: true });
    await button.waitFor();
    await button.click();
    if (pos === len) {
      // The last of this round: start the next with fresh due cards.
      await page.getByRole('button', { name: '刷新', exact: true }).click();
      continue;
    }
    const want = `${pos + 1} / ${len}`;
    // Drawn: the next card is in the DOM (seen as it is committed) and a frame has been produced.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const done = () => {
        const el = document.querySelector('[data-testid="review-pill"]');
        return el && el.textContent.startsWith(${JSON.stringify(want)});
      };
      const finish = () => requestAnimationFrame(() => resolve(performance.now() - window.__t0));
      if (done()) return finish();
      const seen = new MutationObserver(() => {
        if (!done()) return;
        seen.disconnect();
        finish();
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`)) as number;
    app.push(ms);
  }

  // The same request, sent by plain fetch from the page.
  const plain: number[] = [];
  for (let i = 0; i < RATINGS; i++) {
    const id = cardIds[CARDS - 1 - i];
    plain.push(
      (await page.evaluate(`(async () => {
        const t0 = performance.now();
        const res = await fetch('/v1/cards/${id}/review', {
          method: 'POST',
          headers: {
            Authorization: 'Bearer ${account.token}',
            'Content-Type': 'application/json',
            'Idempotency-Key': crypto.randomUUID(),
          },
          body: JSON.stringify({ rating: 4 }),
        });
        await res.json();
        // Drawn as the app's is: the next frame after the answer.
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      })()`)) as number,
    );
  }
  await page.context().close();
  return { app, plain };
}

runBrowserBench(async (gw, browser) => {
  const account = await benchSignUp(gw, 'bench-cards');
  const seededAt = Date.now();
  const ids = await seedCards(gw, account, CARDS);
  console.log(`seeded ${CARDS} cards in ${((Date.now() - seededAt) / 1000).toFixed(1)} s`);

  const pool = await poolBench(browser, gw, account);
  const review = await reviewBench(browser, gw, account, ids);

  const firstRatio = pool.first[0].ms / pool.first[1].ms;
  const poolMedian = median(pool.pool.frames);
  const plainMedian = median(pool.plain.frames);
  const frameRatio = poolMedian / plainMedian;
  const worst = Math.max(...pool.pool.frames);
  console.log(`\ncard pool, ${CARDS} cards`);
  for (const f of pool.first)
    console.log(
      `  navigation → first tiles, ${f.name.padEnd(26)} ${f.ms.toFixed(0).padStart(6)} ms (median of ${RUNS})`,
    );
  goal('card pool first tiles / plain list', firstRatio, 1.5, '×');
  console.log(
    `  scroll to the end: pool median ${poolMedian.toFixed(2)} ms over ${pool.pool.frames.length} frames (worst ${worst.toFixed(1)} ms, reached end: ${pool.pool.reachedEnd}); plain median ${plainMedian.toFixed(2)} ms over ${pool.plain.frames.length} (reached end: ${pool.plain.reachedEnd})`,
  );
  goal('card pool scroll frame median / plain list', frameRatio, 1.5, '×');
  goal('card pool slowest scroll frame', worst, 50, ' ms');
  const appMedian = median(review.app);
  const fetchMedian = median(review.plain);
  const added = appMedian - fetchMedian;
  console.log(`\ncard review, ${review.app.length} ratings`);
  console.log(
    `  rating tap → next front drawn: median ${appMedian.toFixed(2)} ms; plain fetch of the same request: median ${fetchMedian.toFixed(2)} ms`,
  );
  goal('card review: time the app adds to the request', added, 16.7, ' ms');

  finishGoals('study_cards', {
    cards: CARDS,
    pool: {
      firstTiles: pool.first,
      firstRatio,
      scroll: { poolMedian, plainMedian, ratio: frameRatio, worst, reachedEnd: pool.pool.reachedEnd },
    },
    review: { ratings: review.app.length, appMedian, fetchMedian, added },
  });
});
