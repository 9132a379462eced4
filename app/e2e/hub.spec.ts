// The learning hub and the streak screen, with progress seeded as an earlier
// version kept it (localStorage items "box:<box>:<key>"), which the signed-in
// account adopts when the app starts.
import { typedFreeCall } from './call_helpers';
import { boxItems, expect, expectPath, seedBoxes, shot, signedInAccount, test } from './fixtures';

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const call = (id: string, seconds: number) => ({
  id,
  mode: 'free_call',
  ref_id: 'free',
  section: null,
  title: '',
  seconds,
  ai_turns: 1,
  user_turns: 1,
  day: today(),
  ts: Date.now() - seconds * 1000,
});

test.beforeEach(async ({ page, request, baseURL }) => {
  await signedInAccount(page, request, baseURL);
});

test('a fresh hub: zeros, the goal line and both empty boxes', async ({ page }) => {
  await page.getByRole('tab', { name: '学习' }).click();
  await expectPath(page, '/progress');
  for (const caption of ['天连续', 'XP', '课完成', '总会话'])
    await expect(page.getByLabel(`0 ${caption}`, { exact: true })).toBeVisible();
  await expect(page.getByText('今日 0 / 5 分钟')).toBeVisible();
  await expect(page.getByText('还没有收藏文章')).toBeVisible();
  await expect(page.getByText('还没有练习记录')).toBeVisible();
  await shot(page, 'hub-fresh');
});

test('seeded minutes: 4.5 minutes do not reach the goal, 30 s more do', async ({ page }) => {
  await seedBoxes(page, { call_durations_box: { a: call('a', 120), b: call('b', 150) } });
  await page.goto('/progress');
  await expect(page.getByText('今日 5 / 5 分钟')).toBeVisible();
  await expect(page.getByLabel('已达成今日目标')).toHaveCount(0);

  // Seeded again as an earlier version: the account adopts the new record on the next start.
  await seedBoxes(page, { call_durations_box: { c: call('c', 30) } });
  await page.reload();
  await expect(page.getByText('今日 5 / 5 分钟')).toBeVisible();
  await expect(page.getByLabel('已达成今日目标')).toBeVisible();
  await expect(page.getByTestId('hub-goal-fill')).toHaveCSS('background-color', 'rgb(255, 197, 66)');
  await expect(page.getByTestId('hub-history-row')).toHaveCount(3);
  await shot(page, 'hub-goal-reached');
});

test('a damaged summary of the calls is built again from the records', async ({ page }) => {
  await seedBoxes(page, { call_durations_box: { a: call('a', 120), b: call('b', 150) } });
  await page.goto('/progress');
  await expect(page.getByTestId('hub-history-row')).toHaveCount(2);
  // Readable, but not a summary this version trusts: it would show no minutes and no calls.
  const damaged = await page.evaluate(() => {
    const items = Object.keys(localStorage).filter((k) => k.includes('.call_summary_box:'));
    const summary = { v: 1, count: 'two', days: {}, bad_days: {}, error: null, recent: [] };
    for (const k of items) localStorage.setItem(k, JSON.stringify([['summary', summary]]));
    return items.length;
  });
  expect(damaged).toBe(1);
  await page.reload();
  await expect(page.getByText('今日 5 / 5 分钟')).toBeVisible();
  await expect(page.getByTestId('hub-history-row')).toHaveCount(2);
  await shot(page, 'hub-summary-rebuilt');
});

test('a wrong-typed stored streak shows "—" and the tab stays usable', async ({ page }) => {
  await seedBoxes(page, { details_box: { current_streak: 'abc', dxp: 25 } });
  await page.goto('/progress');
  await expect(page.getByLabel('— 天连续', { exact: true })).toBeVisible();
  await expect(page.getByLabel('25 XP', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '学习库' }).click();
  await expectPath(page, '/learn/sentences');
  expect((await boxItems(page, 'details_box')).current_streak).toBe('abc');
});

test.describe('streak screen', () => {
  for (const [query, shown] of [
    ['?n=12', '12'],
    ['', '1'],
    ['?n=7.5', '1'],
  ] as const) {
    test(`"/streak${query}" shows ${shown}`, async ({ page }) => {
      await page.goto(`/streak${query}`);
      await expect(page.getByTestId('streak-number')).toHaveText(shown);
      await expect(page.getByText('连续天数!')).toBeVisible();
      if (query === '?n=12') await shot(page, 'streak');
    });
  }

  // No control of the app opens the streak screen; a link has nothing to go back to.
  for (const button of ['太棒了', '关闭']) {
    test(`opened by a link, "${button}" goes to "/"`, async ({ page }) => {
      await page.goto('/streak?n=4');
      await page.getByRole('button', { name: button }).click();
      await expectPath(page, '/');
    });
  }
});

test('a typed free call, ended: the hub shows it without a reload', async ({ page }) => {
  await page.getByRole('tab', { name: '学习' }).click();
  await expect(page.getByText('还没有练习记录')).toBeVisible();
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  await typedFreeCall(page);
  const xp = ((await boxItems(page, 'details_box')).dxp ?? 0) as number;
  expect(xp).toBeGreaterThanOrEqual(10);
  // The summary counts its XP up to what the store gained.
  await expect(page.getByTestId('xp-line')).toHaveText(`+${xp} XP`);
  await expect(page.getByText('已连续 1 天 · 加油')).toBeVisible();

  await page.getByRole('button', { name: '关闭' }).click();
  await expectPath(page, '/');
  await page.getByRole('tab', { name: '学习' }).click();
  await expectPath(page, '/progress');
  await expect(page.getByLabel('1 天连续', { exact: true })).toBeVisible();
  await expect(page.getByLabel(`${xp} XP`, { exact: true })).toBeVisible();
  await expect(page.getByLabel('1 总会话', { exact: true })).toBeVisible();
  const row = page.getByTestId('hub-history-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('自由对话');
  await expect(row).toContainText(/\d+\.\d 分钟/);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
  await shot(page, 'hub-after-call');
});
