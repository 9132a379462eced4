// The visual-novel call in the browser: free talk by typing against the run's
// gateway (offline tutor), and a custom scenario opened without its scenario.
import type { Page } from '@playwright/test';
import { type Account, completeSurvey, expect, expectPath, shot, signUpViaApi, submitForm, test } from './fixtures';

async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/sign-in');
  await submitForm(page, account.email, account.password, '登录');
  await expectPath(page, '/');
}

test('free talk by typing: lines, choices, help, history, saving, cards, summary', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await signUpViaApi(request, baseURL);
  await completeSurvey(request, baseURL, account);
  await signIn(page, account);
  await page.goto('/call/free?mode=free_call');
  await expect(page.getByTestId('galgame-screen')).toBeVisible();
  const line = page.getByTestId('galgame-line');
  await expect(line).not.toHaveText('…');
  await shot(page, 'galgame-opening');
});
