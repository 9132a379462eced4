// Onboarding survey, personalizing and the profile tab, as a new user meets them.
import { expect, expectPath, shot, test } from './fixtures';
import { pageSession, readRow, signUpInUi, storedDraft } from './profile_helpers';

const next = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '继续' });

test('survey answers survive a reload and land in the profile row', async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  await signUpInUi(page);
  await expect(next(page)).toBeDisabled();
  await page.getByLabel('输入你的昵称').fill('  Lin ');
  await shot(page, 'survey-0');
  await next(page).click();
  await page.getByRole('radio', { name: 'Chinese' }).click();
  await shot(page, 'survey-1');
  await next(page).click();
  await page.getByRole('radio', { name: 'Spanish' }).click();
  await shot(page, 'survey-2');
  await next(page).click();
  // The target is not offered again.
  await expect(page.getByRole('checkbox', { name: 'Spanish' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'French' }).click();
  await page.getByRole('checkbox', { name: 'Japanese' }).click();
  await shot(page, 'survey-3');
  await next(page).click();
  for (const label of ['旅行', '音乐', '科技', '美食', '历史'])
    await page.getByRole('checkbox', { name: label }).click();
  await expect(page.getByText('最多选 4 个(已选 4/4)')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '历史' })).not.toBeChecked();
  await shot(page, 'survey-4');
  await next(page).click();
  await expect(page.getByText('Spanish', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Intermediate', exact: true }).click();
  await shot(page, 'survey-5');

  await page.reload();
  await expectPath(page, '/survey');
  await expect(page.getByLabel('输入你的昵称')).toHaveValue('  Lin ');
  for (let i = 0; i < 6; i++) await next(page).click();
  await page.getByRole('checkbox', { name: '交朋友' }).click();
  await shot(page, 'survey-6');
  await next(page).click();
  await page.getByRole('radio', { name: '15 分钟 / 天' }).click();
  await shot(page, 'survey-7');
  await next(page).click();
  await expect(page.getByTestId('reminder-time')).toHaveText('20:00');
  await page.getByRole('switch', { name: '开启每日提醒' }).click();
  await shot(page, 'survey-8');
  await next(page).click();
  await shot(page, 'survey-9');
  await page.getByRole('button', { name: '完成' }).click();

  await expectPath(page, '/personalizing');
  await page.waitForTimeout(7000);
  await shot(page, 'personalizing');
  await expectPath(page, '/');
  const session = await pageSession(page);
  const row = await readRow(request, baseURL, session);
  expect(row).toMatchObject({
    display_name: 'Lin',
    native_language: 'zh',
    target_language: 'es',
    level: 'B1',
    language_levels: { es: 'B1' },
    preferred_languages: ['fr', 'ja'],
    interests: ['travel', 'music', 'tech', 'cooking'],
    purposes: ['friends'],
    practice_duration: 15,
    practice_hour: 20,
    practice_minute: 0,
    is_reminder_active: true,
    survey_completed: true,
    onboarding_completed: true,
  });
  expect(await storedDraft(page)).toBeNull();

  await page.getByRole('tab', { name: '我的' }).click();
  await expectPath(page, '/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Lin');
  await expect(page.getByTestId('profile-avatar')).toHaveText('L');
  for (const [label, value] of [
    ['学习语言', 'Spanish'],
    ['当前水平', 'Spanish B1'],
    ['练习目标', '15 分钟 / 天'],
    ['母语', '中文'],
    ['兴趣话题', '旅行、音乐、科技…'],
    ['学习提醒', '20:00'],
  ])
    await expect(page.getByTestId(`row-value-${label}`)).toHaveText(value);
  await shot(page, 'profile');
});
