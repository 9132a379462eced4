// Progress belongs to the account: another account on the same browser sees
// none of it, and the account finds it again on a fresh browser.
import type { Page } from '@playwright/test';
import { typedFreeCall } from './call_helpers';
import {
  boxItems,
  expect,
  expectPath,
  shot,
  signInViaForm,
  signedInAccount,
  surveyedAccount,
  test,
} from './fixtures';

/**
 * Needs a screen that shows the tab bar. typedFreeCall ends on the call's summary, and closing
 * that leads back to '/', where the tab bar is present again, so two calls can follow each other
 * directly.
 */
async function playFreeCall(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '学习' }).click();
  await typedFreeCall(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await expectPath(page, '/');
}

interface Figures {
  streak: string;
  xp: string;
  sessions: string;
  rows: number;
}

/**
 * Returns the full accessible labels, such as '2 总会话', rather than parsed numbers, so comparing
 * two results compares the captions as well. With the default empty origin the page's context has
 * to supply a base URL; otherwise pass one.
 */
async function hubFigures(page: Page, origin = ''): Promise<Figures> {
  await page.goto(`${origin}/progress`);
  // count() below reads the page once without waiting, so the hub has to be drawn before the
  // history rows are counted.
  await expect(page.getByTestId('hub-goal')).toBeVisible();
  // The pattern wants a space and then the caption at the very end, so ' XP' finds '20 XP'. A
  // label that cannot be read as an attribute becomes '' and fails the comparison.
  const label = async (caption: string) =>
    (await page
      .getByLabel(new RegExp(` ${caption}$`))
      .first()
      .getAttribute('aria-label')) ?? '';
  return {
    streak: await label('天连续'),
    xp: await label('XP'),
    sessions: await label('总会话'),
    rows: await page.getByTestId('hub-history-row').count(),
  };
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expectPath(page, '/welcome');
}

test('A plays, B on the same browser sees nothing of it and deletes, A finds it all on a fresh browser', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  // tutorDone may wait 20 s twice, so the two calls alone can take 80 s before B signs in.
  test.setTimeout(120_000);
  const a = await signedInAccount(page, request, baseURL);
  await playFreeCall(page);
  await playFreeCall(page);
  const xp = (await boxItems(page, 'details_box')).dxp as number;
  expect(xp).toBeGreaterThanOrEqual(20);
  const mine = await hubFigures(page);
  // Pins the figures to concrete values first. Without this, the comparison with `mine` at the end
  // would also pass if both browsers showed nothing.
  expect(mine).toEqual({ streak: '1 天连续', xp: `${xp} XP`, sessions: '2 总会话', rows: 2 });
  await expect(page.getByTestId('hub-history-row').first()).toContainText('自由对话');
  await page.goto('/');
  await signOut(page);

  // B on the same browser: zeros on the hub and the home path, nothing in the history.
  const b = await surveyedAccount(request, baseURL);
  // The same page is used again, so whatever A's session left in localStorage is still there when
  // B signs in.
  await signInViaForm(page, b.email, b.password);
  await page.goto('/home');
  await expect(page.getByText('👍 0')).toBeVisible();
  // A count of 0 also holds on a page that has not been drawn yet; the wait for '👍 0' above rules
  // that out.
  await expect(page.getByRole('button', { name: /· 已完成$/ })).toHaveCount(0);
  expect(await hubFigures(page)).toEqual({ streak: '0 天连续', xp: '0 XP', sessions: '0 总会话', rows: 0 });
  await expect(page.getByText('还没有练习记录')).toBeVisible();
  await expect(page.getByText('还没有收藏文章')).toBeVisible();
  await shot(page, 'account-progress-other-user');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '删除账户' }).click();
  // Names match by substring by default, so without `exact` this would also match '删除账户'.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expectPath(page, '/welcome');
  await expect(page.getByTestId('snack-bar')).toHaveText('账户已删除');
  // Nothing of B stays on the device; A's own boxes do.
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((k) => k.includes(b.userId))).toEqual([]);
  // The counterpart of the check above: clearing the whole storage would satisfy that one but fail
  // here.
  expect(keys.filter((k) => k.startsWith(`boxc:u.${a.userId}.`)).length).toBeGreaterThan(0);
  expect(
    (
      await request.get(`${baseURL}/v1/progress`, { headers: { authorization: `Bearer ${b.accessToken}` } })
    ).status(),
  ).toBe(401);

  // A on a fresh browser: the gateway's records rebuild the same figures.
  const fresh = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  // A new context starts with its own empty localStorage, so nothing kept by the first browser can
  // supply A's figures.
  const other = await fresh.newPage();
  await signInViaForm(other, a.email, a.password, baseURL);
  await other.goto(`${baseURL}/home`);
  await expect(other.getByText(`👍 ${xp}`)).toBeVisible();
  expect(await hubFigures(other, baseURL)).toEqual(mine);
  await expect(other.getByTestId('hub-history-row').first()).toContainText('自由对话');
  await shot(other, 'account-progress-restored');
  await fresh.close();
});

test('a call played on another browser shows when this tab is shown again', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const a = await signedInAccount(page, request, baseURL);
  expect((await hubFigures(page)).sessions).toBe('0 总会话');

  const second = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const other = await second.newPage();
  await signInViaForm(other, a.email, a.password, baseURL);
  await playFreeCall(other);
  await second.close();

  // The event is dispatched by hand and no reload or goto follows, so the open hub has to update
  // in place.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // `exact` keeps '1 总会话' from matching a label such as '11 总会话'.
  await expect(page.getByLabel('1 总会话', { exact: true })).toBeVisible();
  await expect(page.getByTestId('hub-history-row')).toHaveCount(1);
});
