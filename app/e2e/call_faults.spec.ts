// Calls against gateways this file starts itself: a voice turn with a fake
// microphone and an OpenAI-compatible fake, a gateway that dies mid-reply and
// comes back, and how closing or leaving a call is recorded.
import {
  type Browser,
  type BrowserContext,
  type Page,
  chromium,
  request as pwRequest,
} from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type FakeOpenAi, startFakeOpenAi } from '../../gateway/test/fake_openai';
import { freePort } from '../../scripts/free_port.mjs';
import { type TestGateway, startGateway } from '../test/contract/harness';
import { chromiumLaunchOptions } from './chromium';
import { sendTypedLine, tutorDone } from './call_helpers';
import { boxItems, expect, expectPath, shot, signedInAccount, test } from './fixtures';
import { distDir } from './web_build';

/**
 * The first switch accepts the microphone prompt without a user, the second feeds generated input
 * in place of a real device.
 */
const FAKE_MEDIA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/**
 * Opens a phone-sized context on the given gateway and signs a new account in. The caller owns the
 * returned context and has to close it; the request context that creates the account is disposed
 * of here.
 */
async function openApp(browser: Browser, gw: TestGateway): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: gw.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  const api = await pwRequest.newContext();
  await signedInAccount(page, api, gw.baseUrl, { key: gw.anonKey });
  await api.dispose();
  return { context, page };
}

async function openCall(page: Page, route: string): Promise<void> {
  await page.goto(route);
  // The tutorial comes on first use only.
  const tutorial = page.getByTestId('chat-info-tutorial');
  // Waits for whichever comes first. isVisible() on the next line answers at once without waiting,
  // so it is reliable only after one of the two is on the screen.
  await expect(tutorial.or(page.getByTestId('action-row'))).toBeVisible();
  if (await tutorial.isVisible()) await page.getByRole('button', { name: '跳过' }).click();
  // One action row means that the tutor's opening line is final, so a test continues from a
  // settled call.
  await expect(page.getByTestId('action-row')).toHaveCount(1);
}

/** Call records kept by the page (the progress store's call box). */
async function callRecords(page: Page): Promise<number> {
  return Object.keys(await boxItems(page, 'call_durations_box')).length;
}

/**
 * Returns right after sending, unlike the helper of the same name in call_helpers, which waits for
 * the final reply. The restart test needs this in order to stop the gateway while the reply is
 * still streaming.
 */
async function typeTurn(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Every label the status pill shows, in order, from now on. */
async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, where a later evaluate can read it; loading another
  // document would lose it. Equal labels in a row are stored once, so unrelated changes in the
  // page add nothing.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const read = () => {
      const label = document.querySelector('[data-testid="status-pill"]')?.getAttribute('aria-label') ?? '';
      if (label && seen[seen.length - 1] !== label) seen.push(label);
    };
    // The observer reports only later changes, so the label already showing has to be read once by
    // hand.
    read();
    // Observes the whole body rather than the pill, so the watch still works if the pill's element
    // is replaced.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
}

test.describe('voice and broken connections', () => {
  let fake: FakeOpenAi;
  let gw: TestGateway;
  let browser: Browser;

  // The order matters: the gateway is given the fake's address when it starts. The fake is shared
  // by the tests below, so a changed chunkDelayMs stays in effect for whatever runs after it.
  test.beforeAll(async () => {
    fake = await startFakeOpenAi({
      transcript: 'I would like a table for two, please.',
      reply: 'Of course. For what time would you like the table?',
      chunkDelayMs: 40,
    });
    gw = await startGateway({
      MIVORA_WEB_DIR: distDir,
      MIVORA_ENGINE: 'openai',
      OPENAI_API_KEY: 'test-key',
      OPENAI_BASE_URL: fake.baseUrl,
    });
    // The media switches can only be given at launch, so these tests start a browser of their own.
    const launch = chromiumLaunchOptions();
    browser = await chromium.launch({ ...launch, args: [...launch.args, ...FAKE_MEDIA] });
  });

  test.afterAll(async () => {
    // Stops things in the reverse order of starting. The optional calls cover a beforeAll that
    // failed halfway and left later variables unset.
    await browser?.close();
    await gw?.stop();
    await fake?.close();
  });

  test('a voice turn in a role-play: learner line first, the pill follows the turn, the real media type', async () => {
    const { context, page } = await openApp(browser, gw);
    const bodies: Record<string, unknown>[] = [];
    // Listening starts before the call is opened, so the opening request is collected too. The
    // voice turn is picked out later by its user_audio_b64 field.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/v1/chat/stream')) bodies.push(r.postDataJSON());
    });
    await openCall(page, '/call/restaurant_table_booking?mode=role_play');
    // The opening reply may still be speaking; the turn under test starts from listening.
    await expect(page.getByTestId('status-pill')).toHaveAttribute('aria-label', '聆听中');
    // Has to start while the pill shows 聆听中, because the expected sequence begins with that label.
    const statuses = await watchStatus(page);
    await page.getByRole('button', { name: '开始录音' }).click();
    await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
    // Keeps the recorder running for 1.5 s so that there is audio to send.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: '停止录音' }).click();
    // Three rows: the opening, the learner's line and the reply. allTextContents() below does not
    // wait, so the turn has to be final first.
    await expect(page.getByTestId('action-row')).toHaveCount(3);
    const texts = await page.getByTestId('bubble-text').allTextContents();
    expect(texts.slice(-2)).toEqual([
      'I would like a table for two, please.',
      'Of course. For what time would you like the table?',
    ]);
    // Polled because the rows can be complete while the reply is still being spoken; the last 聆听中
    // comes after that.
    await expect.poll(statuses).toEqual(['聆听中', '思考中', '在说话', '聆听中']);
    const voice = bodies.find((b) => 'user_audio_b64' in b)!;
    // Chromium encodes Opus (in WebM or MP4); the old fixed label said AAC in MP4.
    expect(String(voice.user_audio_mime)).toMatch(/^audio\/(webm|mp4);codecs=opus$/);
    await shot(page, 'call-voice-turn');
    await context.close();
  });

  test('a gateway that dies mid-reply: the reply fails, the microphone stays usable, the next turn streams', async () => {
    // A fixed port and data directory let the second gateway answer at the address the open page
    // already uses, with the data of the first.
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-restart-'));
    const env = {
      MIVORA_WEB_DIR: distDir,
      MIVORA_ENGINE: 'openai',
      OPENAI_API_KEY: 'test-key',
      OPENAI_BASE_URL: fake.baseUrl,
      PORT: String(port),
      MIVORA_DATA_DIR: dataDir,
    };
    let own = await startGateway(env);
    try {
      const { context, page } = await openApp(browser, own);
      await openCall(page, '/call/restaurant_table_booking?mode=role_play');
      // Set only after openCall has seen the opening line finish. At 400 ms a chunk the next reply
      // is slow enough to be cut off in the middle.
      fake.behaviour.chunkDelayMs = 400;
      await page.getByRole('button', { name: '打字' }).click();
      await typeTurn(page, 'A table for two, please.');
      // The reply has begun to stream when the gateway goes.
      await expect(page.getByTestId('bubble-text').last()).toHaveText(/…$/);
      await own.stop();
      await expect(page.getByText('(对话失败,请检查网络)')).toBeVisible();
      fake.behaviour.chunkDelayMs = 0;
      // Started with the same env, and `own` is reassigned so that the finally block stops the
      // gateway that is running by then.
      own = await startGateway(env);
      await page.getByRole('button', { name: '关闭' }).click();
      await expect(page.getByRole('button', { name: '开始录音' })).toBeEnabled();
      await page.getByRole('button', { name: '打字' }).click();
      await typeTurn(page, 'Are you there?');
      await expect(page.getByTestId('bubble-text').last()).toHaveText(
        'Of course. For what time would you like the table?',
      );
      await shot(page, 'call-after-restart');
      await context.close();
    } finally {
      // The gateway is stopped before its data directory is removed, and this also happens when an
      // expectation above fails.
      await own.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('leaving by back ends the call without the summary; a double click on close records once', async () => {
    const { context, page } = await openApp(browser, gw);
    // Into the call within the app, so that back stays in the page as a learner's would.
    await page.goto('/learn');
    await page.getByRole('button', { name: '自由对话' }).click();
    await expect(page.getByTestId('galgame-screen')).toBeVisible();
    await tutorDone(page);
    await sendTypedLine(page, 'Hello there.');
    await tutorDone(page);
    await page.goBack();
    await expectPath(page, '/learn');
    await expect(page.getByTestId('galgame-screen')).toHaveCount(0);
    await expect(page.getByTestId('call-summary')).toHaveCount(0);
    // Polled because the record may be written shortly after the path has changed.
    await expect.poll(() => callRecords(page)).toBe(1);

    await openCall(page, '/call/restaurant_table_booking?mode=role_play');
    await page.getByRole('button', { name: '打字' }).click();
    await typeTurn(page, 'Hello again.');
    // The opening, the learner's line and the reply make three rows, the same three messages the
    // summary counts below.
    await expect(page.getByTestId('action-row')).toHaveCount(3);
    await page.getByRole('button', { name: '结束通话' }).dblclick();
    await expect(page.getByText('场景完成!')).toBeVisible();
    await expect(page.getByTestId('metric-messages')).toContainText('3');
    // One record from the call left by back and one from this call. If both clicks had recorded,
    // the count would be 3.
    expect(await callRecords(page)).toBe(2);
    await context.close();
  });
});
