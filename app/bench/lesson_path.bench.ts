// The lesson path at full course size in headless Chromium (390 × 844):
//   npx tsx app/bench/lesson_path.bench.ts
// 1. Frame intervals (requestAnimationFrame) while the wheel scrolls the path
//    from top to bottom for 5 s, against a plain page of as many text rows of
//    the same height scrolled the same way. Goals: path median < 16.7 ms and
//    ≤ 1.2× the plain page's; no frame over 50 ms.
// 2. Navigation → first path node on the page for "/home", against navigation
//    → "未找到课程" for "/lesson/none" (same app, same curriculum load). Goal ≤ 1.25×.
// 3. Whether the curriculum's lessons are part of the entry bundle (they must not be).
// The course is the gateway's when it has 380 lessons, else a generated one served in its place.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { distDir } from '../e2e/web_build';
import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import type { TestGateway } from '../test/contract/harness';
import { curriculumDoc } from '../test/curriculum_fixture';
import { benchAccount, median } from './bench_account';
import {
  VIEWPORT,
  leafText,
  present,
  runBrowserBench,
  signIn,
  sleep,
  timeTo,
  wheelFrames,
} from './bench_browser';

const LESSONS = 380;
const SCROLL_MS = 5000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Course {
  doc: Record<string, unknown> | null;
  count: number;
  firstId: string;
}

/** The gateway's course when it is full size; otherwise a generated course to serve instead. */
async function course(gw: TestGateway): Promise<Course> {
  const res = await fetch(`${gw.baseUrl}/v1/table/en`);
  const doc = (await res.json()) as { levels?: Record<string, { lesson_id: string }[]> };
  const all = Object.values(doc.levels ?? {}).flat();
  if (all.length >= LESSONS) return { doc: null, count: all.length, firstId: all[0].lesson_id };
  const generated = curriculumDoc();
  return { doc: generated, count: LESSONS, firstId: 'beginner_1' };
}

async function signedInContext(browser: Browser, gw: TestGateway, email: string, c: Course) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (c.doc) {
    const body = JSON.stringify(c.doc);
    await context.route('**/v1/table/en', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }
  const page = await context.newPage();
  await signIn(page, gw, email);
  return { context, page };
}

async function scrollBench(browser: Browser, gw: TestGateway, email: string, c: Course) {
  const { context, page } = await signedInContext(browser, gw, email, c);
  await page.goto(`${gw.baseUrl}/home`);
  await page.locator('[data-testid^="lesson-node-"]').first().waitFor();
  const box = await page.getByTestId('lesson-path').boundingBox();
  if (!box) throw new Error('no lesson path on the page');
  const content = await page.getByTestId('lesson-path-content').boundingBox();
  const height = content?.height ?? 0;
  // Back to the top first: the path opens at the learner's next lesson.
  await page.getByTestId('lesson-path').evaluate((el) => el.scrollTo(0, 0));
  await sleep(600);
  const pathFrames = await wheelFrames(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    height,
    SCROLL_MS,
  );
  const reachedEnd = await page
    .getByTestId('lesson-path')
    .evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 2);

  // The same height as plain text rows in a plain scrolling box of the same size.
  await page.setContent(`<!doctype html><html><body style="margin:0">
    <div id="box" style="position:absolute;left:0;top:${box.y}px;width:${box.width}px;height:${box.height}px;overflow-y:auto">
      ${Array.from(
        { length: c.count },
        (_, i) =>
          `<div style="height:${(height / c.count).toFixed(2)}px;font:15px sans-serif;padding:8px 16px;box-sizing:border-box">Lesson row ${i + 1}</div>`,
      ).join('')}
    </div></body></html>`);
  const plainFrames = await wheelFrames(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    height,
    SCROLL_MS,
  );
  await context.close();
  return { pathFrames, plainFrames, height, reachedEnd };
}

async function navigationBench(context: BrowserContext, gw: TestGateway) {
  const page = await context.newPage();
  const cases = [
    {
      name: '/home → first node',
      url: `${gw.baseUrl}/home`,
      check: present('[data-testid^="lesson-node-"]'),
    },
    { name: '/lesson/none → 未找到课程', url: `${gw.baseUrl}/lesson/none`, check: leafText('未找到课程') },
  ];
  for (const c of cases) await timeTo(page, c.url, c.check);
  const times = cases.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    for (let j = 0; j < cases.length; j++) times[j].push(await timeTo(page, cases[j].url, cases[j].check));
  }
  await page.close();
  return cases.map((c, j) => ({ name: c.name, ms: median(times[j]) }));
}

/** Whether a lesson id of the course appears in the entry bundle. */
function curriculumInEntry(firstId: string): { entry: string; found: boolean } {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const entry = fs.readdirSync(dir).find((f) => f.startsWith('entry-') && f.endsWith('.js')) ?? '';
  const text = entry ? fs.readFileSync(path.join(dir, entry), 'utf8') : '';
  const bundled = JSON.parse(
    fs.readFileSync(path.join(distDir, '..', 'assets', 'data', 'bundled_curriculum_en.json'), 'utf8'),
  ) as { levels: Record<string, { lesson_id: string }[]> };
  const id = Object.values(bundled.levels).flat()[0]?.lesson_id ?? firstId;
  return { entry, found: text.includes(JSON.stringify(id)) };
}

runBrowserBench(async (gw, browser) => {
  const c = await course(gw);
  const email = await benchAccount(gw);

  const scroll = await scrollBench(browser, gw, email, c);
  const pathMedian = median(scroll.pathFrames);
  const plainMedian = median(scroll.plainFrames);
  const worst = Math.max(...scroll.pathFrames);
  const { context } = await signedInContext(browser, gw, email, c);
  const nav = await navigationBench(context, gw);
  await context.close();
  const navRatio = nav[0].ms / nav[1].ms;
  const bundle = curriculumInEntry(c.firstId);

  console.log(
    `\nlesson path, ${c.count} lessons (${c.doc ? 'generated course' : "gateway's course"}), ${scroll.height.toFixed(0)} px tall`,
  );
  console.log(
    `  wheel scroll ${SCROLL_MS / 1000} s: path median ${pathMedian.toFixed(2)} ms over ${scroll.pathFrames.length} frames, worst ${worst.toFixed(1)} ms; plain rows median ${plainMedian.toFixed(2)} ms over ${scroll.plainFrames.length}; reached the end: ${scroll.reachedEnd}`,
  );
  goal('lesson path scroll frame median', pathMedian, 16.7, ' ms');
  goal('lesson path scroll frame median / plain rows', pathMedian / plainMedian, 1.2, '×');
  goal('lesson path slowest scroll frame', worst, 50, ' ms');
  for (const n of nav)
    console.log(`  ${n.name.padEnd(28)} ${n.ms.toFixed(0).padStart(6)} ms (median of ${RUNS})`);
  goal('home navigation / not-found page', navRatio, 1.25, '×');
  console.log(`  curriculum in the entry bundle (${bundle.entry}): ${bundle.found ? 'yes' : 'no'}`);
  goal('copies of the curriculum in the entry bundle', bundle.found ? 1 : 0, 0);

  finishGoals('lesson_path', {
    lessons: c.count,
    generated: c.doc !== null,
    scroll: {
      pathMedian,
      plainMedian,
      worst,
      frames: scroll.pathFrames.length,
      reachedEnd: scroll.reachedEnd,
    },
    navigation: { runs: RUNS, home: nav[0].ms, notFound: nav[1].ms, ratio: navRatio },
    curriculumInEntry: bundle.found,
  });
});
