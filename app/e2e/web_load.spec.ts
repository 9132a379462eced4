// What the web build loads when: the welcome and sign-in path without the screen
// chunk, a failed chunk download and its retry, the catalogue fetched by its tab.
import { PASSWORD, expect, expectPath, shot, submitForm, surveyedAccount, test } from './fixtures';

/**
 * The hash in the file name changes with the chunk's content, so it is matched by pattern.
 */
const SCREEN_CHUNK = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;

test('welcome and sign-in work without the screen chunk; a failed chunk shows a retry that recovers', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await surveyedAccount(request, baseURL);
  // The route handler reads this on every request, so flipping it later lets the retry through
  // without a new route.
  let offline = true;
  let refused = 0;
  // Set before the first page load, so no early download of the chunk slips past.
  await page.route(SCREEN_CHUNK, (route) => {
    if (!offline) return route.continue();
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/welcome');
  await expect(page.getByText('欢迎来到 Mivora')).toBeVisible();
  await page.getByRole('button', { name: '继续' }).click();
  await page.goto('/sign-in');
  await submitForm(page, account.email, PASSWORD, '登录');
  await expectPath(page, '/');
  await expect(page.getByText('页面加载失败')).toBeVisible();
  // The tab bar is not in the chunk: it stays usable while the screen shows the error.
  await expect(page.getByRole('tab', { name: '精读' })).toBeVisible();
  // Shows that the error came from a refused download, and that the pattern still matches the
  // chunk's name.
  expect(refused).toBeGreaterThan(0);
  await shot(page, 'screen-chunk-failed');

  // Must come before the click, or the retry would be refused as well.
  offline = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('article-text')).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  // Other routes draw from the chunk now in the page.
  await page.getByRole('tab', { name: '学习' }).click();
  await expect(page.getByTestId('learn-hub')).toBeVisible();
});

test('the role-play tab fetches the catalogue before the learner opens it', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await surveyedAccount(request, baseURL);
  await page.goto('/sign-in');
  await submitForm(page, account.email, PASSWORD, '登录');
  await expectPath(page, '/');
  // Not awaited yet: waiting here would hold up the click below, while starting to listen after
  // the click could miss the request. The await at the end fails the test if no such request was
  // seen.
  const catalogue = page.waitForRequest(/en_role_plays_config-[0-9a-f]+\.js$/);
  await page.getByRole('tab', { name: '角色扮演' }).click();
  await expect(page.getByTestId('role-play-screen')).toBeVisible();
  await catalogue;
});
