import { type APIRequestContext, type Page } from '@playwright/test';
import { appData, expect, expectPath, seedBoxes, shot, signedInAccount, test } from './fixtures';

interface Lesson {
  lesson_id: string;
  name: string;
}
type Doc = { levels: Record<string, Lesson[]> };

const bundled = appData<Doc>('bundled_curriculum_en.json');

async function table(request: APIRequestContext, baseURL: string): Promise<Doc> {
  const res = await request.get(`${baseURL}/v1/table/en`);
  expect(res.status()).toBe(200);
  return (await res.json()) as Doc;
}

/** A signed-in learner whose survey is done, at `level` for English. */
async function learner(page: Page, request: APIRequestContext, baseURL: string, level: string) {
  await signedInAccount(page, request, baseURL, { profile: { language_levels: { en: level } } });
}

const node = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} · `) });

test('a B1 learner: current node, jump to a locked level and back, open a lesson and start practice', async ({
  page,
  request,
  baseURL,
}) => {
  const doc = await table(request, baseURL);
  await learner(page, request, baseURL, 'B1');
  await page.goto('/home');

  const firstB1 = doc.levels.intermediate[0];
  await expect(page.getByRole('button', { name: `${firstB1.name} · 当前` })).toBeInViewport();
  await expect(page.getByRole('button', { name: '跳到等级: 中级' })).toBeVisible();
  await shot(page, 'home-b1');

  await page.getByRole('button', { name: '跳到等级: 中级' }).click();
  await expect(page.getByText('跳到等级', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'jump-sheet');
  await page.getByRole('button', { name: '精通', exact: true }).click();
  const firstC2 = doc.levels.proficient[0];
  await expect(page.getByRole('button', { name: `${firstC2.name} · 未解锁` })).toBeInViewport();
  await shot(page, 'home-proficient');
  await page.getByRole('button', { name: `${firstC2.name} · 未解锁` }).click();
  await expect(page.getByText('该等级暂未解锁')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'locked-sheet');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('该等级暂未解锁')).toHaveCount(0);

  // The same level chosen again scrolls again.
  await page.getByTestId('lesson-path').hover();
  await page.mouse.wheel(0, -4000);
  await expect(page.getByRole('button', { name: `${firstC2.name} · 未解锁` })).not.toBeInViewport();
  await page.getByRole('button', { name: '跳到等级: 中级' }).click();
  await page.getByRole('button', { name: '精通', exact: true }).click();
  await expect(page.getByRole('button', { name: `${firstC2.name} · 未解锁` })).toBeInViewport();

  await page.getByRole('button', { name: '跳到等级: 中级' }).click();
  await page.getByRole('button', { name: '初级', exact: true }).click();
  const firstA1 = doc.levels.beginner[0];
  await expect(node(page, firstA1.name)).toBeInViewport();
  await node(page, firstA1.name).click();
  await expectPath(page, `/lesson/${firstA1.lesson_id}`);
  await expect(page.getByText('本节目标')).toBeVisible();
  await shot(page, 'lesson-first');

  await page.getByRole('tab', { name: '练习' }).click();
  await expect(page.getByText('练习目标')).toBeVisible();
  await shot(page, 'lesson-second');
  await page.getByRole('button', { name: '开始练习 · 约 5 分钟' }).click();
  await expectPath(page, `/call/${firstA1.lesson_id}`);
  expect(new URL(page.url()).searchParams.get('section')).toBe('second');
});

test('progress stored before the app loads shows in the node labels and the list', async ({
  page,
  request,
  baseURL,
}) => {
  const doc = await table(request, baseURL);
  const [a, b, c] = doc.levels.beginner;
  await learner(page, request, baseURL, 'A1');
  // Written to the device store before the app reads it.
  await seedBoxes(page, { details_box: { completed_lessons: [a.lesson_id, b.lesson_id], dxp: 42 } });
  await page.goto('/home');
  await expect(page.getByRole('button', { name: `${a.name} · 已完成` })).toBeAttached();
  await expect(page.getByRole('button', { name: `${b.name} · 已完成` })).toBeAttached();
  await expect(page.getByRole('button', { name: `${c.name} · 当前` })).toBeInViewport();
  await expect(page.getByText('👍 42')).toBeVisible();
  await shot(page, 'home-progress');

  await page.goto('/lessons');
  await expect(page.getByRole('button', { name: `1. ${a.name} · 已完成` })).toBeVisible();
  await expect(page.getByRole('button', { name: `3. ${c.name}`, exact: true })).toBeVisible();
  await shot(page, 'lessons-beginner');
});

test('with the curriculum table blocked the path shows the packaged lessons', async ({
  page,
  request,
  baseURL,
}) => {
  await learner(page, request, baseURL, 'A1');
  await page.route('**/v1/table/en', (route) => route.abort());
  await page.goto('/home');
  const first = bundled.levels.beginner[0];
  await expect(page.getByRole('button', { name: `${first.name} · 当前` })).toBeInViewport();
});

test('the lesson list: level tabs and a tile that opens its lesson', async ({ page, request, baseURL }) => {
  const doc = await table(request, baseURL);
  await learner(page, request, baseURL, 'A1');
  await page.goto('/lessons');
  await expect(page.getByText('Lessons', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Intermediate', exact: true }).click();
  const lesson = doc.levels.intermediate[1];
  const tile = page.getByRole('button', { name: `2. ${lesson.name}`, exact: true });
  await expect(tile).toBeInViewport();
  await shot(page, 'lessons-intermediate');
  await tile.click();
  await expectPath(page, `/lesson/${lesson.lesson_id}`);
  await expect(page.getByText('中级 · B1')).toBeVisible();
});
