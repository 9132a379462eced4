// The learning hub with 10,000 call records on the device:
//   node --import tsx app/bench/hub.bench.ts
// 1. Web build in headless Chromium: navigation to "/progress" until its figures
//    (the goal line and the recent calls) are on the page, with 10,000 stored call
//    records against none (goal ≤ 1.3×).
//    The records are stored as an earlier version did (one item each); the first
//    navigation moves them into the account's chunked box and is not counted.
// 2. One recorded session over the same 10,000 records: how often the hub hears
//    of it and what reading its figures again costs (goal: one redraw, ≤ 16.7 ms
//    for all of them together).
// 3. A fresh browser signing in to an account with 10,000 calls on the gateway:
//    from the sign-in tap until the hub shows all of them (goal ≤ 2 s).
import { chromium, type Browser, type Page } from 'playwright-core';
import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { distDir, ensureWebBuild } from '../e2e/web_build';
import { MemoryBoxStore } from '../src/platform/memory';
import { ProgressRepository, _ymd, openProgressBoxes } from '../src/services/progress_repository';
import { hubFigures } from '../src/ui/hub/hub_figures';
import { startGateway, type TestGateway } from '../test/contract/harness';
import { BENCH_PASSWORD, benchAccount, benchSignUp, median } from './bench_account';

const RECORDS = 10_000;
/**
 * One more navigation than this is made per case; the first is dropped from the median.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * One record per hour counting back from now: record 0 is at `now`, record 24 a day earlier, and
 * the last about 416 days back. So only a couple of dozen at most fall on today, while every one
 * has its own id and a distinct time.
 */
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

/** Milliseconds from navigation start until the hub's goal line and its `rows` recent calls are on the page. */
async function toFigures(page: Page, url: string, rows: number): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(`(() => {
    if (document.querySelector('[data-testid="hub-goal"]') &&
        document.querySelectorAll('[data-testid="hub-history-row"]').length === ${rows} &&
        window.__benchAt === undefined)
      window.__benchAt = performance.now();
    return window.__benchAt !== undefined;
  })()`);
  return (await page.evaluate('window.__benchAt')) as number;
}

async function signIn(page: Page, gw: TestGateway, email: string): Promise<void> {
  await page.goto(`${gw.baseUrl}/sign-in`);
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
}

async function navigation(browser: Browser, gw: TestGateway, email: string, seed: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, gw, email);
  if (seed) {
    await page.evaluate((items) => {
      for (const [k, v] of items) localStorage.setItem(`box:call_durations_box:${k}`, v);
    }, records(Date.now()));
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++)
    times.push(await toFigures(page, `${gw.baseUrl}/progress`, seed ? 5 : 0));
  if (seed && (await page.getByTestId('hub-history-row').count()) !== 5) throw new Error('history not shown');
  await context.close();
  return median(times.slice(1));
}

/** 10,000 calls synced to the gateway, then a fresh browser signs in: ms from the tap to the hub's count. */
async function restore(browser: Browser, gw: TestGateway): Promise<number> {
  const { email, token } = await benchSignUp(gw, 'bench-restore');
  const now = Date.now();
  const bodies = records(now).map(([id, text]) => {
    const r = JSON.parse(text) as {
      mode: string;
      ref_id: string;
      title: string;
      seconds: number;
      ts: number;
    };
    const durationMs = r.seconds * 1000;
    return [
      id,
      {
        mode: r.mode,
        ref_id: r.ref_id,
        duration_ms: durationMs,
        ai_turns: 2,
        user_turns: 2,
        title: r.title,
        started_at: new Date(r.ts - durationMs).toISOString(),
        xp: 12,
      },
    ] as const;
  });
  for (let i = 0; i < bodies.length; i += 50) {
    await Promise.all(
      bodies.slice(i, i + 50).map(async ([id, body]) => {
        const res = await fetch(`${gw.baseUrl}/v1/sync/${id}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`sync ${res.status}: ${await res.text()}`);
      }),
    );
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${gw.baseUrl}/sign-in`);
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码', { exact: true }).fill(BENCH_PASSWORD);
  const t0 = Date.now();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
  await page.getByRole('tab', { name: '学习' }).click();
  await page.getByLabel(`${RECORDS} 总会话`, { exact: true }).waitFor({ timeout: 60_000 });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

async function oneSession(): Promise<{ notices: number; ms: number }> {
  const now = Date.now();
  const store = new MemoryBoxStore();
  for (const [k, v] of records(now)) store.seedRaw('call_durations_box', k, v);
  await openProgressBoxes(store);
  const progress = new ProgressRepository(store, () => now);
  await progress.selectUser('bench-user');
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
    const restoreMs = await restore(browser, gw);
    console.log(`hub: ${RECORDS} call records, median of ${RUNS} navigations`);
    console.log(`  navigation to figures, no records      ${none.toFixed(0)} ms`);
    console.log(`  navigation to figures, ${RECORDS} records  ${full.toFixed(0)} ms`);
    console.log(
      `  one recorded session: ${session.notices} redraw(s), figures ${session.ms.toFixed(2)} ms in all`,
    );
    console.log(`  fresh browser, sign-in to ${RECORDS} restored calls on the hub  ${restoreMs} ms`);
    goal('hub navigation, 10,000 records / none', full / none, 1.3, '×');
    goal('hub redraws beyond one for a recorded session', Math.abs(session.notices - 1), 0);
    goal('hub figures for one recorded session', session.ms, 16.7, ' ms');
    goal('restore of 10,000 records at sign-in', restoreMs, 2000, ' ms');
    finishGoals('hub', { none, full, session, restoreMs });
  } finally {
    await browser?.close();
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
