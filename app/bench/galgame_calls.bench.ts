// Thirty visual-novel calls opened and closed in one page:
//   npx tsx app/bench/galgame_calls.bench.ts
// Web build in headless Chromium against a gateway with the offline tutor. Each
// call: "自由对话" on the learning hub, the opening reply, one typed turn, close,
// the summary, back to the hub. After each call, with the garbage collected: the JS
// values from a heap snapshot and the live timers of the page. Goal: after the
// 30th call both within 10 % of what the first call left behind.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { distDir, ensureWebBuild } from '../e2e/web_build';
import { startGateway, type TestGateway } from '../test/contract/harness';
import { BENCH_PASSWORD, benchAccount } from './bench_account';
import { domNodes, jsValueBytes } from './bench_browser';

const CALLS = Number(process.env.BENCH_CALLS ?? 30);

// Counts the timers the page has running: intervals until cleared, timeouts until fired or cleared.
const TIMER_PROBE = `(() => {
  const live = new Set();
  const w = window;
  const si = w.setInterval, st = w.setTimeout, ci = w.clearInterval, ct = w.clearTimeout;
  w.setInterval = function (fn, ms, ...a) { const id = si.call(w, fn, ms, ...a); live.add('i' + id); return id; };
  w.setTimeout = function (fn, ms, ...a) {
    const id = st.call(w, function () { live.delete('t' + id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...a);
    live.add('t' + id);
    return id;
  };
  const clear = (id) => { live.delete('i' + id); live.delete('t' + id); };
  w.clearInterval = function (id) { clear(id); return ci.call(w, id); };
  w.clearTimeout = function (id) { clear(id); return ct.call(w, id); };
  w.__liveTimers = () => ({
    intervals: [...live].filter((k) => k[0] === 'i').length,
    timeouts: [...live].filter((k) => k[0] === 't').length,
  });
})()`;

interface Sample {
  call: number;
  heap: number;
  intervals: number;
  timeouts: number;
}

async function tutorDone(page: Page): Promise<void> {
  await page.getByText('思考中…').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.getByText('说话中…').waitFor({ state: 'hidden', timeout: 30_000 });
}

async function oneCall(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: '自由对话' }).first().click();
  await page.getByTestId('galgame-screen').waitFor();
  await page.waitForFunction(
    `(() => { const el = document.querySelector('[data-testid="galgame-line"]'); return el && el.textContent !== '…'; })()`,
  );
  await tutorDone(page);
  await page.getByRole('button', { name: '打字' }).click();
  await page.getByTestId('typed-input').fill(`This is call number ${n}`);
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByTestId('typed-sheet').waitFor({ state: 'hidden' });
  await tutorDone(page);
  await page.getByRole('button', { name: '结束通话' }).click();
  await page.waitForURL((u) => u.pathname === '/call/free/summary');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/progress');
  await page.getByTestId('galgame-screen').waitFor({ state: 'detached' });
}

async function sample(page: Page, cdp: CDPSession, call: number): Promise<Sample> {
  // Let the summary's and the screen's last animations finish before counting.
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = (await page.evaluate('window.__liveTimers()')) as { intervals: number; timeouts: number };
  return { call, heap: usedSize, ...timers };
}

async function main(): Promise<void> {
  ensureWebBuild();
  let gw: TestGateway | undefined;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    gw = await startGateway({ MIVORA_WEB_DIR: distDir, MIVORA_OFFLINE_DELTA_MS: '1' });
    const email = await benchAccount(gw, 'bench-galgame');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(TIMER_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${gw.baseUrl}/sign-in`);
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码', { exact: true }).fill(BENCH_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
    await page.goto(`${gw.baseUrl}/progress`);

    const samples: Sample[] = [];
    let objectsAfterFirst = 0;
    let nodesAfterFirst = 0;
    for (let i = 1; i <= CALLS; i++) {
      await oneCall(page, i);
      if (i === 1) {
        await page.waitForTimeout(1500);
        objectsAfterFirst = await jsValueBytes(cdp);
        nodesAfterFirst = await domNodes(page);
      }
      if (process.env.BENCH_EVERY || i <= 2 || i === CALLS || i % 10 === 0)
        samples.push(await sample(page, cdp, i));
    }
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const objects = [objectsAfterFirst, await jsValueBytes(cdp)];
    const nodes = [nodesAfterFirst, await domNodes(page)];
    const mb = (b: number) => (b / 1048576).toFixed(2);
    console.log(`visual-novel calls: ${CALLS} opened and closed in one page (heap after GC, live timers)`);
    for (const s of samples)
      console.log(
        `  after call ${s.call}: heap ${mb(s.heap)} MB, intervals ${s.intervals}, timeouts ${s.timeouts}`,
      );
    // The first calls also warm the engine up (code compiled on first use);
    // what a call leaves behind shows as growth once that has settled.
    const tenth = samples.find((s) => s.call === 10);
    if (tenth && CALLS > 10)
      console.log(
        `  steady growth, calls 10 → ${CALLS}: ${((last.heap - tenth.heap) / 1024 / (CALLS - 10)).toFixed(1)} KB a call`,
      );
    // Printed, not judged: it counts code compiled while the first calls warm the engine up.
    console.log(`  heap in use after ${CALLS} calls / after the first: ${(last.heap / first.heap).toFixed(2)}×`);
    console.log(`  JavaScript values ${mb(objects[0]!)} → ${mb(objects[1]!)} MB`);
    goal(`JavaScript values after ${CALLS} calls / after the first`, objects[1]! / objects[0]!, 1.1, '×');
    // Printed, not judged: the page calls return to lists each finished call.
    console.log(`  elements ${nodes[0]} → ${nodes[1]}`);
    const timers = [first, last].map((s) => s.intervals + s.timeouts);
    console.log(`  live timers ${timers[0]} → ${timers[1]}`);
    // Within 10 %, or one timer for the few a page keeps.
    goal('live timers added by the calls', timers[1] - timers[0], Math.max(1, timers[0] * 0.1));
    finishGoals('galgame_calls', { calls: CALLS, samples, objects, nodes });
    await context.close();
  } finally {
    await browser.close();
    await gw?.stop();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
