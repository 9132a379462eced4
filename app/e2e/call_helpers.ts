// Steps of the call browser tests that are not what those tests examine: the
// first-call tutorial, waiting out a tutor's reply, a line typed on the
// visual-novel screen, a whole typed free call.
import type { Page, Request } from '@playwright/test';
import { expect, expectPath } from './fixtures';

/** Pages through the tutorial a learner sees on the first call. */
export async function skipTutorial(page: Page): Promise<void> {
  await expect(page.getByTestId('chat-info-tutorial')).toBeVisible();
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '继续' }).click();
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByTestId('chat-info-tutorial')).toBeHidden();
}

/** The tutor has finished writing and speaking its reply. */
export async function tutorDone(page: Page): Promise<void> {
  await expect(page.getByText('思考中…')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText('说话中…')).toBeHidden({ timeout: 20_000 });
}

/** Sends one typed line from the visual-novel screen and waits for its sheet to close. */
export async function sendTypedLine(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '打字' }).click();
  await page.getByTestId('typed-input').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('typed-sheet')).toBeHidden();
}

/** Types one turn on the call screen and waits until the tutor's reply to it is final. */
export async function typeTurn(page: Page, text: string): Promise<void> {
  const actions = page.getByTestId('action-row');
  const before = await actions.count();
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  // The learner's line and the reply each get their action row once final.
  await expect(actions).toHaveCount(before + 2);
}

/** From the hub: a free call with one typed line, ended on its summary. */
export async function typedFreeCall(page: Page): Promise<void> {
  await page.getByRole('button', { name: '自由对话' }).click();
  await expect(page.getByTestId('galgame-screen')).toBeVisible();
  await tutorDone(page);
  await sendTypedLine(page, 'I would like a cup of coffee');
  await page.getByRole('button', { name: '结束通话' }).click();
  await expectPath(page, '/call/free/summary');
}

/** Bodies of the chat turns the page sends, in order. */
export function chatBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/v1/chat/stream')) bodies.push(r.postDataJSON());
  });
  return bodies;
}
