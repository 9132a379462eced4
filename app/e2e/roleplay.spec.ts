// The role-play catalogue, the scenario form and the scenario recap as a learner meets them.
import { sendTypedLine, tutorDone } from './call_helpers';
import {
  appData,
  expect,
  expectPath,
  listRows,
  shot,
  signedInAccount,
  swipeTowardsStart,
  test,
} from './fixtures';
import { FAILURE_LINES } from '../src/models/error_text';

interface Collection {
  name?: string;
  role_plays?: string[];
  priority_at_home?: number;
}

/** The collections in the order the browser shows them (priority, then file order). */
function collectionsInOrder(): [string, Collection][] {
  const en = appData('role_play_collections_config.json').en as Record<string, Collection>;
  return Object.entries(en).sort(([, a], [, b]) => (a.priority_at_home ?? 99) - (b.priority_at_home ?? 99));
}

test('catalogue: collections, a level filter, an entry and its call', async ({ page, request, baseURL }) => {
  await signedInAccount(page, request, baseURL);
  const rolePlays =
    appData<Record<string, { language_level?: string; tasks?: string[] }>>('en_role_plays_config.json');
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

  const prompts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/roleplay/')) prompts.push(r.url());
  });
  // A double tap opens one call.
  await entry.getByRole('button', { name: 'Start Chat' }).dblclick();
  await expect
    .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
    .toBe(`/call/${withTasks}?mode=role_play`);

  // The call opens on the tutor's first line (behind the first-call tutorial, skipped here).
  await expect(page.getByTestId('call-screen')).toBeVisible();
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('chat-info-tutorial')).toBeHidden();
  await expect(page.getByTestId('call-screen').getByTestId('bubble-text').first()).toHaveText(/\w{3}/, {
    timeout: 20_000,
  });
  await shot(page, 'rp-call');
  expect(prompts).toHaveLength(1);

  await page.goto('/roleplay/nope');
  await expect(page.getByText('未找到剧本')).toBeVisible();
});

test('the largest level lists its role-plays sorted by name; an unknown level is titled by its key', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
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
  await signedInAccount(page, request, baseURL);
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
  await expect(page.getByTestId('snack-bar')).toHaveText(FAILURE_LINES.generic);
  await expect(page.getByRole('button', { name: '开始对练' })).toBeEnabled();
  await expect(page.getByLabel('我是', { exact: true })).toHaveValue('服务员');
  await page.getByRole('button', { name: '开始对练' }).click();
  await expect.poll(() => calls).toBe(2);

  await page.goto('/learn/scenario/new');
  await page.getByLabel('我是', { exact: true }).fill('医生');
  await page.getByTestId('star-3').click();
  await shot(page, 'scenario-new');
  await page.getByRole('button', { name: '开始语音对练' }).click();
  await expect(page.getByTestId('snack-bar').last()).toHaveText(`启动失败: ${FAILURE_LINES.generic}`);
  await expect(page.getByRole('button', { name: '开始语音对练' })).toBeEnabled();
  await expect(page.getByLabel('我是', { exact: true })).toHaveValue('医生');
  await expect(page.getByTestId('difficulty-label')).toHaveText('挑战');
});

test('a scenario from the tab: call, recap, saving lines and expressions, a card, back to the form', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await signedInAccount(page, request, baseURL);
  await page.getByRole('tab', { name: '角色扮演' }).click();
  await page.getByTestId('preset-餐厅点餐').click();
  await page.getByTestId('star-2').click();
  const prompt = page.waitForRequest('**/v1/scenario/prompt');
  await page.getByRole('button', { name: '开始对练' }).click();
  expect((await prompt).postDataJSON()).toEqual({
    role: '服务员',
    place: '餐厅',
    hint: '和 顾客 聊 点餐推荐。难度: intermediate',
    lang: 'en',
    native: 'zh',
  });
  await expect.poll(() => new URL(page.url()).searchParams.get('mode')).toBe('custom_scenario');
  expect(new URL(page.url()).pathname).toMatch(/^\/call\/scenario-[0-9a-f-]{36}$/);

  await expect(page.getByTestId('galgame-line')).toHaveText(/\w/, { timeout: 20_000 });
  await tutorDone(page);
  for (const reply of ['Hello, I would like a table for two please.', 'Could I see the menu?']) {
    await sendTypedLine(page, reply);
    await tutorDone(page);
  }
  await page.getByRole('button', { name: '结束通话' }).click();
  await expectPath(page, '/learn/scenario/recap');

  const recap = page.getByTestId('recap-body');
  const lines = recap.getByTestId(/^recap-line-/);
  await expect(lines.nth(0)).toHaveAccessibleName(/^AI: /);
  await expect(recap.getByTestId('recap-line-1')).toHaveAccessibleName(
    '我: Hello, I would like a table for two please.',
  );
  await expect(recap.getByTestId('recap-line-3')).toHaveAccessibleName('我: Could I see the menu?');
  await expect(recap.getByTestId('key-expression-0')).toBeVisible({ timeout: 20_000 });
  await expect(recap.getByTestId('recap-summary')).toContainText('服务员');
  // Every chip stays on the page, long ones wrapping their text.
  const width = page.viewportSize()!.width;
  for (const chip of await recap.getByTestId(/^key-expression-\d+$/).all()) {
    const box = (await chip.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  await shot(page, 'scenario-recap');

  const expression = (await recap.getByTestId('key-expression-0').textContent())!;
  await recap.getByTestId('key-expression-0').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('已加入学习库');
  await swipeTowardsStart(page, recap.getByTestId('recap-line-3'));
  await page.waitForTimeout(300);
  await shot(page, 'scenario-recap-swiped');
  await recap.getByTestId('swipe-line:3').getByRole('button', { name: '加入学习库' }).click();
  await expect
    .poll(async () =>
      (await listRows(request, baseURL, account, 'sentences')).map((s) => [s.text_en, s.source_type]),
    )
    .toEqual(
      expect.arrayContaining([
        [expression, 'scenario'],
        ['Could I see the menu?', 'scenario'],
      ]),
    );

  await recap.getByTestId('recap-line-3').click();
  await page.getByRole('button', { name: '断句 → 选词加卡' }).click();
  await expect(page.getByText('点词生成卡片')).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides in
  await shot(page, 'scenario-word-sheet');
  await page.getByTestId('sheet-word-menu').click();
  await expect(page.getByText('为「menu」选一个卡片模板')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'scenario-template-picker');
  await page.getByRole('button', { name: '场景应用' }).click();
  await expect(page.getByText('已加入卡片池')).toBeVisible({ timeout: 20_000 });
  const cards = await listRows(request, baseURL, account, 'cards');
  expect(cards.map((c) => [c.template_type, c.source_type])).toEqual([['daily_use', 'scenario']]);

  // Back from the recap: the form as the learner left it.
  await page.getByRole('button', { name: '返回' }).click();
  await expectPath(page, '/roleplay');
  await expect(page.getByLabel('我是', { exact: true })).toHaveValue('服务员');
  await expect(page.getByLabel('聊什么', { exact: true })).toHaveValue('点餐推荐');
  await expect(page.getByTestId('difficulty-label')).toHaveText('适中');
});
