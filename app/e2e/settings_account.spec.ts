// Settings, sign-out, account deletion, and what one account leaves for the next.
import type { BrowserContext, Page } from '@playwright/test';
import { PASSWORD, anonKey, expect, expectPath, shot, signInViaForm, signUpInUi, test } from './fixtures';
import { onProfileTab, pageSession, readRow } from './profile_helpers';
import { FAILURE_LINES } from '../src/models/error_text';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expectPath(page, '/settings');
}

/** Answers every addressed link outside our gateway, so no request leaves the machine. */
async function stubExternal(context: BrowserContext, baseURL: string): Promise<void> {
  await context.route(
    (url) => url.origin !== new URL(baseURL).origin,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

test('placeholders, the cancelled deletion and every link', async ({ page, context, request, baseURL }) => {
  await stubExternal(context, baseURL);
  await onProfileTab(page, request, baseURL);
  await openSettings(page);
  await expect(page.getByText('v0.1.5')).toBeVisible();
  await shot(page, 'settings');
  for (const label of ['修改密码', '常见问题', '分享 Mivora']) {
    await page.getByRole('button', { name: label }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('即将上线');
    await page.getByTestId('snack-bar').click();
    await expectPath(page, '/settings');
  }

  await page.getByRole('button', { name: '删除账户' }).click();
  await expect(page.getByText('这会永久删除你的数据,不可恢复。')).toBeVisible();
  await shot(page, 'settings-delete-dialog');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('删除账户?')).toHaveCount(0);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await expectPath(page, '/settings');

  for (const [label, expected] of [
    ['社区守则', `${baseURL}/community`],
    ['给我们评分', `${baseURL}/`],
    ['Instagram', 'https://www.instagram.com/'],
    ['X / Twitter', 'https://x.com/'],
    ['TikTok', 'https://www.tiktok.com/'],
    ['隐私政策', `${baseURL}/privacy`],
    ['服务条款', `${baseURL}/terms`],
    ['退款政策', `${baseURL}/refund`],
    ['关于 Tessaro', `${baseURL}/`],
  ]) {
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: label }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url(), label).toBe(expected);
    if (['隐私政策', '服务条款', '退款政策', '社区守则'].includes(label))
      await expect(tab.getByRole('heading', { name: label })).toBeVisible();
    if (label === '隐私政策') await shot(tab, 'legal-privacy');
    await tab.close();
    await expectPath(page, '/settings');
  }
});

test('sign-out from the profile and from settings ends only this device; a lost logout still signs out', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const account = await onProfileTab(page, request, baseURL);
  // A second device of the same user.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await signInViaForm(otherPage, account.email, PASSWORD, baseURL);
  const otherSession = await pageSession(otherPage);

  await page.getByRole('button', { name: '退出登录' }).click();
  await expectPath(page, '/welcome');
  expect((await readRow(request, baseURL, otherSession)).id).toBe(account.userId);

  await signInViaForm(page, account.email);
  await page.getByRole('tab', { name: '我的' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expectPath(page, '/welcome');
  expect((await readRow(request, baseURL, otherSession)).id).toBe(account.userId);

  // Without the gateway the session still ends here.
  await signInViaForm(page, account.email);
  await page.route('**/auth/v1/logout**', (route) => route.abort());
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expectPath(page, '/welcome');
  await page.reload();
  await expectPath(page, '/welcome');
  await other.close();
});

test('deleting the account removes it for good; the address signs up afresh', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await onProfileTab(page, request, baseURL);
  const session = await pageSession(page);
  await openSettings(page);
  await page.getByRole('button', { name: '删除账户' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expectPath(page, '/welcome');
  await expect(page.getByTestId('snack-bar')).toHaveText('账户已删除');

  const stale = await request.get(`${baseURL}/v1/sentences`, {
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  expect(stale.status()).toBe(401);
  const signIn = await request.post(`${baseURL}/auth/v1/token?grant_type=password`, {
    headers: { apikey: anonKey(), 'content-type': 'application/json' },
    data: { email: account.email, password: PASSWORD },
  });
  expect(signIn.status()).toBe(400);

  await signUpInUi(page, account.email);
  await expect(page.getByLabel('输入你的昵称')).toHaveValue('');
  const fresh = await pageSession(page);
  expect(fresh.userId).not.toBe(account.userId);
  expect(await readRow(request, baseURL, fresh)).toMatchObject({
    display_name: null,
    survey_completed: false,
  });
});

test('a failed deletion says so and keeps the user signed in', async ({ page, request, baseURL }) => {
  await onProfileTab(page, request, baseURL);
  await openSettings(page);
  await page.route('**/v1/account', (route) => route.fulfill({ status: 503, body: 'maintenance' }));
  await page.getByRole('button', { name: '删除账户' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText(`删除失败: ${FAILURE_LINES.unavailable}`);
  await expectPath(page, '/settings');
  await page.goBack();
  await expectPath(page, '/profile');
});
