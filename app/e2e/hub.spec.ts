// The learning hub and the streak screen, with progress seeded into the
// device boxes (localStorage items "box:<box>:<key>" on the web).
import type { Page } from '@playwright/test';
import { completeSurvey, expect, expectPath, shot, signUpViaApi, submitForm, test } from './fixtures';

async function seedBoxes(page: Page, items: Record<string, Record<string, unknown>>): Promise<void> {
  await page.evaluate((all) => {
    for (const [box, entries] of Object.entries(all))
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`box:${box}:${key}`, JSON.stringify(value));
  }, items);
}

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
  const account = await signUpViaApi(request, baseURL);
  await completeSurvey(request, baseURL, account);
  await page.goto('/sign-in');
  await submitForm(page, account.email, account.password, '登录');
  await expectPath(page, '/');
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

test('seeded minutes: 150 + 150 s reach the goal, 4.5 minutes do not', async ({ page }) => {
  await seedBoxes(page, { call_durations_box: { a: call('a', 150), b: call('b', 150) } });
  await page.goto('/progress');
  await expect(page.getByText('今日 5 / 5 分钟')).toBeVisible();
  await expect(page.getByLabel('已达成今日目标')).toBeVisible();
  await expect(page.getByTestId('hub-goal-fill')).toHaveCSS('background-color', 'rgb(255, 197, 66)');
  await expect(page.getByTestId('hub-history-row')).toHaveCount(2);
  await shot(page, 'hub-goal-reached');

  await seedBoxes(page, { call_durations_box: { a: call('a', 120), b: call('b', 150) } });
  await page.reload();
  await expect(page.getByText('今日 5 / 5 分钟')).toBeVisible();
  await expect(page.getByLabel('已达成今日目标')).toHaveCount(0);
});

test('a wrong-typed stored streak shows "—" and the tab stays usable', async ({ page }) => {
  await seedBoxes(page, { details_box: { current_streak: 'abc', dxp: 25 } });
  await page.goto('/progress');
  await expect(page.getByLabel('— 天连续', { exact: true })).toBeVisible();
  await expect(page.getByLabel('25 XP', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '学习库' }).click();
  await expectPath(page, '/learn/sentences');
  expect(await page.evaluate(() => localStorage.getItem('box:details_box:current_streak'))).toBe('"abc"');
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
