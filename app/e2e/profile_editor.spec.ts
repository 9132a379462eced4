// Each profile field edited on its own page and read back from the row.
import type { Page } from '@playwright/test';
import { expect, expectPath, patchProfile, shot, test } from './fixtures';
import {
  allowProfileSaves,
  countPatches,
  onProfileTab,
  pageSession,
  readRow,
  refuseProfileSaves,
  rowValue,
} from './profile_helpers';
import { FAILURE_LINES } from '../src/models/error_text';

const done = (page: Page) => page.getByRole('button', { name: '完成' });

async function edit(page: Page, label: string, field: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expectPath(page, `/profile/edit/${field}`);
}

test('every field round-trips through its editor', async ({ page, request, baseURL }) => {
  test.setTimeout(120_000);
  await onProfileTab(page, request, baseURL);
  const session = await pageSession(page);
  const row = () => readRow(request, baseURL, session);

  await page.getByRole('button', { name: 'Lin' }).click();
  await expectPath(page, '/profile/edit/display_name');
  await page.getByLabel('输入昵称').fill(' Mei ');
  await shot(page, 'edit-name');
  await done(page).click();
  await expectPath(page, '/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Mei');
  await expect(page.getByTestId('profile-avatar')).toHaveText('M');
  expect((await row()).display_name).toBe('Mei');

  await edit(page, '母语', 'native_language');
  await page.getByRole('radio', { name: 'Japanese' }).click();
  await done(page).click();
  await expect(rowValue(page, '母语')).toHaveText('日本語');
  expect((await row()).native_language).toBe('ja');

  await edit(page, '学习语言', 'target_language');
  await page.getByRole('radio', { name: 'French' }).click();
  await shot(page, 'edit-target');
  await done(page).click();
  await expect(rowValue(page, '学习语言')).toHaveText('French');
  expect(await row()).toMatchObject({
    target_language: 'fr',
    level: 'A2',
    language_levels: { es: 'B1', fr: 'A2' },
  });
  await edit(page, '学习语言', 'target_language');
  await page.getByRole('radio', { name: 'Spanish' }).click();
  await done(page).click();
  await expect(rowValue(page, '学习语言')).toHaveText('Spanish');
  expect(await row()).toMatchObject({
    target_language: 'es',
    level: 'B1',
    language_levels: { es: 'B1', fr: 'A2' },
  });

  await edit(page, '当前水平', 'language_levels');
  await expect(page.getByRole('radio', { name: 'Intermediate', exact: true })).toBeChecked();
  await page.getByRole('radio', { name: 'Advanced' }).click();
  await done(page).click();
  await expect(rowValue(page, '当前水平')).toHaveText('Spanish C1, French A2');
  expect(await row()).toMatchObject({ level: 'C1', language_levels: { es: 'C1', fr: 'A2' } });

  await edit(page, '兴趣话题', 'interests');
  await page.getByRole('checkbox', { name: '旅行' }).click();
  await page.getByRole('checkbox', { name: '历史' }).click();
  await shot(page, 'edit-interests');
  await done(page).click();
  await expect(rowValue(page, '兴趣话题')).toHaveText('音乐、科技、美食…');
  expect((await row()).interests).toEqual(['music', 'tech', 'cooking', 'history']);

  const patches = countPatches(page);
  await edit(page, '练习目标', 'practice_duration');
  await page.getByRole('radio', { name: '30 分钟 / 天' }).click();
  await done(page).click();
  await expect(rowValue(page, '练习目标')).toHaveText('30 分钟 / 天');
  await edit(page, '练习目标', 'practice_duration');
  await done(page).click();
  await expectPath(page, '/profile');
  await expect.poll(() => patches.count).toBe(2);
  expect((await row()).practice_duration).toBe(30);

  await edit(page, '学习提醒', 'reminder_time');
  await page.getByRole('switch', { name: '开启每日提醒' }).click();
  // A cancelled picker changes nothing.
  await page.getByRole('button', { name: '修改时间' }).click();
  await page.getByLabel('时间', { exact: true }).fill('09:15');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('reminder-time')).toHaveText('20:00');
  await page.getByRole('button', { name: '修改时间' }).click();
  await page.getByLabel('时间', { exact: true }).fill('07:30');
  await shot(page, 'edit-time-dialog');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('reminder-time')).toHaveText('07:30');
  await expect(page.getByRole('switch', { name: '开启每日提醒' })).not.toBeChecked();
  await done(page).click();
  await expect(rowValue(page, '学习提醒')).toHaveText('已关闭');
  expect(await row()).toMatchObject({ practice_hour: 7, practice_minute: 30, is_reminder_active: false });
  await edit(page, '学习提醒', 'reminder_time');
  await expect(page.getByTestId('reminder-time')).toHaveText('07:30');
  await page.getByRole('button', { name: '返回' }).click();
  await expectPath(page, '/profile');

  const native = page.getByRole('switch', { name: '用母语讲解' });
  await expect(native).toBeChecked();
  await native.click();
  await expect(native).not.toBeChecked();
  await expect.poll(async () => (await row()).study_in_native_language).toBe(false);
  await page.reload();
  await expect(page.getByRole('switch', { name: '用母语讲解' })).not.toBeChecked();
  await shot(page, 'profile-edited');

  // Opened by its address, the editor loads the profile itself; back leads to the profile.
  await page.goto('/profile/edit/practice_duration');
  await expect(page.getByRole('radio', { name: '30 分钟 / 天' })).toBeChecked();
  await page.getByRole('button', { name: '返回' }).click();
  await expectPath(page, '/profile');
});

test('a refused editor save keeps the choice and can be retried', async ({ page, request, baseURL }) => {
  await onProfileTab(page, request, baseURL);
  const session = await pageSession(page);
  for (const refuse of ['500', 'abort'] as const) {
    await refuseProfileSaves(page, refuse);
    await edit(page, '练习目标', 'practice_duration');
    await page.getByRole('radio', { name: '45 分钟 / 天' }).click();
    await done(page).click();
    const snack = page.getByTestId('snack-bar');
    await expect(snack).toContainText('保存失败: ');
    // The store's own words stay in the debug log.
    await expect(snack).not.toHaveText(/[A-Za-z]/);
    if (refuse === '500') await expect(snack).toHaveText(`保存失败: ${FAILURE_LINES.generic}`);
    await shot(page, `edit-refused-${refuse}`);
    await expect(done(page)).toBeEnabled();
    await expect(page.getByRole('radio', { name: '45 分钟 / 天' })).toBeChecked();
    await expectPath(page, '/profile/edit/practice_duration');
    await allowProfileSaves(page);
    await done(page).click();
    await expectPath(page, '/profile');
    expect((await readRow(request, baseURL, session)).practice_duration).toBe(45);
    await patchProfile(request, baseURL, session, { practice_duration: 15 });
    await page.reload();
    await expect(rowValue(page, '练习目标')).toHaveText('15 分钟 / 天');
  }
});
