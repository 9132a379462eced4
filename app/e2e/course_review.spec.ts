// Lessons from the bottom, middle and top of the course, taken as a learner
// takes them: the lesson page, a lecture call with the offline tutor, and the
// lesson's cheat sheet during the call; and a role-play from its entry page.
import fs from 'node:fs';
import path from 'node:path';
import { skipTutorial } from './call_helpers';
import { appData, expect, expectPath, shot, signedInAccount, test } from './fixtures';

/**
 * The part of a curriculum entry that the tests read. The parsed JSON is cast to it without a
 * check at run time.
 */
interface Lesson {
  lesson_id: string;
  name: string;
  vocabulary: string[];
}
interface Sheet {
  topic: string;
  examples: { sentence: string }[];
  pitfalls: string[];
}

const lessons = Object.values(
  appData<{ levels: Record<string, Lesson[]> }>('bundled_curriculum_en.json').levels,
).flat();
const sheetOf = (id: string) =>
  JSON.parse(
    fs.readFileSync(
      path.join(__dirname, '..', '..', 'gateway', 'content', 'cheat_sheets', 'en', `${id}.json`),
      'utf8',
    ),
  ) as Sheet;

for (const id of ['a1_26_some_any', 'b2_10_third_conditional', 'c2_13_litotes']) {
  test(`lesson ${id}: page, lecture call and cheat sheet`, async ({ page, request, baseURL }) => {
    const lesson = lessons.find((l) => l.lesson_id === id)!;
    const sheet = sheetOf(id);
    await signedInAccount(page, request, baseURL);

    await page.goto(`/lesson/${id}`);
    await expect(page.getByText(lesson.name, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(lesson.vocabulary[0], { exact: true }).first()).toBeVisible();
    await shot(page, `${id}-lesson`);

    await page.getByRole('button', { name: '开始讲解 · 约 5 分钟' }).click();
    await expectPath(page, `/call/${id}`);
    await skipTutorial(page);

    // The offline tutor opens with the lesson's name and its first word.
    await expect(page.getByText(`Welcome to "${lesson.name}"`, { exact: false })).toBeVisible();
    await expect(
      page.getByText(`Our first word is "${lesson.vocabulary[0]}"`, { exact: false }),
    ).toBeVisible();
    await shot(page, `${id}-call`);

    await page.getByTestId('cheat-sheet-button').click();
    const drawn = page.getByTestId('cheat-sheet');
    await expect(drawn.getByText(sheet.topic, { exact: true })).toBeVisible();
    await expect(drawn.getByText(sheet.examples[0].sentence, { exact: true })).toBeVisible();
    await expect(drawn.getByText(sheet.pitfalls[0], { exact: true })).toBeAttached();
    await shot(page, `${id}-cheat-sheet`);
  });
}

test('a role-play: its picture and tasks on the entry page, the scene opened by the tutor', async ({
  page,
  request,
  baseURL,
}) => {
  const rolePlays = appData<Record<string, { name: string; tasks: string[] }>>('en_role_plays_config.json');
  const rp = rolePlays.restaurant_coffee_order;
  await signedInAccount(page, request, baseURL);
  await page.goto('/roleplay/restaurant_coffee_order');
  const entry = page.getByTestId('roleplay-entry-screen');
  await expect(entry.getByText(rp.name, { exact: true })).toBeVisible();
  await expect(entry.getByTestId('roleplay-picture')).toBeVisible();
  await expect(entry.getByText(rp.tasks[0], { exact: true })).toBeVisible();
  await shot(page, 'roleplay-entry');

  await entry.getByRole('button', { name: 'Start Chat' }).click();
  await expectPath(page, '/call/restaurant_coffee_order');
  await skipTutorial(page);
  // The tutor plays the barista in English; the learner's Chinese tasks stay on the screen, unread.
  const opening = page.getByText("I'll play a cheerful barista", { exact: false });
  await expect(opening).toContainText('How can I help you?');
  await expect(opening).not.toContainText(rp.tasks[0]);
  await shot(page, 'roleplay-call');
});
