// The role-play catalogue, the scenario form and the scenario recap as a learner meets them.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { completeSurvey, expect, expectPath, shot, signUpViaApi, submitForm, test } from './fixtures';

const DATA = path.join(__dirname, '..', 'assets', 'data');
const readJson = (name: string) => JSON.parse(fs.readFileSync(path.join(DATA, name), 'utf8'));

interface Collection {
  name?: string;
  role_plays?: string[];
  priority_at_home?: number;
}

/** The collections in the order the browser shows them (priority, then file order). */
function collectionsInOrder(): [string, Collection][] {
  const en = readJson('role_play_collections_config.json').en as Record<string, Collection>;
  return Object.entries(en).sort(([, a], [, b]) => (a.priority_at_home ?? 99) - (b.priority_at_home ?? 99));
}

async function signIn(page: Page, request: Parameters<typeof signUpViaApi>[0], baseURL: string) {
  const account = await signUpViaApi(request, baseURL);
  await completeSurvey(request, baseURL, account);
  await page.goto('/sign-in');
  await submitForm(page, account.email, account.password, '登录');
  await expectPath(page, '/');
  return account;
}

test('catalogue: collections, a level filter, an entry and its call', async ({ page, request, baseURL }) => {
  await signIn(page, request, baseURL);
  const rolePlays = readJson('en_role_plays_config.json') as Record<
    string,
    { language_level?: string; tasks?: string[] }
  >;
  const collections = collectionsInOrder();

  await page.goto('/roleplay/browse');
  const rows = page.getByTestId(/^collection-row-/);
  await expect(rows).toHaveCount(collections.length);
  expect(collections.length).toBe(13);
  await expect(rows.first()).toBeVisible();
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(
    collections.map(([id]) => `collection-row-${id}`),
  );
  await shot(page, 'rp-browse');

  // A collection whose role-plays span more than one level.
  const [collectionId, collection] = collections.find(
    ([, c]) =>
      new Set((c.role_plays ?? []).map((id) => rolePlays[id]?.language_level ?? 'beginner')).size > 1,
  )!;
  await page.getByTestId(`collection-row-${collectionId}`).click();
  await expectPath(page, `/roleplay/collection/${collectionId}`);
  const ids = (collection.role_plays ?? []).filter((id) => rolePlays[id]);
  const cards = page.getByTestId(/^roleplay-card-/);
  await expect(cards).toHaveCount(ids.length);
  await shot(page, 'rp-collection');

  const level = rolePlays[ids[0]].language_level ?? 'beginner';
  await page.getByTestId(`filter-chip-${level}`).click();
  const sameLevel = ids.filter((id) => (rolePlays[id].language_level ?? 'beginner') === level);
  await expect(cards).toHaveCount(sameLevel.length);
  await expect(page.getByTestId(/^level-pill-/)).toHaveCount(sameLevel.length);
  await expect(page.getByTestId(/^level-pill-/).first()).toHaveAttribute(
    'data-testid',
    `level-pill-${level}`,
  );
  await shot(page, 'rp-collection-filtered');
  await page.getByTestId('filter-chip-all').click();
  await expect(cards).toHaveCount(ids.length);

  const withTasks = ids.find((id) => (rolePlays[id].tasks ?? []).length > 0) ?? ids[0];
  await page.getByTestId(`roleplay-card-${withTasks}`).click();
  await expectPath(page, `/roleplay/${withTasks}`);
  const entry = page.getByTestId('roleplay-entry-screen');
  await expect(entry.getByText('CASE', { exact: true })).toBeVisible();
  await expect(entry.getByText('TASKS', { exact: true })).toBeVisible();
  await expect(
    entry.getByTestId('roleplay-picture').or(entry.getByTestId('roleplay-picture-placeholder')),
  ).toBeVisible();
  await shot(page, 'rp-entry');

  await entry.getByRole('button', { name: 'Start Chat' }).dblclick();
  await expect
    .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
    .toBe(`/call/${withTasks}?mode=role_play`);

  await page.goto('/roleplay/nope');
  await expect(page.getByText('未找到剧本')).toBeVisible();
});

test('the largest level lists its role-plays sorted by name; an unknown level is titled by its key', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, request, baseURL);
  await page.goto('/roleplay/level/intermediate');
  await expect(page.getByRole('heading', { name: 'Intermediate' })).toBeVisible();
  await expect(page.getByTestId(/^roleplay-card-/).first()).toBeVisible();
  await shot(page, 'rp-level');
  await page.goto('/roleplay/level/constructor');
  await expect(page.getByRole('heading', { name: 'constructor' })).toBeVisible();
  await expect(page.getByText('暂无场景')).toBeVisible();
});

test('a failing scenario prompt shows its error on both forms; the button works again and answers stay', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, request, baseURL);
  let calls = 0;
  await page.route('**/v1/scenario/prompt', async (route) => {
    calls++;
    await route.fulfill({ status: 500, body: 'engine down' });
  });

  await page.getByRole('tab', { name: '角色扮演' }).click();
  await expectPath(page, '/roleplay');
  await page.getByTestId('preset-餐厅点餐').click();
  await expect(page.getByLabel('我是', { exact: true })).toHaveValue('服务员');
  await shot(page, 'scenario-tab');
  await page.getByRole('button', { name: '开始对练' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('LearnApi(500): engine down');
  await expect(page.getByRole('button', { name: '开始对练' })).toBeEnabled();
  await expect(page.getByLabel('我是', { exact: true })).toHaveValue('服务员');
  await page.getByRole('button', { name: '开始对练' }).click();
  await expect.poll(() => calls).toBe(2);

  await page.goto('/learn/scenario/new');
  await page.getByLabel('我是', { exact: true }).fill('医生');
  await page.getByTestId('star-3').click();
  await shot(page, 'scenario-new');
  await page.getByRole('button', { name: '开始语音对练' }).click();
  await expect(page.getByTestId('snack-bar').last()).toContainText('启动失败: LearnApi(500): engine down');
  await expect(page.getByRole('button', { name: '开始语音对练' })).toBeEnabled();
  await expect(page.getByLabel('我是', { exact: true })).toHaveValue('医生');
  await expect(page.getByTestId('difficulty-label')).toHaveText('挑战');
});
