import type { Page, Route } from '@playwright/test';
import {
  expect,
  expectPath,
  listRows,
  seedSentence,
  shot,
  signedInAccount,
  swipeTowardsStart,
  test,
} from './fixtures';

const swipeLeft = (page: Page, testId: string) => swipeTowardsStart(page, page.getByTestId(testId));

const group = (page: Page, template: string) => page.getByTestId(`group-${template}`);
const TEMPLATES = ['core', 'spelling', 'sentence_builder', 'daily_use', 'word_family'];

async function rate(page: Page, label: string) {
  await page.getByTestId('review-card').click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('library to cards to review: swipe, generate, pool counts, ratings and the faults around them', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const account = await signedInAccount(page, request, baseURL);
  await seedSentence(request, baseURL, account, {
    text_en: 'Could you recommend a quiet cafe?',
    translation_zh: '你能推荐一家安静的咖啡馆吗?',
    source_type: 'article',
  });
  const sentenceId = await seedSentence(request, baseURL, account, {
    text_en: 'I would like to negotiate the price.',
    source_type: 'scenario',
  });

  await page.goto('/learn/sentences');
  await expect(page.getByText('I would like to negotiate the price.')).toBeVisible();
  await expect(page.getByText('场景')).toBeVisible();
  await expect(page.getByText('文章')).toBeVisible();
  await swipeLeft(page, `sentence-${sentenceId}`);
  const tile = page.getByTestId(`sentence-${sentenceId}`);
  await expect(tile.getByRole('button', { name: '生成卡片' })).toBeInViewport();
  await page.waitForTimeout(400); // the pane settles
  await shot(page, 'library-open-tile');
  await tile.getByRole('button', { name: '生成卡片' }).click();
  await page.getByTestId('word-chip-negotiate').click();
  await page.getByTestId('word-chip-price').click();
  await page.getByRole('button', { name: '生成 10 张卡片 (2 词)' }).click();
  await expect(page.getByText('已加入 10 张卡片')).toBeVisible({ timeout: 30_000 });

  await page.goto('/learn/cards');
  for (const t of TEMPLATES) {
    await expect(group(page, t)).toContainText('2 张');
    await expect(group(page, t)).toContainText('2 到期');
  }
  await page.getByTestId('group-spelling').click();
  await shot(page, 'pool-collapsed-group');
  await page.getByTestId('group-spelling').click();

  await page.getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByRole('heading', { name: '今日复习' })).toBeVisible();
  await expect(page.getByTestId('review-pill')).toContainText('1 / 10');
  for (let i = 0; i < 5; i++) {
    await shot(page, `review-front-${i}`);
    await page.getByTestId('review-card').click();
    await shot(page, `review-back-${i}`);
    await page.getByRole('button', { name: '容易', exact: true }).click();
    await expect(page.getByTestId('review-pill')).toContainText(`${i + 2} / 10`);
  }

  // The pool keeps its list until refreshed; then each template has one card left due.
  await page.goBack();
  await expectPath(page, '/learn/cards');
  await expect(group(page, 'core')).toContainText('2 到期');
  await page.getByRole('button', { name: '刷新' }).click();
  for (const t of TEMPLATES) await expect(group(page, t)).toContainText('1 到期');
  await expect(page.getByText('8d')).toHaveCount(5);
  await expect(page.getByText('reps 1')).toHaveCount(5);
  await page.getByText('8d').first().click({ delay: 900 });
  await expect(page.getByText('8d · reps 1')).toBeVisible();
  await shot(page, 'pool-detail-sheet');
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });

  await page.getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByTestId('review-pill')).toContainText('1 / 5');

  // A rating that never reaches the gateway fails and keeps the card; the next try goes through.
  let mode: 'abort' | 'drop' | 'pass' = 'abort';
  await page.route('**/v1/cards/*/review', async (route: Route) => {
    if (mode === 'abort') return route.abort();
    if (mode === 'drop') {
      // The gateway writes the review; its answer is lost on the way back.
      await route.fetch();
      return route.abort();
    }
    return route.continue();
  });
  await rate(page, '良好');
  await expect(page.getByText(/^打分失败: /)).toBeVisible();
  await expect(page.getByTestId('review-pill')).toContainText('1 / 5');
  mode = 'pass';
  await page.getByRole('button', { name: '良好', exact: true }).click();
  await expect(page.getByTestId('review-pill')).toContainText('2 / 5');

  mode = 'drop';
  await rate(page, '良好');
  await expect(page.getByText(/^打分失败: /).last()).toBeVisible();
  await expect(page.getByTestId('review-pill')).toContainText('2 / 5');
  mode = 'pass';
  await page.getByRole('button', { name: '良好', exact: true }).click();
  await expect(page.getByTestId('review-pill')).toContainText('3 / 5');
  await page.unroute('**/v1/cards/*/review');

  // Nothing lost, skipped or doubled: seven cards reviewed once each.
  const reps = (await listRows<{ reps: number }>(request, baseURL, account, 'cards'))
    .map((c) => c.reps)
    .sort();
  expect(reps).toEqual([0, 0, 0, 1, 1, 1, 1, 1, 1, 1]);

  // Delete a sentence from the library.
  await page.goto('/learn/sentences');
  // A touch on the list's empty space closes open actions; the tile then opens again.
  const front = page.getByTestId(`sentence-${sentenceId}`).getByText('点击学习');
  const closedX = (await front.boundingBox())!.x;
  await swipeLeft(page, `sentence-${sentenceId}`);
  await expect.poll(async () => (await front.boundingBox())!.x).toBeLessThan(closedX - 100);
  await page.mouse.click(200, 700);
  await expect.poll(async () => (await front.boundingBox())!.x).toBeCloseTo(closedX, 0);
  await swipeLeft(page, `sentence-${sentenceId}`);
  await page.getByTestId(`sentence-${sentenceId}`).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(page.getByText('I would like to negotiate the price.')).toHaveCount(0);

  // A single card, then back: the pool's 开始复习 reviews the due cards again.
  await page.goto('/learn/cards');
  await page.getByText('reps 0').first().click();
  await expect(page.getByRole('heading', { name: '单张复习' })).toBeVisible();
  await rate(page, '重来');
  await expect(page.getByText('复习完成!')).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await expectPath(page, '/learn/cards');
  await page.getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByRole('heading', { name: '今日复习' })).toBeVisible();
});
