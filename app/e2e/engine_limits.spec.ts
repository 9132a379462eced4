// What a learner meets when the tutor engine cannot do everything (the default offline
// engine has no speech recognition and no sentence translation): Chinese explanations,
// never the gateway's own words, against the run's gateway.
import type { Page, Route } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium';
import { skipTutorial, tutorDone } from './call_helpers';
import { expect, shot, signedInAccount, test } from './fixtures';

const launch = chromiumLaunchOptions();
test.use({
  permissions: ['microphone'],
  launchOptions: {
    ...launch,
    args: [...launch.args, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

const OFFLINE = { engine: 'offline', speech_recognition: false, translation: false, speech: true };
const EVERYTHING = { engine: 'openai', speech_recognition: true, translation: true, speech: true };

/** The gateway's own answer where it has one; else what the offline engine can do. */
async function engineAsServed(route: Route): Promise<void> {
  const res = await route.fetch();
  if (res.ok()) await route.fulfill({ response: res });
  else await route.fulfill({ json: OFFLINE });
}

/** Nothing a developer would write reaches the screen. */
async function expectNoDeveloperText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  for (const bad of ['[err]', 'Exception', 'MIVORA_', 'not available', 'offline tutor'])
    expect(text).not.toContain(bad);
}

/** Requests of the page to a gateway path, counted as they go out. */
function posts(page: Page, suffix: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(suffix)) bodies.push(r.postDataJSON() ?? {});
  });
  return bodies;
}

test('a tutor that cannot hear: the dimmed microphone explains once and opens the keyboard; 翻译 of a sentence says why', async ({
  page,
  request,
  baseURL,
}) => {
  await page.route('**/v1/engine', engineAsServed);
  await signedInAccount(page, request, baseURL);
  const chats = posts(page, '/v1/chat/stream');
  const translations = posts(page, '/v1/translate');
  await page.goto('/call/restaurant_table_booking?mode=role_play');
  await skipTutorial(page);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await shot(page, 'engine-dimmed-microphone');

  await page.getByRole('button', { name: '语音暂不可用' }).click();
  await expect(page.getByTestId('snack-bar')).toContainText('这位老师现在还听不到语音,请打字和我交流');
  await page.waitForTimeout(400);
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await shot(page, 'engine-no-hearing');

  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByTestId('translation-panel')).toContainText(
    '当前老师还不能翻译整句,单个单词可以翻译',
  );
  await shot(page, 'engine-no-sentence-translation');
  expect(translations).toHaveLength(0);
  expect(chats.some((b) => 'user_audio_b64' in b)).toBe(false);
  await expectNoDeveloperText(page);

  // The visual-novel call has the same microphone.
  await page.goto('/call/free?mode=free_call');
  await expect(page.getByTestId('galgame-line')).not.toHaveText('…', { timeout: 20_000 });
  await page.getByRole('button', { name: '语音暂不可用' }).click();
  await expect(page.getByTestId('snack-bar')).toContainText('这位老师现在还听不到语音');
  await page.waitForTimeout(400);
  await shot(page, 'engine-no-hearing-galgame');
  expect(chats.some((b) => 'user_audio_b64' in b)).toBe(false);
});

test('a voice turn the gateway cannot hear shows one Chinese line, no tutor actions, and records no call', async ({
  page,
  request,
  baseURL,
}) => {
  // A gateway that claims a recogniser: the recording goes out and its failure comes back.
  await page.route('**/v1/engine', (route) => route.fulfill({ json: EVERYTHING }));
  await signedInAccount(page, request, baseURL);
  await page.goto('/call/restaurant_table_booking?mode=role_play');
  await skipTutorial(page);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await expect(page.getByTestId('status-pill')).toHaveAttribute('aria-label', '聆听中', { timeout: 20_000 });

  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '停止录音' }).click();

  const failure = page.getByTestId('turn-failure');
  await expect(failure).toContainText('这位老师现在还听不到语音,请打字和我交流');
  await expect(failure.getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await expectNoDeveloperText(page);
  await shot(page, 'engine-failed-turn');

  // Nothing of the learner's got through: closing leaves without a summary.
  await page.getByRole('button', { name: '结束通话' }).click();
  await expect(page.getByText('场景完成!')).toBeHidden();
  await expect(page.getByTestId('call-screen')).toBeHidden();
  // The visual-novel call shows the line as a notice, not as the tutor's.
  await page.goto('/call/free?mode=free_call');
  await expect(page.getByTestId('galgame-line')).not.toHaveText('…', { timeout: 20_000 });
  await tutorDone(page);
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByTestId('galgame-speaker')).toHaveText('提示');
  await expect(page.getByTestId('galgame-line')).toHaveText('这位老师现在还听不到语音,请打字和我交流');
  await expectNoDeveloperText(page);
  await shot(page, 'engine-failed-turn-galgame');
});
