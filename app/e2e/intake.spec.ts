// Article intake: the text box and extraction, the items screen, featured
// articles with paging, collapse and favourites.
import {
  type Account,
  boxItems,
  expect,
  expectPath,
  listRows,
  shot,
  signedInAccount,
  test,
} from './fixtures';
import { FAILURE_LINES } from '../src/models/error_text';

const ARTICLE = [
  'Many people take part in local clubs in order to meet new friends.',
  'However, it can be hard to find the time after a long day at work.',
  'According to one survey, a number of adults feel lonely at least once a week.',
  'As a result, some cities have set up free evening classes, such as painting and cooking.',
  'Although the classes are short, people say they make sense for busy lives.',
  'In fact, many of them end up coming back every week because of the friends they make.',
  'You should pay attention to what your neighbours enjoy, and you could come up with a plan together.',
].join(' ');

let account: Account;

test.beforeEach(async ({ page, request, baseURL }) => {
  account = await signedInAccount(page, request, baseURL);
});

test('49 characters are refused without a request; extraction failing keeps the text', async ({ page }) => {
  let extracts = 0;
  await page.route('**/v1/article/extract', async (route) => {
    extracts++;
    await route.fulfill({ status: 500, body: 'engine down' });
  });
  const box = page.getByLabel('文章内容');
  await box.fill('x'.repeat(49));
  await page.getByRole('button', { name: '开始摘录' }).click();
  await expect(page.getByText('文章太短, 至少 50 字符')).toBeVisible();
  expect(extracts).toBe(0);
  await box.fill('y'.repeat(50));
  await page.getByRole('button', { name: '开始摘录' }).click();
  await expect(page.getByText(`摘录失败: ${FAILURE_LINES.generic}`)).toBeVisible();
  await expect(box).toHaveValue('y'.repeat(50));
  expect(extracts).toBe(1);
  await shot(page, 'paste');
});

test('items: top five saved once for two taps, and a swipe saves one', async ({ page, request, baseURL }) => {
  await page.getByLabel('文章内容').fill(ARTICLE);
  await page.getByRole('button', { name: '开始摘录' }).click();
  await expectPath(page, '/learn/article/items');
  await expect(page.getByRole('heading', { name: '文章摘录', exact: true })).toBeVisible();
  const bulk = page.getByRole('button', { name: 'AI 筛选并一键收录 Top5' });
  // Two taps in quick succession: the second comes while the pick runs.
  await bulk.dblclick();
  await expect(page.getByText('已收录 5 条到学习库')).toBeVisible();
  await expect(page.getByTestId('item-picked')).toHaveCount(5);
  await shot(page, 'items');

  const list = () =>
    listRows<{ translation_zh: string; note: string }>(request, baseURL, account, 'sentences');
  const saved = await list();
  expect(saved).toHaveLength(5);
  // The same five again: nothing new in the library.
  await page.getByRole('button', { name: '一键收录 Top5 (5)' }).click();
  await expect(page.getByText('这些句子已在学习库中')).toBeVisible();
  expect(await list()).toHaveLength(5);
  for (const s of saved) {
    expect(s.translation_zh).not.toBe('');
    expect(s.note).not.toBe('');
  }

  // Swipe the first card left and take its action.
  const card = page.getByTestId('item-' + (await firstItemId(page)));
  const bb = (await card.boundingBox())!;
  await page.mouse.move(bb.x + bb.width - 20, bb.y + 30);
  await page.mouse.down();
  await page.mouse.move(bb.x + bb.width - 120, bb.y + 32, { steps: 8 });
  await page.mouse.move(bb.x + bb.width * 0.4, bb.y + 32, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: '加入学习库' }).first().click();
  await expect(page.getByText('已加入学习库')).toBeVisible();
  expect(await list()).toHaveLength(6);
});

async function firstItemId(page: import('@playwright/test').Page): Promise<string> {
  const id = await page.locator('[data-testid^="item-"]').first().getAttribute('data-testid');
  return id!.replace(/^item-/, '').replace(/-action$/, '');
}

test('featured: paging, a failed page retried, collapse, favourites in both lists and the hub', async ({
  page,
}) => {
  let failed = false;
  await page.route('**/v1/featured-articles?page=2', async (route) => {
    if (!failed) {
      failed = true;
      await route.fulfill({ status: 500, body: 'busy' });
    } else await route.continue();
  });
  await page.reload();
  const cards = page.getByTestId('featured-card');
  await expect(cards).toHaveCount(10);
  await expect(page.getByRole('button', { name: '收起' })).toBeVisible();
  await page.getByRole('button', { name: '查看更多' }).click();
  await expect(page.getByRole('button', { name: '查看更多' })).toBeVisible();
  await expect(cards).toHaveCount(10);
  await page.getByRole('button', { name: '查看更多' }).click();
  await expect(cards).toHaveCount(16);
  await expect(page.getByRole('button', { name: '查看更多' })).toHaveCount(0);
  await page.getByRole('button', { name: '收起' }).click();
  await expect(cards).toHaveCount(3);
  await expect(page.getByRole('button', { name: '展开全部 (16 篇)' })).toBeVisible();
  await shot(page, 'featured-collapsed');

  const firstTitle = (await cards.first().getAttribute('aria-label'))!;
  await cards.first().getByRole('button', { name: '收藏', exact: true }).click();
  await expect(cards.first().getByRole('button', { name: '取消收藏' })).toBeVisible();
  const stored = await boxItems(page, 'details_box');
  expect(stored.fav_article_urls).toHaveLength(1);
  expect((stored.fav_articles as { title: string }[])[0].title).toBe(firstTitle);
  await page.getByRole('tab', { name: '学习' }).click();
  await expect(page.getByTestId('hub-favourite')).toHaveCount(1);
  await expect(page.getByTestId('hub-favourite')).toHaveAttribute('aria-label', firstTitle);
});
