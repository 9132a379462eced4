// The offline tutor as a learner meets it in a lesson call: a correction that is right and
// quoted exactly, and direct questions answered instead of skipped.
import { skipTutorial, typeTurn } from './call_helpers';
import { expect, shot, signedInAccount, test } from './fixtures';

test('a lesson call: a trusted correction, a word explained, an example given', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
  await page.goto('/call/b1_01_work_life?mode=lesson');
  await skipTutorial(page);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  // The grammar point is spoken as English, never as a half-stripped Chinese label.
  await expect(
    page.getByText("Today's grammar point is the present perfect", { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: '打字' }).click();

  await typeTurn(page, 'My colleague have worked here since five years.');
  await expect(
    page.getByText('"My colleague has worked here for five years."', { exact: false }),
  ).toBeVisible();

  await typeTurn(page, 'what does deadline mean? 我不太懂');
  await expect(page.getByText('"deadline" means 截止日期', { exact: false })).toBeVisible();

  await typeTurn(page, 'Can you give me an example?');
  await expect(page.getByText("Here's an example with", { exact: false })).toBeVisible();
  await shot(page, 'tutor-partner-lesson');
});
