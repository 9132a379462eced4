// The visual-novel call in the browser: free talk by typing against a gateway
// whose offline tutor writes slowly enough for the growth of a line to be
// seen, and a custom scenario opened without its scenario (the run's gateway).
import type { Page } from '@playwright/test';
import { type TestGateway, startGateway } from '../test/contract/harness';
import { sendTypedLine, tutorDone } from './call_helpers';
import { boxItems, expect, expectPath, listRows, shot, signedInAccount, test } from './fixtures';
import { distDir } from './web_build';

/** Records every "speaker|text" the dialogue box shows, from now on. */
async function watchLine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lines: string[] };
    w.__lines = [];
    const seen = () => {
      const speaker = document.querySelector('[data-testid="galgame-speaker"]')?.textContent ?? '';
      const text = document.querySelector('[data-testid="galgame-line"]')?.textContent ?? '';
      const entry = `${speaker}|${text}`;
      // While the choices cover the dialogue row there is no line to record.
      if (entry === '|') return;
      if (w.__lines[w.__lines.length - 1] !== entry) w.__lines.push(entry);
    };
    new MutationObserver(seen).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

async function seenLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);
}

// One slow gateway per worker, serving the same web build.
const slow = test.extend<object, { slowGateway: TestGateway }>({
  slowGateway: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
    async ({}, use) => {
      const gw = await startGateway({ MIVORA_WEB_DIR: distDir, MIVORA_OFFLINE_DELTA_MS: '120' });
      await use(gw);
      await gw.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ slowGateway }, use) => use(slowGateway.baseUrl),
});

slow(
  'free talk by typing: lines, choices, help, history, saving, cards, summary',
  async ({ page, request, baseURL, slowGateway }) => {
    slow.setTimeout(120_000);
    const account = await signedInAccount(page, request, baseURL, { key: slowGateway.anonKey });
    await page.goto('/call/free?mode=free_call');
    await expect(page.getByTestId('galgame-screen')).toBeVisible();
    const line = page.getByTestId('galgame-line');
    const dialogue = page.getByTestId('galgame-dialogue');

    // The opening line grows with the stream and is not written out again.
    await watchLine(page);
    await expect(line).toHaveText(/\?$/);
    await tutorDone(page);
    const opening = (await seenLines(page)).map((e) => e.slice(e.indexOf('|') + 1));
    const final = opening[opening.length - 1]!;
    const grown = opening.filter((t) => t !== '…' && t !== '');
    expect(grown.length).toBeGreaterThan(2);
    grown.forEach((t, i) => i > 0 && expect(t.startsWith(grown[i - 1]!)).toBe(true));
    expect(final.length).toBeGreaterThan(10);

    // Choices: the picked line shows as the learner's before the tutor answers.
    await page.getByRole('button', { name: '选项' }).click();
    const choice = page.getByTestId('galgame-choice').first();
    await expect(choice).toBeVisible();
    // What the choices answer stays in sight above them.
    await expect(page.getByTestId('galgame-question')).toHaveText(/\w/);
    await shot(page, 'galgame-choices');
    const picked = (await choice.getByTestId('galgame-choice-text').textContent())!;
    await watchLine(page);
    await choice.click();
    await tutorDone(page);
    const afterPick = await seenLines(page);
    // The learner's line came first, as the learner's; once the tutor's reply
    // took over, nothing of the learner's line was written over it.
    expect(afterPick[0]).toMatch(/^You\|/);
    // (The offline tutor answers within the typewriter's first tick or two.)
    const learner = afterPick.filter((e) => e.startsWith('You|') && e !== 'You|…').map((e) => e.slice(4));
    expect(learner.every((t) => picked.startsWith(t))).toBe(true);
    const tutorAt = afterPick.findIndex((e) => e.startsWith('Mivora|'));
    expect(tutorAt).toBeGreaterThan(0);
    expect(afterPick.slice(tutorAt).every((e) => e.startsWith('Mivora|'))).toBe(true);
    await shot(page, 'galgame-after-choice');

    // "帮我说" sends one suggestion at once.
    const bodies: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/chat')) bodies.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: '帮我说' }).click();
    await expect.poll(() => bodies.length).toBe(1);
    await tutorDone(page);
    await expect(page.getByText('Mivora', { exact: true })).toBeVisible();

    // A typed reply.
    await sendTypedLine(page, 'I would like a cup of coffee');
    await tutorDone(page);
    await expect(line).not.toHaveText('I would like a cup of coffee');

    // Long press saves the line on display.
    await dialogue.click({ delay: 900 });
    await expect(page.getByText('已加入学习库')).toBeVisible();
    await expect.poll(async () => (await listRows(request, baseURL, account, 'sentences')).length).toBe(1);

    // History: every line, then cards from the learner's typed line.
    await page.getByRole('button', { name: '历史' }).click();
    const history = page.getByTestId('history-sheet');
    await expect(history.getByText('7 条')).toBeVisible();
    await shot(page, 'galgame-history');
    await history
      .getByTestId('history-entry')
      .filter({ hasText: 'I would like a cup of coffee' })
      .getByRole('button', { name: '加卡片' })
      .click();
    await expect(history).toBeHidden();
    await page.getByTestId('word-chip-would').click();
    await page.getByTestId('word-chip-coffee').click();
    await shot(page, 'galgame-word-picker');
    await page.getByRole('button', { name: '生成 10 张卡片 (2 词)' }).click();
    await expect(page.getByText('已加入 10 张卡片')).toBeVisible({ timeout: 30_000 });
    const cards = await listRows(request, baseURL, account, 'cards');
    expect(cards).toHaveLength(10);

    // Closing goes to the summary with the call's figures; the call is on the device.
    await page.getByRole('button', { name: '结束通话' }).click();
    await expectPath(page, '/call/free/summary');
    const records = Object.values(await boxItems(page, 'call_durations_box'));
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      mode: 'free_call',
      ref_id: 'free',
      title: '自由对话',
      user_turns: 3,
      ai_turns: 4,
    });
  },
);

test('a custom scenario opened without its scenario says so and asks for nothing', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/')) asked.push(new URL(r.url()).pathname);
  });
  await page.goto('/call/scenario-x?mode=custom_scenario');
  await expect(page.getByText('情景已失效,请重新创建')).toBeVisible();
  await page.getByRole('button', { name: '打字' }).click();
  await page.getByRole('button', { name: '选项' }).click();
  await page.waitForTimeout(500);
  expect(asked.filter((p) => /chat|prompt|inspire/.test(p))).toEqual([]);
  await shot(page, 'galgame-scenario-gone');
  await page.getByRole('button', { name: '结束通话' }).click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/call/scenario-x');
});
