// The call screens in headless Chromium, against a gateway on an OpenAI-compatible
// fake (so replies stream at a set pace and speech comes back at once):
//   npx tsx app/bench/call_screen.bench.ts      (BENCH_ONLY=stream|transcript|voice|calls)
// On the role-play call screen and the free-talk (visual-novel) screen:
// 1. Streamed text: a "delta" event's bytes arriving from the network (the
//    browser's own Network.dataReceived) → its text in the DOM, p50/p95, beside
//    the same requests read by a page of the same origin without the app, which
//    appends each text to a plain element at once (goal: p95 within one 16.7 ms
//    frame of that page's). A plain element in the app's own page is printed too:
//    it waits for whatever the app runs on the thread, so it is no reference.
// 2. Role-play only: a 500-message transcript scrolled while a reply streams:
//    frame times (goal: none over 50 ms, median ≤ 16.7 ms).
// 3. Role-play only: the app's own share of a voice turn with a 10 s recording,
//    over 30 turns: microphone released → the request sent, plus the reply's last
//    byte off the network → playback started (goal: median ≤ 50 ms).
// 4. 30 calls opened, one typed turn, closed, in one page: JavaScript values
//    (heap snapshot, after a collection), elements in the DOM and live timers after
//    the 30th, against the 1st (goal: within 10 %), beside the settings page opened
//    and left 30 times as the reference.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { type FakeOpenAi, startFakeOpenAi } from '../../gateway/test/fake_openai';
import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { distDir, ensureWebBuild } from '../e2e/web_build';
import { startGateway, type TestGateway } from '../test/contract/harness';
import { benchAccount, median } from './bench_account';
import { domNodes, jsValueBytes, signIn } from './bench_browser';
import { chromium } from 'playwright-core';

const FRAME = 1000 / 60;
const LONG_REPLY = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ') + '.';
const VOICE_TURNS = Number(process.env.BENCH_VOICE_TURNS ?? 30);
const RECORDING_MS = Number(process.env.BENCH_RECORDING_MS ?? 10_000);
const CALLS = Number(process.env.BENCH_CALLS ?? 30);

/** How the benchmark drives one call screen. */
interface CallScreenDriver {
  name: string;
  url: string;
  /** Waits until the call is up and its opening reply is in. */
  ready(page: Page): Promise<void>;
  /** Sends one typed line. */
  send(page: Page, text: string): Promise<void>;
  /** Waits until the tutor has stopped thinking and speaking. */
  idle(page: Page): Promise<void>;
  /** Ends the call and waits until the page is back where the call was opened from. */
  close(page: Page, hadTurn: boolean): Promise<void>;
}

async function leaveSummary(page: Page): Promise<void> {
  await page.waitForURL((u) => u.pathname.endsWith('/summary'));
  await page.goBack();
  await page.waitForURL((u) => !u.pathname.startsWith('/call/'));
}

const rolePlay: CallScreenDriver = {
  name: 'role-play call',
  url: '/call/restaurant_table_booking?mode=role_play',
  async ready(page) {
    const skip = page.getByRole('button', { name: '跳过' });
    // Locators only: an element handle would keep the closed screen's DOM alive.
    await page.locator('[data-testid="chat-info-tutorial"], [data-testid="action-row"]').first().waitFor();
    if (await skip.isVisible()) await skip.click();
    await page.getByTestId('action-row').waitFor();
  },
  async send(page, text) {
    if (!(await page.getByTestId('chat-input').isVisible()))
      await page.getByRole('button', { name: '打字' }).click();
    await page.getByTestId('chat-input').fill(text);
    await page.getByRole('button', { name: '发送' }).click();
  },
  async idle(page) {
    await page.waitForFunction(
      `document.querySelector('[data-testid="status-pill"]')?.getAttribute('aria-label') !== '思考中'`,
    );
  },
  async close(page, hadTurn) {
    await page.getByRole('button', { name: '结束通话' }).click();
    if (hadTurn) await leaveSummary(page);
    await page.getByTestId('call-screen').waitFor({ state: 'detached' });
  },
};

const freeTalk: CallScreenDriver = {
  name: 'free-talk call',
  url: '/call/free?mode=free_call',
  async ready(page) {
    await page.getByTestId('galgame-screen').waitFor();
    await page.waitForFunction(
      `(() => { const el = document.querySelector('[data-testid="galgame-line"]'); return el && el.textContent !== '…'; })()`,
    );
    await this.idle(page);
  },
  async send(page, text) {
    await page.getByRole('button', { name: '打字' }).click();
    await page.getByTestId('typed-input').fill(text);
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByTestId('typed-sheet').waitFor({ state: 'hidden' });
  },
  async idle(page) {
    await page.getByText('思考中…').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.getByText('说话中…').waitFor({ state: 'hidden', timeout: 30_000 });
  },
  async close(page, hadTurn) {
    await page.getByRole('button', { name: '结束通话' }).click();
    if (hadTurn) await leaveSummary(page);
    await page.getByTestId('galgame-screen').waitFor({ state: 'detached' });
  },
};

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const f1 = (n: number) => n.toFixed(1);
const wallNow = 'performance.timeOrigin + performance.now()';

/**
 * Runs in the page before the app: notes where each chat stream's "delta" events
 * end in its bytes and when their text shows, counts live timers, and notes when
 * speech playback is asked for. Times are wall-clock milliseconds, to meet the
 * browser's network clock.
 */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const now = () => performance.timeOrigin + performance.now();
  type Delta = { stream: number; end: number; text: string; jsAt: number; seenAt?: number; plainAt?: number };
  const deltas: Delta[] = [];
  const marks: Record<string, number> = {};
  w.__deltas = deltas;
  w.__marks = marks;

  // Live timers: intervals not cleared and timeouts neither fired nor cleared.
  const live = new Set<unknown>();
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  (window as unknown as { setTimeout: unknown }).setTimeout = (
    fn: () => void,
    ms?: number,
    ...a: unknown[]
  ) => {
    const id = st(
      (...b: unknown[]) => {
        live.delete(id);
        (fn as (...x: unknown[]) => void)(...b);
      },
      ms,
      ...a,
    );
    live.add(id);
    return id;
  };
  (window as unknown as { clearTimeout: unknown }).clearTimeout = (id: number) => {
    live.delete(id);
    ct(id);
  };
  (window as unknown as { setInterval: unknown }).setInterval = (
    fn: () => void,
    ms?: number,
    ...a: unknown[]
  ) => {
    const id = si(fn, ms, ...a);
    live.add(id);
    return id;
  };
  (window as unknown as { clearInterval: unknown }).clearInterval = (id: number) => {
    live.delete(id);
    ci(id);
  };
  w.__liveTimers = () => live.size;

  const plain = document.createElement('div');
  plain.style.cssText =
    'position:absolute;left:0;bottom:0;width:50px;height:10px;overflow:hidden;opacity:0.01';
  const decoder = new TextDecoder();
  const pending: Delta[] = [];
  const check = () => {
    if (pending.length === 0) return;
    const shown = Array.from(
      document.querySelectorAll('[data-testid="bubble-text"], [data-testid="galgame-line"]'),
    )
      .map((e) => e.textContent ?? '')
      .join('\n');
    // Seen deltas leave the list, so the watch costs the same in the 30th call as in the 1st.
    for (let i = pending.length - 1; i >= 0; i--) {
      if (!shown.includes(pending[i].text)) continue;
      pending[i].seenAt = now();
      pending.splice(i, 1);
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });

  let streams = 0;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.endsWith('/v1/chat/stream')) return originalFetch(input, init);
    const stream = streams++;
    marks.requestSent = now();
    const res = await originalFetch(input, init);
    if (!res.body) return res;
    const reader = res.body.getReader();
    let cumulative = '';
    let bytes = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { value, done } = await reader.read();
        if (done) {
          marks.streamsDone = (marks.streamsDone ?? 0) + 1;
          controller.close();
          return;
        }
        bytes += value.byteLength;
        const chunk = decoder.decode(value, { stream: true });
        for (const m of chunk.matchAll(/event: delta\ndata: (\{.*\})/g)) {
          const text = (JSON.parse(m[1]) as { text: string }).text;
          cumulative += text;
          // The reference: the same text appended to a plain element at once.
          if (!plain.isConnected) document.body.appendChild(plain);
          plain.append(document.createTextNode(text));
          const d: Delta = { stream, end: bytes, text: cumulative.trim(), jsAt: now() };
          deltas.push(d);
          pending.push(d);
          requestAnimationFrame(() => {
            d.plainAt = now();
          });
        }
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    marks.playAsked = now();
    return play.call(this);
  };
}

/** The chat streams' bytes as the browser's network stack received them, in wall-clock ms. */
interface StreamArrivals {
  /** Per stream in request order: [cumulative bytes, arrived at]. */
  chunks: [number, number][][];
  /** Per stream: when its last byte had arrived. */
  finished: (number | undefined)[];
}

async function watchArrivals(cdp: CDPSession): Promise<StreamArrivals> {
  const out: StreamArrivals = { chunks: [], finished: [] };
  const byId = new Map<string, { index: number; offset: number; bytes: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.endsWith('/v1/chat/stream')) return;
    byId.set(e.requestId, { index: out.chunks.length, offset: e.wallTime - e.timestamp, bytes: 0 });
    out.chunks.push([]);
    out.finished.push(undefined);
  });
  cdp.on('Network.dataReceived', (e) => {
    const s = byId.get(e.requestId);
    if (!s) return;
    s.bytes += e.dataLength;
    out.chunks[s.index].push([s.bytes, (e.timestamp + s.offset) * 1000]);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = byId.get(e.requestId);
    if (s) out.finished[s.index] = (e.timestamp + s.offset) * 1000;
  });
  await cdp.send('Network.enable');
  return out;
}

/** When the byte at `end` of stream `stream` had arrived. */
function arrivedAt(arrivals: StreamArrivals, stream: number, end: number): number | undefined {
  return arrivals.chunks[stream]?.find(([bytes]) => bytes >= end)?.[1];
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  arrivals: StreamArrivals;
}

async function newSession(browser: Browser, gw: TestGateway): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['microphone'],
  });
  // tsx names functions with a helper the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f;\n(${instrument.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const arrivals = await watchArrivals(cdp);
  await signIn(page, gw, await benchAccount(gw, 'bench-call'));
  return { context, page, cdp, arrivals };
}

/** Into `url` inside the same page: the router follows the address. */
async function follow(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    history.pushState(null, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** One typed turn, waiting until its reply has streamed and the tutor is done. */
async function typed(page: Page, screen: CallScreenDriver, text: string): Promise<void> {
  const done = (await page.evaluate('window.__marks.streamsDone ?? 0')) as number;
  await screen.send(page, text);
  await page.waitForFunction(`(window.__marks.streamsDone ?? 0) >= ${done + 1}`, null, { timeout: 30_000 });
  await screen.idle(page);
}

interface TimedDelta {
  at: number;
  jsAt: number;
  seenAt?: number;
  plainAt?: number;
}

/** The page's deltas with their network arrival; those without one are left out. */
async function timedDeltas(
  page: Page,
  arrivals: StreamArrivals,
): Promise<{ all: number; timed: TimedDelta[] }> {
  const deltas = (await page.evaluate('window.__deltas')) as (Omit<TimedDelta, 'at'> & {
    stream: number;
    end: number;
  })[];
  const timed = deltas
    .map((d) => ({ ...d, at: arrivedAt(arrivals, d.stream, d.end) }))
    .filter((d): d is typeof d & { at: number } => d.at !== undefined);
  return { all: deltas.length, timed };
}

const REFERENCE_PAGE = '/bench-plain-reference';

/**
 * The reference: the same chat requests made from a page of the same origin with
 * no app in it, whose script appends each delta's text to a plain element as the
 * bytes come in: arrival → text in the DOM when nothing else runs on the thread.
 */
async function referencePage(
  s: Session,
  gw: TestGateway,
  requests: { headers: Record<string, string>; body: string }[],
) {
  await s.context.route(`${gw.baseUrl}${REFERENCE_PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>reference</title><body></body>' }),
  );
  const page = await s.context.newPage();
  const cdp = await s.context.newCDPSession(page);
  const arrivals = await watchArrivals(cdp);
  await page.goto(`${gw.baseUrl}${REFERENCE_PAGE}`);
  for (const r of requests) {
    await page.evaluate(
      async ({ headers, body }) => {
        const res = await fetch('/v1/chat/stream', { method: 'POST', headers, body });
        const reader = res.body!.getReader();
        while (!(await reader.read()).done);
      },
      { headers: r.headers, body: r.body },
    );
  }
  const out = await timedDeltas(page, arrivals);
  await page.close();
  return out;
}

async function streamedText(browser: Browser, gw: TestGateway, fake: FakeOpenAi, screen: CallScreenDriver) {
  const s = await newSession(browser, gw);
  fake.behaviour.reply = LONG_REPLY;
  fake.behaviour.chunkDelayMs = 25;
  const requests: { headers: Record<string, string>; body: string }[] = [];
  s.page.on('request', (r) => {
    if (!r.url().endsWith('/v1/chat/stream')) return;
    const { authorization = '', 'content-type': type = 'application/json' } = r.headers();
    requests.push({ headers: { authorization, 'content-type': type }, body: r.postData() ?? '' });
  });
  await s.page.goto(`${gw.baseUrl}${screen.url}`);
  await screen.ready(s.page);
  for (let i = 0; i < 3; i++) await typed(s.page, screen, `Turn ${i}`);
  const ours = await timedDeltas(s.page, s.arrivals);
  const ref = await referencePage(s, gw, requests.slice(-3));
  await s.context.close();
  const app = ours.timed.filter((d) => d.seenAt !== undefined).map((d) => d.seenAt! - d.at);
  const samePage = ours.timed.map((d) => d.jsAt - d.at);
  const plain = ref.timed.map((d) => d.jsAt - d.at);
  console.log(
    `${screen.name}, streamed text: ${app.length}/${ours.all} deltas seen (${ours.timed.length} with a network arrival); ` +
      `arrival → text in the DOM min ${f1(Math.min(...app))}, p50 ${f1(pct(app, 50))} ms, p95 ${f1(pct(app, 95))} ms; ` +
      `a page without the app (${ref.timed.length} deltas): p50 ${f1(pct(plain, 50))} ms, p95 ${f1(pct(plain, 95))} ms; ` +
      `a plain element in the app's page: p50 ${f1(pct(samePage, 50))} ms, p95 ${f1(pct(samePage, 95))} ms`,
  );
  goal(`${screen.name}: deltas seen`, ours.all ? (100 * app.length) / ours.all : 0, 95, '%', {
    atLeast: true,
  });
  goal(
    `${screen.name}: delta to the DOM p95 over a page without the app`,
    pct(app, 95) - pct(plain, 95),
    FRAME,
    ' ms',
  );
  return {
    deltas: ours.all,
    app: [pct(app, 50), pct(app, 95)],
    withoutApp: [pct(plain, 50), pct(plain, 95)],
    samePage: [pct(samePage, 50), pct(samePage, 95)],
  };
}

/** Frame times while the wheel scrolls up and down for about two seconds. */
async function scrolledFrames(page: Page): Promise<number[]> {
  // A string, so no compiler helper ends up in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__frameRun = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__frameRun) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, i % 20 < 10 ? -600 : 600);
    await page.waitForTimeout(40);
  }
  return (await page.evaluate('window.__frameRun = false, window.__frames.slice(1)')) as number[];
}

async function longTranscript(browser: Browser, gw: TestGateway, fake: FakeOpenAi) {
  const { context, page } = await newSession(browser, gw);
  fake.behaviour.reply = 'Sure, that sounds good to me.';
  fake.behaviour.chunkDelayMs = 0;
  await page.goto(`${gw.baseUrl}${rolePlay.url}`);
  await rolePlay.ready(page);
  // 1 opening reply + 250 turns of two lines = 501 messages.
  for (let i = 0; i < 250; i++) await typed(page, rolePlay, `Message number ${i}`);
  fake.behaviour.reply = LONG_REPLY;
  fake.behaviour.chunkDelayMs = 30;
  await page.getByTestId('chat-input').fill('One more, slowly');
  await page.getByRole('button', { name: '发送' }).click();
  const box = (await page.getByTestId('chat-message-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const frames = await scrolledFrames(page);
  const count = await page.evaluate(() => document.querySelectorAll('[data-testid^="bubble-"]').length);

  // The reference on the same page and machine: 500 plain rows scrolled the same
  // way while a line grows every 30 ms.
  await page.evaluate(`(() => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    for (let i = 0; i < 500; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'margin:12px;padding:10px;border-radius:18px;border:1px solid #ddd;max-width:320px';
      row.textContent = 'Message number ' + i + ' and a reply that runs over a line or two of text.';
      box.appendChild(row);
    }
    const grow = document.createElement('div');
    box.appendChild(grow);
    document.body.appendChild(box);
    window.__grow = setInterval(() => grow.append(' word'), 30);
  })()`);
  const plainFrames = await scrolledFrames(page);
  await page.evaluate('clearInterval(window.__grow)');
  await context.close();
  const worst = Math.max(...frames);
  const mid = median(frames);
  const plainWorst = Math.max(...plainFrames);
  const plainMid = median(plainFrames);
  console.log(
    `500-message transcript, scrolled while streaming: ${frames.length} frames, median ${f1(mid)} ms, worst ${f1(worst)} ms, ` +
      `${count} bubbles mounted; plain rows: median ${f1(plainMid)} ms, worst ${f1(plainWorst)} ms`,
  );
  // On a loaded machine even plain rows drop frames: the goal stands, or the reference's figure where it is worse.
  goal('transcript: worst frame', worst, Math.max(50, plainWorst), ' ms');
  goal('transcript: median frame', mid, Math.max(FRAME, plainMid) + 0.5, ' ms');
  return { frames: frames.length, mid, worst, plainMid, plainWorst, bubbles: count };
}

async function voiceTurn(browser: Browser, gw: TestGateway, fake: FakeOpenAi) {
  const s = await newSession(browser, gw);
  const { page } = s;
  fake.behaviour.reply = 'Of course.';
  fake.behaviour.chunkDelayMs = 0;
  await page.goto(`${gw.baseUrl}${rolePlay.url}`);
  await rolePlay.ready(page);
  const send: number[] = [];
  const play: number[] = [];
  for (let run = 0; run < VOICE_TURNS; run++) {
    await page.locator('[aria-label="开始录音"]:not([aria-disabled="true"])').waitFor();
    await page.getByRole('button', { name: '开始录音' }).click();
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(RECORDING_MS);
    const done = (await page.evaluate('window.__marks.streamsDone ?? 0')) as number;
    const released = (await page.evaluate(`(() => {
      delete window.__marks.requestSent;
      delete window.__marks.playAsked;
      const button = document.querySelector('[aria-label="停止录音"]');
      const at = ${wallNow};
      button.click();
      return at;
    })()`)) as number;
    await page.waitForFunction(`(window.__marks.streamsDone ?? 0) >= ${done + 1}`);
    await page.waitForFunction('window.__marks.playAsked !== undefined');
    const m = (await page.evaluate('window.__marks')) as Record<string, number>;
    const lastByte = s.arrivals.finished[s.arrivals.finished.length - 1];
    if (lastByte === undefined) throw new Error('the reply stream has no network end');
    send.push(m.requestSent - released);
    play.push(Math.max(0, m.playAsked - lastByte));
    await rolePlay.idle(page);
  }
  await s.context.close();
  const shares = send.map((x, i) => x + play[i]);
  console.log(
    `voice turn, the app's share with a ${RECORDING_MS / 1000} s recording over ${shares.length} turns: ` +
      `median ${f1(median(shares))} ms, p90 ${f1(pct(shares, 90))} ms (release → request median ${f1(median(send))} ms, ` +
      `last byte → playback median ${f1(median(play))} ms)`,
  );
  goal("voice turn: the app's share, median", median(shares), 50, ' ms');
  return {
    turns: shares.length,
    median: median(shares),
    p90: pct(shares, 90),
    send: median(send),
    play: median(play),
  };
}

interface PageSample {
  values: number;
  heap: number;
  nodes: number;
  timers: number;
}

async function sample(s: Session): Promise<PageSample> {
  // Let the last animations finish before counting.
  await s.page.waitForTimeout(800);
  const values = await jsValueBytes(s.cdp);
  const heap = ((await s.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const nodes = await domNodes(s.page);
  const timers = (await s.page.evaluate('window.__liveTimers()')) as number;
  return { values, heap, nodes, timers };
}

/**
 * Samples after the first and the last of `CALLS` visits made by `visit` from the
 * page at `base`, which draws nothing that the visits change (the learning hub
 * would list every call).
 */
async function cycles(
  browser: Browser,
  gw: TestGateway,
  base: string,
  visit: (page: Page, i: number) => Promise<void>,
) {
  const s = await newSession(browser, gw);
  await s.page.goto(`${gw.baseUrl}${base}`);
  await s.page.waitForLoadState('networkidle');
  let first: PageSample | undefined;
  for (let i = 0; i < CALLS; i++) {
    await visit(s.page, i);
    if (i === 0) first = await sample(s);
  }
  const last = await sample(s);
  await s.context.close();
  return { first: first!, last };
}

const mb = (b: number) => (b / 1048576).toFixed(2);

async function openAndClose(browser: Browser, gw: TestGateway, fake: FakeOpenAi) {
  fake.behaviour.reply = 'Hello there.';
  fake.behaviour.chunkDelayMs = 0;
  const settings = await cycles(browser, gw, '/profile', async (page) => {
    await follow(page, '/settings');
    await page.getByText('设置').first().waitFor();
    await page.waitForTimeout(300);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/profile');
    await page.waitForTimeout(300);
  });
  const out: Record<string, unknown> = { settings };
  const ratio = (a: number, b: number) => b / a;
  console.log(
    `settings page opened and left ${CALLS} times: JavaScript values ${mb(settings.first.values)} → ${mb(settings.last.values)} MB ` +
      `(${ratio(settings.first.values, settings.last.values).toFixed(2)}×), elements ${settings.first.nodes} → ${settings.last.nodes}, ` +
      `heap in use ${ratio(settings.first.heap, settings.last.heap).toFixed(2)}× (counts compiled code)`,
  );
  for (const screen of [rolePlay, freeTalk]) {
    const r = await cycles(browser, gw, '/settings', async (page, i) => {
      await follow(page, screen.url);
      await screen.ready(page);
      await typed(page, screen, `This is call number ${i}`);
      await screen.close(page, true);
    });
    out[screen.name] = r;
    console.log(
      `${screen.name}, ${CALLS} opened, one typed turn, closed: JavaScript values ${mb(r.first.values)} → ${mb(r.last.values)} MB, ` +
        `elements ${r.first.nodes} → ${r.last.nodes}, live timers ${r.first.timers} → ${r.last.timers}, ` +
        `heap in use ${mb(r.first.heap)} → ${mb(r.last.heap)} MB (counts compiled code)`,
    );
    goal(
      `${screen.name}: JavaScript values after ${CALLS} calls over after 1`,
      ratio(r.first.values, r.last.values),
      1.1,
      '×',
    );
    goal(
      `${screen.name}: elements after ${CALLS} calls over after 1`,
      ratio(r.first.nodes, r.last.nodes),
      1.1,
      '×',
    );
    goal(
      `${screen.name}: live timers after ${CALLS} calls, more than after 1`,
      r.last.timers - r.first.timers,
      Math.max(1, r.first.timers * 0.1),
    );
  }
  return out;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const fake = await startFakeOpenAi({ transcript: 'I would like a table for two.' });
  const gw = await startGateway({
    MIVORA_WEB_DIR: distDir,
    MIVORA_ENGINE: 'openai',
    OPENAI_API_KEY: 'bench-key',
    OPENAI_BASE_URL: fake.baseUrl,
  });
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  const only = process.env.BENCH_ONLY;
  const figures: Record<string, unknown> = {};
  try {
    if (!only || only === 'stream')
      for (const screen of [rolePlay, freeTalk])
        figures[`stream ${screen.name}`] = await streamedText(browser, gw, fake, screen);
    if (!only || only === 'transcript') figures.transcript = await longTranscript(browser, gw, fake);
    if (!only || only === 'voice') figures.voice = await voiceTurn(browser, gw, fake);
    if (!only || only === 'calls') figures.calls = await openAndClose(browser, gw, fake);
  } finally {
    await browser.close();
    await gw.stop();
    await fake.close();
  }
  finishGoals('call_screen', figures);
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
