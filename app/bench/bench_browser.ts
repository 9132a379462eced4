// What the browser benchmarks share: the phone-sized page, signing in through
// the app's own form, timing navigation, recording frames, and the run itself
// (web build, gateway, Chromium, exit code).
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { distDir, ensureWebBuild } from '../e2e/web_build';
import { startGateway, type TestGateway } from '../test/contract/harness';
import { BENCH_PASSWORD } from './bench_account';

export const VIEWPORT = { width: 390, height: 844 };

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Signs in on `page` through the sign-in form and waits for the app's start page. */
export async function signIn(page: Page, gw: TestGateway, email: string): Promise<void> {
  await page.goto(`${gw.baseUrl}/sign-in`);
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
}

// Page-side checks for `timeTo`, as plain script text (the TypeScript loader
// would add helpers to a function handed to the page).
/** An element matching `selector` is on the page. */
export const present = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;
/** A childless div reads exactly `text`. */
export const leafText = (text: string) =>
  `[...document.querySelectorAll('div')].some((d) => d.childElementCount === 0 && d.textContent === ${JSON.stringify(text)})`;

/** Waits, frame by frame, until the page expression `check` holds; notes when in `window.__benchAt`. */
async function _firstHolds(page: Page, check: string, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    `(() => {
      if (window.__benchAt === undefined && (${check})) window.__benchAt = performance.now();
      return window.__benchAt !== undefined;
    })()`,
    null,
    { timeout: timeoutMs, polling: 'raf' },
  );
}

/** Milliseconds from navigation start until the page expression `check` first holds. */
export async function timeTo(page: Page, url: string, check: string, timeoutMs = 60_000): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  await _firstHolds(page, check, timeoutMs);
  return (await page.evaluate('window.__benchAt')) as number;
}

/**
 * Milliseconds from an in-app navigation to `path` (the router follows the
 * address, as after a tap) until the page expression `check` first holds.
 */
export async function timeFollow(
  page: Page,
  path: string,
  check: string,
  timeoutMs = 60_000,
): Promise<number> {
  await page.evaluate(`(() => {
    window.__benchAt = undefined;
    window.__benchFrom = performance.now();
    history.pushState(null, '', ${JSON.stringify(path)});
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  })()`);
  await _firstHolds(page, check, timeoutMs);
  return (await page.evaluate('window.__benchAt - window.__benchFrom')) as number;
}

/** Starts recording frame intervals (requestAnimationFrame); the returned call stops and gives them. */
export async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    let last = performance.now();
    const tick = (now) => {
      if (!window.__recording) return;
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return async () => {
    const frames = (await page.evaluate(
      '(() => { window.__recording = false; return window.__frames; })()',
    )) as number[];
    // The first interval spans the set-up, not a frame.
    return frames.slice(1);
  };
}

/** Frame intervals while the wheel moves the element under (x, y) down by `distance` at a steady pace over `ms`. */
export async function wheelFrames(
  page: Page,
  x: number,
  y: number,
  distance: number,
  ms: number,
): Promise<number[]> {
  const stop = await recordFrames(page);
  await page.mouse.move(x, y);
  const start = Date.now();
  let moved = 0;
  while (Date.now() - start < ms) {
    const target = (distance * (Date.now() - start)) / ms;
    const step = Math.max(0, Math.round(target - moved));
    if (step > 0) {
      await page.mouse.wheel(0, step);
      moved += step;
    }
    await sleep(16);
  }
  await page.mouse.wheel(0, distance);
  await sleep(300);
  return stop();
}

// What the page's own JavaScript holds, by heap snapshot node type. Compiled code
// grows while the first visits warm the engine up, and native entries include the
// browser's buffers of the driver's network log: neither is what a page leaves behind.
const JS_VALUE_TYPES = [
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
];

/** Bytes held by JavaScript values after a collection, from a heap snapshot of the page. */
export async function jsValueBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  await cdp.send('HeapProfiler.collectGarbage');
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const types = snap.snapshot.meta.node_types[0];
  const js = new Set(JS_VALUE_TYPES.map((t) => types.indexOf(t)));
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (js.has(snap.nodes[i + type]!)) bytes += snap.nodes[i + size]!;
  }
  return bytes;
}

/** Elements in the page's document. */
export const domNodes = (page: Page) =>
  page.evaluate('document.getElementsByTagName("*").length') as Promise<number>;

/**
 * Runs a browser benchmark against the web build served by a gateway of its
 * own, in Chromium; closes both and exits 0, or 1 with the error or a missed goal.
 */
export function runBrowserBench(body: (gw: TestGateway, browser: Browser) => Promise<void>): void {
  const run = async () => {
    ensureWebBuild((line) => console.log(line));
    let gw: TestGateway | undefined;
    let browser: Browser | undefined;
    try {
      gw = await startGateway({ MIVORA_WEB_DIR: distDir });
      browser = await chromium.launch(chromiumLaunchOptions());
      await body(gw, browser);
    } finally {
      await browser?.close();
      await gw?.stop();
    }
  };
  run().then(
    // A missed goal has set the exit code.
    () => process.exit(process.exitCode ?? 0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
