// The learning hub with 10,000 call records on the device:
//   npx tsx app/bench/hub.bench.ts
// 1. Web build in headless Chromium: navigation to "/progress" until its figures
//    are on the page, with 10,000 stored call records against none (goal ≤ 1.3×).
// 2. One recorded session over the same 10,000 records: how often the hub hears
//    of it and what reading its figures again costs (goal: one redraw, ≤ 16.7 ms
//    for all of them together).
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { distDir, ensureWebBuild } from '../e2e/web_build';
import { MemoryBoxStore } from '../src/platform/memory';
import { ProgressRepository, _ymd, openProgressBoxes } from '../src/services/progress_repository';
import { hubFigures } from '../src/ui/hub/hub_figures';
import { startGateway, type TestGateway } from '../test/contract/harness';
import { BENCH_PASSWORD, benchAccount, median } from './bench_account';

const RECORDS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function records(now: number): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < RECORDS; i++) {
    const ts = now - i * 3_600_000;
    const r = {
      id: `call-${i}`,
      mode: ['lesson', 'role_play', 'free_call', 'custom_scenario'][i % 4],
      ref_id: `ref_${i % 50}`,
      section: null,
      title: `Call ${i}`,
      seconds: 30 + (i % 900),
      ai_turns: i % 20,
      user_turns: i % 17,
      day: _ymd(new Date(ts)),
      ts,
    };
    out.push([r.id, JSON.stringify(r)]);
  }
  return out;
}

/** Milliseconds from navigation start until the hub's goal line is on the page. */
async function toFigures(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(`(() => {
    if (document.querySelector('[data-testid="hub-goal"]') && window.__benchAt === undefined)
      window.__benchAt = performance.now();
    return window.__benchAt !== undefined;
  })()`);
  return (await page.evaluate('window.__benchAt')) as number;
}

async function navigation(browser: Browser, gw: TestGateway, email: string, seed: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${gw.baseUrl}/sign-in`);
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
  if (seed) {
    await page.evaluate((items) => {
      for (const [k, v] of items) localStorage.setItem(`box:call_durations_box:${k}`, v);
    }, records(Date.now()));
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) times.push(await toFigures(page, `${gw.baseUrl}/progress`));
  if (seed && (await page.getByTestId('hub-history-row').count()) !== 5) throw new Error('history not shown');
  await context.close();
  return median(times.slice(1));
}

async function oneSession(): Promise<{ notices: number; ms: number }> {
  const now = Date.now();
  const store = new MemoryBoxStore();
  for (const [k, v] of records(now)) store.seedRaw('call_durations_box', k, v);
  await openProgressBoxes(store);
  const progress = new ProgressRepository(store, () => now);
  hubFigures(progress); // the hub as it stands before the call ends
  let notices = 0;
  let ms = 0;
  const stop = progress.subscribe(() => {
    notices++;
    const t0 = performance.now();
    hubFigures(progress);
    ms += performance.now() - t0;
  });
  await progress.recordSession({
    aiTurns: 4,
    durationMs: 95_000,
    mode: 'free_call',
    refId: 'free',
    title: '自由对话',
    userTurns: 3,
  });
  stop();
  return { notices, ms };
}

async function main(): Promise<void> {
  const session = await oneSession();
  ensureWebBuild();
  let gw: TestGateway | undefined;
  let browser: Browser | undefined;
  try {
    gw = await startGateway({ MIVORA_WEB_DIR: distDir });
    const email = await benchAccount(gw, 'bench-hub');
    browser = await chromium.launch(chromiumLaunchOptions());
    const none = await navigation(browser, gw, email, false);
    const full = await navigation(browser, gw, email, true);
    const ratio = full / none;
    const ok = (b: boolean) => (b ? 'met' : 'NOT met');
    console.log(`hub: ${RECORDS} call records, median of ${RUNS} navigations`);
    console.log(`  navigation to figures, no records      ${none.toFixed(0)} ms`);
    console.log(`  navigation to figures, ${RECORDS} records  ${full.toFixed(0)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}x (goal ≤ 1.3x) ${ok(ratio <= 1.3)}`);
    console.log(
      `  one recorded session: ${session.notices} redraw(s), figures ${session.ms.toFixed(2)} ms in all (goal ≤ 16.7 ms) ${ok(session.notices === 1 && session.ms <= 16.7)}`,
    );
  } finally {
    await browser?.close();
    await gw?.stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
