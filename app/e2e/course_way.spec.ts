// The way from the tabs to the course, as a new learner looks for it: the hub's
// course card, the role-play catalogue row, the lesson path's back and its end,
// and the way back to the path after a lesson.
import { skipTutorial, typeTurn } from './call_helpers';
import { appData, expect, expectPath, shot, signedInAccount, test } from './fixtures';

interface Lesson {
  lesson_id: string;
  name: string;
}
// A beginner, so the path starts at its first lesson.
const A1 = { profile: { level: 'A1', language_levels: { en: 'A1' } } };
const lessons = Object.values(
  appData<{ levels: Record<string, Lesson[]> }>('bundled_curriculum_en.json').levels,
).flat();

test('the hub card and the catalogue row lead to the course; the path goes back where it came from', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL, A1);
  await page.getByRole('tab', { name: '学习' }).click();
  const card = page.getByRole('button', { name: '课程' });
  await expect(card).toBeVisible();
  await expect(page.getByTestId('hub-course-line')).toHaveText(`初级 · 下一课: ${lessons[0].name}`);
  await shot(page, 'hub-course-card');
  await card.click();
  await expectPath(page, '/home');
  await expect(page.getByRole('button', { name: `${lessons[0].name} · 当前` })).toBeInViewport();
  await shot(page, 'lesson-path');
  await page.getByTestId('home-back').click();
  await expectPath(page, '/progress');

  await page.getByRole('tab', { name: '角色扮演' }).click();
  const row = page.getByRole('button', { name: '剧本库' });
  await expect(row).toBeInViewport();
  await shot(page, 'roleplay-catalogue-row');
  await row.click();
  await expectPath(page, '/roleplay/browse');

  // Opened on its own (a link, a reload), the path's back leads to the hub.
  await page.goto('/home');
  await page.getByTestId('home-back').click();
  await expectPath(page, '/learn');
});

test('scrolled to the end of 380 lessons, the last node rests at the bottom of the view', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL, A1);
  await page.goto('/home');
  const path = page.getByTestId('lesson-path');
  await expect(page.getByRole('button', { name: `${lessons[0].name} · 当前` })).toBeVisible();
  // Down in steps, as a finger would, so the mounted window follows.
  for (let i = 0; i < 60; i++) {
    const atEnd = await path.evaluate((el) => {
      el.scrollTop += 4000;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    if (atEnd) break;
    await page.waitForTimeout(30);
  }
  const last = lessons[lessons.length - 1];
  const node = page.getByTestId(`lesson-node-${last.lesson_id}`);
  await expect(node).toBeInViewport();
  const gap = await page.evaluate(
    ({ id }) => {
      const view = document.querySelector('[data-testid="lesson-path"]')!.getBoundingClientRect();
      const box = document.querySelector(`[data-testid="lesson-node-${id}"]`)!.getBoundingClientRect();
      return view.bottom - box.bottom;
    },
    { id: last.lesson_id },
  );
  // The node's name ends within a little padding of the view's bottom: no blank to scroll into.
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(80);
  await shot(page, 'lesson-path-end');
});

test('"继续学习" after a lesson opens the path at that lesson, and its sounds load', async ({
  page,
  request,
  baseURL,
}) => {
  const lesson = lessons[29];
  const missing: string[] = [];
  const sounds: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/undefined')) missing.push(r.url());
    if (/\/assets\/audios\/\w+\.[0-9a-f]+\.mp3$/.test(r.url())) sounds.push(r.status());
  });
  await signedInAccount(page, request, baseURL, A1);
  await page.goto(`/call/${lesson.lesson_id}?mode=lesson`);
  await skipTutorial(page);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await page.getByRole('button', { name: '打字' }).click();
  await typeTurn(page, 'I usually take the bus to work.');
  await page.getByRole('button', { name: '结束通话' }).click();
  await expectPath(page, `/call/${lesson.lesson_id}/summary`);
  await page.getByRole('button', { name: '继续学习' }).click();
  await expectPath(page, '/home');
  await expect(page.getByRole('button', { name: `${lesson.name} · 已完成` })).toBeInViewport();
  await shot(page, 'lesson-path-after-lesson');
  // The achievement sound of the close is a packaged file, not ".../undefined".
  await expect.poll(() => sounds.length).toBeGreaterThan(0);
  expect(sounds.every((s) => s === 200 || s === 206)).toBe(true);
  expect(missing).toEqual([]);
  // Back from the path: the tabs, not out of the app.
  await page.getByTestId('home-back').click();
  await expectPath(page, '/');
  await expect(page.getByRole('tab', { name: '精读' })).toBeVisible();
});

test('the tutor stands as a cut-out on both call screens', async ({ page, request, baseURL }) => {
  await signedInAccount(page, request, baseURL, A1);
  await page.goto(`/call/${lessons[0].lesson_id}?mode=lesson`);
  await skipTutorial(page);
  await expect(page.getByTestId('animated-robot')).toBeVisible();
  await shot(page, 'call-portrait');
  await page.goto('/call/free?mode=free_call');
  await expect(page.getByTestId('galgame-portrait')).toBeVisible();
  await shot(page, 'galgame-portrait');
});
