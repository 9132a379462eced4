// Steps of the call browser tests that are not what those tests examine: the
// first-call tutorial, waiting out a tutor's reply, a line typed on the
// visual-novel screen.
import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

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

/** Bodies of the chat turns the page sends, in order. */
export function chatBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/v1/chat/stream')) bodies.push(r.postDataJSON());
  });
  return bodies;
}
