// Onboarding survey, personalizing and the profile tab, as a new user meets them.
import {
  PASSWORD,
  expect,
  expectPath,
  newEmail,
  seedBoxes,
  shot,
  signUpInUi,
  submitForm,
  test,
} from './fixtures';
import {
  allowProfileSaves,
  onProfileTab,
  pageSession,
  readRow,
  refuseProfileSaves,
  storedDraft,
} from './profile_helpers';
import { FAILURE_LINES } from '../src/models/error_text';

// Personalizing moves on after 14.5 s; a loaded machine needs room beyond that.
const PERSONALIZING_MS = 30_000;

const next = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '继续' });

test('survey answers survive a reload and land in the profile row', async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  // The browser's permission dialog, answered "allow" and counted.
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number; Notification: unknown };
    w.__asked = 0;
    w.Notification = {
      permission: 'default',
      requestPermission: async () => {
        w.__asked++;
        return 'granted';
      },
    };
  });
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
  // A web page cannot remind anyone at a set time, and says so.
  await expect(page.getByText('网页版不支持定时提醒')).toBeVisible();
  await shot(page, 'survey-8');
  await next(page).click();
  await expect(page.getByText('点下面"继续"弹系统权限框')).toBeVisible();
  await shot(page, 'survey-9');
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  await next(page).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);

  await expectPath(page, '/personalizing');
  await page.waitForTimeout(7000);
  await shot(page, 'personalizing');
  // Once, after personalizing: the lesson path.
  await expectPath(page, '/home', PERSONALIZING_MS);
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

  // Back from the path lands on the tabs.
  await page.getByRole('button', { name: '返回' }).click();
  await expectPath(page, '/');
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

async function answerEverything(page: import('@playwright/test').Page): Promise<void> {
  await page.getByLabel('输入你的昵称').fill('Ann');
  await next(page).click();
  await page.getByRole('radio', { name: 'Chinese' }).click();
  await next(page).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await next(page).click();
  await next(page).click();
  await page.getByRole('checkbox', { name: '旅行' }).click();
  await next(page).click();
  await page.getByRole('radio', { name: 'Beginner' }).click();
  await next(page).click();
  await page.getByRole('checkbox', { name: '为了旅行' }).click();
  await next(page).click();
  await page.getByRole('radio', { name: '10 分钟 / 天' }).click();
  await next(page).click();
  await next(page).click();
}

for (const refuse of ['500', 'abort'] as const) {
  test(`a refused survey save (${refuse}) keeps every answer and can be retried`, async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await signUpInUi(page);
    await answerEverything(page);
    await refuseProfileSaves(page, refuse);
    const finish = next(page);
    await finish.click();
    const snack = page.getByTestId('snack-bar');
    await expect(snack).toContainText('保存失败: ');
    // The store's own words stay in the debug log.
    await expect(snack).not.toHaveText(/[A-Za-z]/);
    if (refuse === '500') await expect(snack).toHaveText(`保存失败: ${FAILURE_LINES.generic}`);
    await expect(finish).toBeEnabled();
    await expectPath(page, '/survey');
    await shot(page, `survey-refused-${refuse}`);

    await page.reload();
    await expect(page.getByLabel('输入你的昵称')).toHaveValue('Ann');
    for (let i = 0; i < 9; i++) await next(page).click();
    await allowProfileSaves(page);
    await next(page).click();
    await expectPath(page, '/personalizing');
    const row = await readRow(request, baseURL, await pageSession(page));
    expect(row).toMatchObject({
      display_name: 'Ann',
      interests: ['travel'],
      level: 'A1',
      survey_completed: true,
    });
  });
}

test('the referral code is copied, the share text is exact, a cancelled share says nothing', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A share sheet that records what it was given, cancels on request, or is missing.
  await context.addInitScript(() => {
    const mode = localStorage.getItem('e2e_share');
    if (mode === 'missing') return;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text: string }) => {
        if (mode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        (window as unknown as { __shared: string }).__shared = data.text;
      },
    });
  });
  await onProfileTab(page, request, baseURL);
  await seedBoxes(page, { details_box: { current_streak: 3, dxp: 120, completed_lessons: ['l-1', 'l-2'] } });
  await page.reload();
  await expect(page.getByText('连续 3 天 · 120 XP · 2 课')).toBeVisible();

  const line = await page.getByTestId('referral-line').textContent();
  const code = /^你的推广码: (MVR[0-9A-Z]{4})$/.exec(line ?? '')?.[1];
  expect(code, line ?? '').toBeTruthy();
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText(`已复制推广码 ${code}`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.reload();
  await expect(page.getByTestId('referral-line')).toHaveText(`你的推广码: ${code}`);

  const expected = `🎓 我在 Mivora 上连续学了 3 天英语!\n📊 120 XP · 2 课完成\n\n一起来练口语吧 👉 ${baseURL}`;
  await page.getByRole('button', { name: '分享学习成果' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared?: string }).__shared))
    .toBe(expected);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  await page.evaluate(() => localStorage.setItem('e2e_share', 'cancel'));
  await page.reload();
  await page.getByRole('button', { name: '分享学习成果' }).click();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  await page.evaluate(() => localStorage.setItem('e2e_share', 'missing'));
  await page.reload();
  await page.getByRole('button', { name: '分享学习成果' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('已复制分享内容');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
});

test('the next account on the same tab starts with an empty survey', async ({ page }) => {
  test.setTimeout(90_000);
  await signUpInUi(page);
  await answerEverything(page);
  await next(page).click();
  await expectPath(page, '/personalizing');
  await expectPath(page, '/home', PERSONALIZING_MS);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expectPath(page, '/welcome');
  // Within the same page: the app keeps running between the two accounts.
  await page.getByRole('button', { name: '继续' }).click();
  await page.getByRole('button', { name: '继续' }).click();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expectPath(page, '/sign-in');
  await submitForm(page, newEmail(), PASSWORD, '注册');
  await expectPath(page, '/survey');
  await expect(page.getByLabel('输入你的昵称')).toHaveValue('');
  await expect(next(page)).toBeDisabled();
});
