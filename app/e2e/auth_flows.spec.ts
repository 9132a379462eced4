/*
 * Drives the app's entry and exit in a browser: the welcome carousel, the sign-up and login form,
 * the tab shell, and the ways a session ends. Tests that need an account create their own, through
 * the form or with a fixture helper, so none relies on an account left by another. The outcome is
 * mostly read from the path: /welcome without a session, /survey after a new sign-up, and / once
 * the survey is finished. Waiting for the path also holds back the checks that follow until the
 * app has finished redirecting.
 */
import {
  PASSWORD,
  expect,
  expectPath,
  newEmail,
  shot,
  signUpViaApi,
  signedInAccount,
  submitForm,
  surveyedAccount,
  test,
} from './fixtures';

test('a signed-out user opening a deep link lands on the welcome screen', async ({ page }) => {
  await page.goto('/lessons');
  await expectPath(page, '/welcome');
  await expect(page.getByText('欢迎来到 Mivora')).toBeVisible();
  // The path alone would not show whether the requested screen was still mounted underneath the
  // welcome screen.
  await expect(page.getByTestId('not-built-LessonsScreen')).toHaveCount(0);
  await shot(page, 'welcome-0');
});

test('the carousel leads to the sign-up form', async ({ page }) => {
  await page.goto('/welcome');
  const primary = page.getByRole('button', { name: '继续' });
  await primary.click();
  // Ratio 1 asks for the whole text to be in view, so a slide that is only partly in does not
  // pass.
  await expect(page.getByText('380 节微课 · 真人般对话')).toBeInViewport({ ratio: 1 });
  await shot(page, 'welcome-1');
  await primary.click();
  await expect(page.getByText('每天 5 分钟,坚持说下去')).toBeInViewport({ ratio: 1 });
  // The expectation returns as soon as the text is fully in view; the pause lets any remaining
  // movement end before the screenshot.
  await page.waitForTimeout(300);
  await shot(page, 'welcome-2');
  await page.getByRole('button', { name: '开始使用' }).click();
  await expectPath(page, '/sign-in');
  expect(new URL(page.url()).searchParams.get('mode')).toBe('signup');
  await expect(page.getByText('创建账号')).toBeVisible();
  await shot(page, 'sign-up');
});

test('the carousel follows a swipe of the pointer', async ({ page }) => {
  await page.goto('/welcome');
  await expect(page.getByText('欢迎来到 Mivora')).toBeVisible();
  await page.mouse.move(320, 400);
  await page.mouse.down();
  // Seven moves, from x = 300 down to 60 in steps of 40, with the button held. The intermediate
  // positions make this a drag that the carousel can follow, and the 5 px drop keeps it from being
  // perfectly horizontal.
  for (let x = 300; x >= 60; x -= 40) await page.mouse.move(x, 405);
  await page.mouse.up();
  await expect(page.getByText('380 节微课 · 真人般对话')).toBeInViewport();
  await expect(page.getByRole('button', { name: '继续' })).toBeVisible();
});

test('signing up lands in the app and then on the survey; a reload keeps the session', async ({ page }) => {
  await page.goto('/sign-in?mode=signup');
  // The e-mail is sent trimmed.
  await submitForm(page, `  ${newEmail()}  `, PASSWORD, '注册');
  await expectPath(page, '/survey');
  await expect(page.getByText('先告诉我,该怎么称呼你?')).toBeVisible();
  await page.reload();
  await expectPath(page, '/survey');
  await expect(page.getByText('先告诉我,该怎么称呼你?')).toBeVisible();
});

test('a wrong password shows what went wrong in Chinese and keeps the inputs', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await signUpViaApi(request, baseURL);
  await page.goto('/sign-in');
  await expect(page.getByText('欢迎回来!')).toBeVisible();
  await submitForm(page, account.email, 'not the password', '登录');
  const error = page.getByTestId('sign-in-error');
  await expect(error).toHaveText('邮箱或密码错误');
  await expect(page.getByLabel('邮箱')).toHaveValue(account.email);
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('not the password');
  await expectPath(page, '/sign-in');
  await shot(page, 'sign-in-error');
});

test('the keyboard alone signs a user in: tab through the form, Enter submits', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await surveyedAccount(request, baseURL);
  await page.goto('/sign-in?mode=login');
  // Focus is set by script only here. From this point the password field has to be the next tab
  // stop, or the toBeFocused check fails.
  await page.getByLabel('邮箱').focus();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('密码', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expectPath(page, '/');
  await expect(page.getByRole('tab', { name: '精读' })).toBeVisible();
});

test('with a finished survey the shell shows its tabs, and signing out elsewhere lands on welcome', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
  await expect(page.getByRole('tab', { name: '精读' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'shell-reading');

  // 精读 is left out because it is already selected at the start. 我的 has to stay last: the settings
  // button checked after the loop is looked for on the profile tab.
  for (const [label, path] of [
    ['角色扮演', '/roleplay'],
    ['学习', '/progress'],
    ['我的', '/profile'],
  ] as const) {
    await page.getByRole('tab', { name: label }).click();
    await expectPath(page, path);
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  }
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
  await shot(page, 'shell-profile');

  // A sign-out in another tab reaches this one through the client's broadcast channel.
  const key = await page.evaluate(() => Object.keys(localStorage).find((k) => k.endsWith('-auth-token')));
  // The storage key also serves as the channel name. If it were undefined, the channel would be
  // called "undefined" and the test would fail later, as a timeout on the path.
  expect(key).toBeTruthy();
  // A channel does not deliver to the object that posts, but it does reach other objects of the
  // same name, even in the same page. A new object here therefore reaches the app's own.
  await page.evaluate((name) => {
    new BroadcastChannel(name!).postMessage({ event: 'SIGNED_OUT', session: null });
  }, key);
  await expectPath(page, '/welcome');
});

test('clearing the stored session lands on welcome after a reload', async ({ page, request, baseURL }) => {
  await signedInAccount(page, request, baseURL);
  // Shows that the session survives a reload, so the welcome screen after the second reload comes
  // from clearing the storage.
  await page.reload();
  await expectPath(page, '/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectPath(page, '/welcome');
});

test('on a wide window the sign-in form stays at most 420 wide and centred', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/sign-in');
  const box = (await page.getByLabel('邮箱').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(420);
  // 640 is half of the 1280 px window. A field 420 wide starting at x = 430 has its centre at 430
  // + 210 = 640; 1 px is allowed for rounding.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
  await shot(page, 'sign-in-wide');
});
