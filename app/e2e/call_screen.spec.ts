// The call screen for lessons and role-plays in the browser, against the run's
// gateway and its offline tutor.
import { chatBodies, skipTutorial, typeTurn } from './call_helpers';
import { expect, expectPath, shot, signedInAccount, test } from './fixtures';

test('lesson: tutorial once, three typed turns, the practice section, both sections in the summary', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
  // Has to be attached before the page opens the call, so that the opening request becomes
  // bodies[0].
  const bodies = chatBodies(page);
  await page.goto('/call/a1_01_greetings?mode=lesson');
  await skipTutorial(page);
  // typeTurn counts the rows before it sends and expects two more. The opening has to be final by
  // now, or its row would arrive late and upset that count.
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await shot(page, 'call-lesson-opening');
  await page.getByRole('button', { name: '打字' }).click();
  // The rows grow from 1 to 3, 5 and 7 over these three turns.
  await typeTurn(page, 'Hello, my name is Lin.');
  await typeTurn(page, 'I am fine, thank you.');
  await typeTurn(page, 'Nice to meet you too.');
  await expect(page.getByText('进入练习环节?')).toBeVisible();
  await shot(page, 'call-practice-offer');
  await page.getByRole('button', { name: '开始练习' }).click();
  // The opening, three typed turns and the practice opening make five requests, so bodies[4] below
  // is the one that starts the practice.
  await expect.poll(() => bodies.length).toBe(5);
  // One distinct call_id over all five requests: the practice section continues the same call
  // instead of starting another.
  expect(new Set(bodies.map((b) => b.call_id)).size).toBe(1);
  expect(bodies[4]).toMatchObject({ section: 'second', user_text: "I'm ready to start" });
  await expect(page.getByTestId('section-练习')).toHaveAttribute('aria-selected', 'true');
  // Back to a single row after seven: the practice section shows its own lines, starting with its
  // opening.
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await page.getByRole('button', { name: '结束通话' }).click();
  await expectPath(page, '/call/a1_01_greetings/summary');
  await expect(page.getByText('课程完成!')).toBeVisible();
  // 5 tutor replies (4 + the practice opening) and 3 learner turns.
  await expect(page.getByTestId('metric-messages')).toContainText('8');
  await expect(page.getByTestId('metric-words')).toContainText('9');
  await shot(page, 'call-summary-lesson');

  // The tutorial is shown once only.
  await page.goto('/call/a1_01_greetings?mode=lesson');
  // Waiting for the opening comes first because toBeHidden also passes while the page is still
  // empty.
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await expect(page.getByTestId('chat-info-tutorial')).toBeHidden();
});

test('role-play: the cheat sheet is for lessons, the summary leads back to role-plays', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
  await page.goto('/call/restaurant_table_booking?mode=role_play');
  await skipTutorial(page);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await page.getByRole('button', { name: '贴片' }).click();
  await expect(page.getByText('只在课程中提供')).toBeVisible();
  await page.getByRole('button', { name: '打字' }).click();
  await typeTurn(page, 'Can I have a latte, please?');
  await shot(page, 'call-role-play');

  // A tutor picked mid-call: the pill follows and the next turn uses that tutor.
  await page.getByTestId('tutor-pill').click();
  await expect(page.getByText('挑一位 AI 导师')).toBeVisible();
  // The prefix selector matches the cards whatever their ids, and nth(1) takes the second.
  const card = page.locator('[data-testid^="tutor-card-"]').nth(1);
  await expect(card).toBeVisible();
  // The sheet has faded in.
  await page.waitForTimeout(500);
  await shot(page, 'call-tutor-sheet');
  // Read before the click, while the card is on the screen. The notice and the pill are then
  // compared with this name, so the test does not depend on a particular tutor.
  const name = (await card.getAttribute('aria-label'))!;
  await card.click();
  await expect(page.getByText(`已切换到 ${name},下次发言生效`)).toBeVisible();
  await expect(page.getByTestId('tutor-pill')).toContainText(name);

  // A suggestion picked from "灵感" goes out as the learner's line.
  await page.getByRole('button', { name: '关闭' }).first().click();
  await page.getByRole('button', { name: '灵感' }).click();
  await expect(page.getByText('不知道说什么?')).toBeVisible();
  const suggestion = page.getByTestId('suggestion-0');
  await expect(suggestion).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'call-inspire-sheet');
  // The suggestion's wording is taken from the page, so whatever is offered first can be compared
  // with the bubble it becomes.
  const text = (await suggestion.getAttribute('aria-label'))!;
  await suggestion.click();
  await expect(page.getByTestId('bubble-text').filter({ hasText: text })).toBeVisible();
  // Only the learner's bubble has been waited for, so the call may end here while the tutor's
  // answer is still on its way.
  await page.getByRole('button', { name: '结束通话' }).click();
  await expect(page.getByText('场景完成!')).toBeVisible();
  await page.getByRole('button', { name: '返回角色扮演' }).click();
  await expectPath(page, '/roleplay');
});
