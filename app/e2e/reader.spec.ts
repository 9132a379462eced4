// The web reader: our articles framed without page scripts, other pages read
// by the gateway and drawn as escaped text, the three ways of picking text,
// and pages that must stay out.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from '@playwright/test';
import { expect, expectPath, shot, signedInAccount, test } from './fixtures';
import { FAILURE_LINES } from '../src/models/error_text';

test.beforeEach(async ({ page, request, baseURL }) => {
  await signedInAccount(page, request, baseURL);
});

async function openFirstFeatured(page: Page): Promise<{ title: string; frame: Frame }> {
  const card = page.getByTestId('featured-card').first();
  const title = (await card.getAttribute('aria-label'))!;
  await card.click();
  await expectPath(page, '/reader');
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  const frame = page.frameLocator('[data-testid="reader-frame"]');
  await expect(frame.locator('h1')).toBeVisible();
  const handle = await page.locator('[data-testid="reader-frame"]').elementHandle();
  return { title, frame: (await handle!.contentFrame())! };
}

/** Opens an address through the address bar, with the gateway's answer replaced by `answer`. */
async function openStubbed(page: Page, answer: { title: string; blocks: { tag: string; text: string }[] }) {
  await page.route('**/v1/reader/fetch', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ url: 'https://example.test/a', ...answer }),
    }),
  );
  await page.getByLabel('网址').fill('example.test/a');
  await page.getByRole('button', { name: '打开' }).click();
  await expectPath(page, '/reader');
  const handle = await page.locator('[data-testid="reader-frame"]').elementHandle();
  const frame = (await handle!.contentFrame())!;
  await expect(page.getByTestId('reader-title')).toHaveText(answer.title);
  return frame;
}

/** A triple click: the browser selects the whole paragraph under the mouse. */
async function selectWithMouse(frame: Frame, selector: string) {
  await frame.locator(selector).first().click({ clickCount: 3 });
}

test('a featured article: select with the mouse, translate, import into the text box', async ({ page }) => {
  const { frame } = await openFirstFeatured(page);
  await expect(page.getByText('长按选中 或 点 ⬜ 框选')).toBeVisible();
  await selectWithMouse(frame, 'article p');
  const selected = (await frame.evaluate(() => document.getSelection()!.toString().trim()))!;
  await expect(page.getByTestId('selection-text')).toHaveText(selected);
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByTestId('translation')).toBeVisible();
  await shot(page, 'reader-selection');
  await page.getByRole('button', { name: '导入摘录' }).click();
  await expectPath(page, '/');
  await expect(page.getByLabel('文章内容')).toHaveValue(selected);
  await expect(page.getByText('已填入选中文字,点"开始摘录"提取关键表达')).toBeVisible();
});

test('closing the reader leaves the text box as it was', async ({ page }) => {
  await page.getByLabel('文章内容').fill('kept text');
  await openFirstFeatured(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await expectPath(page, '/');
  await expect(page.getByLabel('文章内容')).toHaveValue('kept text');
});

test('"提取全文" keeps paragraphs apart and stops at 5000 characters', async ({ page }) => {
  const frame = await openStubbed(page, {
    title: 'Long page',
    blocks: [
      { tag: 'p', text: 'First paragraph here.' },
      { tag: 'p', text: 'Second paragraph.' },
      { tag: 'p', text: 'x'.repeat(6000) },
    ],
  });
  await expect(frame.locator('p', { hasText: 'Second paragraph.' })).toBeVisible();
  await page.getByRole('button', { name: '提取全文' }).click();
  await page.getByRole('button', { name: '导入摘录' }).click();
  const text = await page.getByLabel('文章内容').inputValue();
  expect(text).toHaveLength(5000);
  expect(text).toMatch(/^Long page\n+First paragraph here\.\n+Second paragraph\.\n+x/);
});

test('rectangle: either direction picks the same text and ends the mode; a blank area keeps it', async ({
  page,
}) => {
  const frame = await openStubbed(page, {
    title: 'Boxes',
    blocks: [
      { tag: 'h1', text: 'Boxes' },
      { tag: 'p', text: 'Alpha bravo charlie.' },
      { tag: 'p', text: 'Delta echo foxtrot.' },
    ],
  });
  const frameBox = (await page.locator('[data-testid="reader-frame"]').boundingBox())!;
  const para = (await frame.locator('p', { hasText: 'Alpha' }).boundingBox())!;
  const drag = async (from: [number, number], to: [number, number]) => {
    await page.getByRole('button', { name: '框选文字' }).click();
    await expect(page.getByText('拖动手指画框选中文字区域')).toBeVisible();
    await page.mouse.move(from[0], from[1]);
    await page.mouse.down();
    await page.mouse.move(to[0], to[1], { steps: 6 });
    await page.mouse.up();
  };
  const tl: [number, number] = [para.x + 1, para.y + 1];
  const br: [number, number] = [para.x + para.width - 1, para.y + para.height - 1];
  await drag(tl, br);
  await expect(page.getByTestId('selection-text')).toHaveText('Alpha bravo charlie.');
  await expect(page.getByTestId('rect-layer')).toHaveCount(0);
  await page.getByLabel('清除选中').click();
  await drag(br, tl);
  await expect(page.getByTestId('selection-text')).toHaveText('Alpha bravo charlie.');
  await expect(page.getByTestId('rect-layer')).toHaveCount(0);

  // A blank area (the selection bar cleared first, as it sits over the bottom).
  await page.getByLabel('清除选中').click();
  const mid = frameBox.y + frameBox.height / 2;
  await drag([frameBox.x + frameBox.width - 40, mid], [frameBox.x + frameBox.width - 10, mid + 40]);
  await expect(page.getByText('未选中任何文字，请重试')).toBeVisible();
  await expect(page.getByTestId('rect-layer')).toBeVisible();
});

test('hostile text is shown as text; messages from the frame do nothing', async ({ page }) => {
  let translations = 0;
  await page.route('**/v1/translate', (route) => {
    translations++;
    return route.continue();
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const frame = await openStubbed(page, {
    title: '<script>alert(1)</script>',
    blocks: [
      { tag: 'p', text: '<script>alert(2)</script>' },
      { tag: 'p', text: '<img src=x onerror="alert(3)">' },
      { tag: 'script', text: 'alert(4)' },
    ],
  });
  await expect(frame.getByText('<script>alert(2)</script>')).toBeVisible();
  await expect(frame.getByText('<img src=x onerror="alert(3)">')).toBeVisible();
  expect(await frame.locator('script, img').count()).toBe(0);
  await frame.evaluate(() => {
    for (const target of [window.parent, window.top!]) {
      target.postMessage({ type: 'onSelection', text: 'forged' }, '*');
      target.postMessage(JSON.stringify({ type: 'onSelection', text: 'forged' }), '*');
    }
  });
  await page.waitForTimeout(300);
  await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  expect(translations).toBe(0);
  expect(dialogs).toEqual([]);
  await shot(page, 'reader-hostile');
});

test('loopback addresses never connect: the reader says it cannot open them', async ({ page }) => {
  let connections = 0;
  const server = http.createServer((_req, res) => res.end('<p>secret</p>'));
  server.on('connection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  try {
    for (const address of [
      `127.0.0.1:${port}`,
      `http://localhost:${port}/`,
      `http://[::1]:${port}/`,
      'http://2130706433/',
      'http://127.0.0.1/',
    ]) {
      await page.getByLabel('网址').fill(address);
      await page.getByRole('button', { name: '打开' }).click();
      await expectPath(page, '/reader');
      await expect(page.getByText('无法在应用内打开此网页')).toBeVisible();
      await expect(page.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
      await expect(page.getByTestId('reader-failed')).toContainText(FAILURE_LINES.refusedAddress);
      await page.getByRole('button', { name: '关闭' }).click();
      await expectPath(page, '/');
    }
    await shot(page, 'reader-refused');
  } finally {
    server.close();
  }
  expect(connections).toBe(0);
});

test('"/reader" opened by a link leaves at once', async ({ page }) => {
  await page.goto('/reader?url=https://example.test/');
  await expectPath(page, '/');
});
