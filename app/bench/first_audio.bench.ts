// From the learner's send to the tutor's first audio starting to play, in the web build
// (headless Chromium):   node --import tsx app/bench/first_audio.bench.ts
// 1. Against an OpenAI-compatible stand-in with set delays (transcription 300 ms, first token
//    300 ms then 25 tokens a second, speech 200 ms plus 5 ms a character), recorded and typed
//    turns of three-sentence replies, speech by sentence. The floor of a turn is what the
//    stand-in alone needs: transcription (recorded turns) + the first sentence's generation +
//    its synthesis. Goals: median ≤ floor + 150 ms, p95 ≤ floor + 300 ms. The same turns with
//    the whole reply spoken once it is complete (a client that sends no "speech") beside it.
// 2. The offline tutor: send → first audio against the first sentence's generation plus what
//    espeak-ng/lame alone take for it (measured here, after each turn). Same goals.
import { chromium, type Browser, type Page } from 'playwright-core';
import { finishGoals, goal, loadAverage } from '../../scripts/bench_goals.mjs';
import { startFakeOpenAi } from '../../gateway/test/fake_openai';
import { findOnPath, synthesizeMp3 } from '../../gateway/src/tutor/offline/espeak';
import { splitSentences } from '../../gateway/src/tutor/sentences';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { distDir, ensureWebBuild } from '../e2e/web_build';
import { startGateway, type TestGateway } from '../test/contract/harness';
import { benchAccount, median } from './bench_account';
import { signIn } from './bench_browser';

const CALL = '/call/restaurant_table_booking?mode=role_play';
const STAND_IN = {
  transcribeDelayMs: 300,
  firstChunkDelayMs: 300,
  chunkDelayMs: 40,
  speechDelayMs: 200,
  speechMsPerChar: 5,
};
const REPLY =
  'That sounds like a lovely plan for the weekend. Which part of it are you looking forward to most? Tell me a little more about it.';
const TYPED_TURNS = 24;
const RECORDED_TURNS = 6;
const OFFLINE_TURNS = 30;
const OFFLINE_DELTA_MS = 30;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const f0 = (n: number) => n.toFixed(0);

/**
 * Runs in the page before the app: when a turn was sent, when the first clip of its speech
 * began to play, the reply's deltas, and (for the whole-reply figure) the chat request without
 * its "speech" field, which is how a client of the original protocol asks.
 */
const INSTRUMENT = `(() => {
  const t = (window.__turn = { sendAt: null, firstPlay: null, streams: 0, deltas: [], voice: '' });
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.endsWith('/v1/chat/stream')) return originalFetch(input, init);
    const body = JSON.parse(String(init.body));
    t.voice = body.voice;
    if (window.__wholeReply) delete body.speech;
    const res = await originalFetch(input, { ...init, body: JSON.stringify(body) });
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    const stream = new ReadableStream({
      async pull(controller) {
        const { value, done } = await reader.read();
        if (done) {
          t.streams += 1;
          return controller.close();
        }
        const at = performance.now();
        for (const m of decoder.decode(value, { stream: true }).matchAll(/event: delta\\ndata: (\\{.*\\})/g))
          t.deltas.push({ at, text: JSON.parse(m[1]).text });
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(stream, { status: res.status, headers: res.headers });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (String(this.src).startsWith('blob:'))
      this.addEventListener(
        'playing',
        () => {
          if (t.sendAt !== null && t.firstPlay === null) t.firstPlay = performance.now();
        },
        { once: true },
      );
    return play.call(this);
  };
})()`;

interface Turn {
  kind: 'typed' | 'recorded';
  ms: number;
  deltas: { at: number; text: string }[];
  sendAt: number;
  voice: string;
}

async function openCall(browser: Browser, gw: TestGateway, wholeReply: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['microphone'],
  });
  await context.addInitScript({ content: `window.__wholeReply = ${wholeReply};\n${INSTRUMENT}` });
  const page = await context.newPage();
  await signIn(page, gw, await benchAccount(gw, 'bench-first-audio'));
  await page.goto(`${gw.baseUrl}${CALL}`);
  await page.waitForSelector('[data-testid="chat-info-tutorial"], [data-testid="action-row"]');
  const skip = page.getByRole('button', { name: '跳过' });
  if (await skip.isVisible()) await skip.click();
  await idle(page);
  return page;
}

/** The tutor has finished the reply and its speech. */
async function idle(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="status-pill"][aria-label="聆听中"]', { timeout: 60_000 });
}

/** One turn: `send` runs in the page and presses the control that sends it. */
async function turn(page: Page, kind: Turn['kind'], sendControl: string): Promise<Turn> {
  const streams = (await page.evaluate('window.__turn.streams')) as number;
  await page.evaluate(
    `(() => {
      const t = window.__turn;
      t.firstPlay = null;
      t.deltas = [];
      t.sendAt = performance.now();
      document.querySelector(${JSON.stringify(sendControl)}).click();
    })()`,
  );
  await page.waitForFunction(`window.__turn.firstPlay !== null && window.__turn.streams > ${streams}`, null, {
    timeout: 60_000,
  });
  const t = (await page.evaluate('window.__turn')) as {
    sendAt: number;
    firstPlay: number;
    deltas: Turn['deltas'];
    voice: string;
  };
  await idle(page);
  return { kind, ms: t.firstPlay - t.sendAt, deltas: t.deltas, sendAt: t.sendAt, voice: t.voice };
}

async function turns(
  page: Page,
  recorded: number,
  typed: number,
  say: (i: number) => string,
): Promise<Turn[]> {
  const out: Turn[] = [];
  for (let i = 0; i < recorded; i++) {
    await page.waitForSelector('[aria-label="开始录音"]:not([aria-disabled="true"])');
    await page.getByRole('button', { name: '开始录音' }).click();
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(1200);
    out.push(await turn(page, 'recorded', '[aria-label="停止录音"]'));
  }
  if (typed > 0) await page.getByRole('button', { name: '打字' }).click();
  for (let i = 0; i < typed; i++) {
    await page.getByTestId('chat-input').fill(say(i));
    out.push(await turn(page, 'typed', '[aria-label="发送"]'));
  }
  await page.context().close();
  return out;
}

/** Milliseconds the stand-in needs before the first sentence's audio exists. */
function standInFloor(kind: Turn['kind']): number {
  const pieces = REPLY.match(/\s*\S+/g) ?? [];
  const first = splitSentences(REPLY)[0];
  let n = 0;
  for (let text = ''; text.trim().length < first.length; n++) text += pieces[n];
  const generation = STAND_IN.firstChunkDelayMs + (n - 1) * STAND_IN.chunkDelayMs;
  const synthesis = STAND_IN.speechDelayMs + STAND_IN.speechMsPerChar * first.length;
  return (kind === 'recorded' ? STAND_IN.transcribeDelayMs : 0) + generation + synthesis;
}

function report(label: string, over: number[], figures: Record<string, unknown>) {
  const mid = median(over);
  const p95 = pct(over, 95);
  figures[label] = { medianOverFloorMs: mid, p95OverFloorMs: p95, turns: over.length };
  goal(`${label}: median send → first audio over the floor`, mid, 150, ' ms');
  goal(`${label}: p95 send → first audio over the floor`, p95, 300, ' ms');
}

async function standIn(browser: Browser, figures: Record<string, unknown>): Promise<void> {
  const espeak = findOnPath('espeak-ng');
  const lame = findOnPath('lame');
  // A real clip, so the browser plays it and reports when it starts.
  const clip =
    espeak && lame
      ? await synthesizeMp3(
          'Okay.',
          'alloy',
          { espeak, lame, timeoutMs: 10_000 },
          new AbortController().signal,
        )
      : null;
  if (!clip) throw new Error('espeak-ng and lame are needed for a clip the browser can play');
  const fake = await startFakeOpenAi({ reply: REPLY, speechAudio: clip, ...STAND_IN });
  const gw = await startGateway({
    MIVORA_WEB_DIR: distDir,
    MIVORA_ENGINE: 'openai',
    OPENAI_API_KEY: 'bench-key',
    OPENAI_BASE_URL: fake.baseUrl,
  });
  try {
    const say = (i: number) => `I want to visit the lake, number ${i}.`;
    const bySentence = await turns(await openCall(browser, gw, false), RECORDED_TURNS, TYPED_TURNS, say);
    const whole = await turns(await openCall(browser, gw, true), RECORDED_TURNS, TYPED_TURNS, say);
    for (const kind of ['recorded', 'typed'] as const) {
      const floor = standInFloor(kind);
      const a = bySentence.filter((t) => t.kind === kind).map((t) => t.ms);
      const b = whole.filter((t) => t.kind === kind).map((t) => t.ms);
      console.log(
        `stand-in, ${kind} (${a.length} turns, load ${loadAverage()}): floor ${f0(floor)} ms; by sentence median ${f0(median(a))} ms, ` +
          `p95 ${f0(pct(a, 95))} ms; whole reply (as before) median ${f0(median(b))} ms, p95 ${f0(pct(b, 95))} ms`,
      );
      figures[`stand-in ${kind}`] = {
        floorMs: floor,
        bySentence: { medianMs: median(a), p95Ms: pct(a, 95) },
        wholeReply: { medianMs: median(b), p95Ms: pct(b, 95) },
      };
    }
    report(
      'stand-in by sentence',
      bySentence.map((t) => t.ms - standInFloor(t.kind)),
      figures,
    );
  } finally {
    await gw.stop();
    await fake.close();
  }
}

async function offline(browser: Browser, figures: Record<string, unknown>): Promise<void> {
  const espeak = findOnPath('espeak-ng');
  const lame = findOnPath('lame');
  if (!espeak || !lame) {
    console.log('offline tutor: espeak-ng or lame missing, skipped');
    return;
  }
  const gw = await startGateway({
    MIVORA_WEB_DIR: distDir,
    MIVORA_OFFLINE_DELTA_MS: String(OFFLINE_DELTA_MS),
  });
  const lines = [
    'I like hiking with my friends.',
    'We went to the mountains last week.',
    'The food there was great.',
  ];
  try {
    const done = await turns(
      await openCall(browser, gw, false),
      0,
      OFFLINE_TURNS,
      (i) => lines[i % lines.length],
    );
    const over: number[] = [];
    const alone: number[] = [];
    const totals: number[] = [];
    for (const t of done) {
      const reply = t.deltas.map((d) => d.text).join('');
      const first = splitSentences(reply)[0] ?? reply;
      // The engine's own pace: one piece every OFFLINE_DELTA_MS until the first sentence is written.
      let pieces = 0;
      for (let text = ''; text.trim().length < first.length && pieces < t.deltas.length; pieces++)
        text += t.deltas[pieces].text;
      const started = performance.now();
      await synthesizeMp3(first, t.voice, { espeak, lame, timeoutMs: 15_000 }, new AbortController().signal);
      const synthesis = performance.now() - started;
      alone.push(synthesis);
      totals.push(t.ms);
      over.push(t.ms - (Math.max(0, pieces - 1) * OFFLINE_DELTA_MS + synthesis));
    }
    console.log(
      `offline tutor (${done.length} typed turns, load ${loadAverage()}): send → first audio median ${f0(median(totals))} ms, ` +
        `p95 ${f0(pct(totals, 95))} ms; espeak-ng/lame alone on the first sentence median ${f0(median(alone))} ms`,
    );
    figures['offline tutor'] = {
      medianMs: median(totals),
      p95Ms: pct(totals, 95),
      espeakAloneMedianMs: median(alone),
    };
    report('offline tutor', over, figures);
  } finally {
    await gw.stop();
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  const figures: Record<string, unknown> = {};
  try {
    await standIn(browser, figures);
    await offline(browser, figures);
  } finally {
    await browser.close();
  }
  finishGoals('first_audio', figures);
}

void main();
