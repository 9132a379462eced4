// The reader's page routines in Chromium, loaded from the very script text the
// phone's web view receives.
import { test as base, expect } from '@playwright/test';
import { PAGE_ROUTINES_SOURCE } from '../src/ui/articles/page_scripts';

// These pages need no gateway: plain documents set on a blank page.
const test = base;

const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px/20px sans-serif} p{margin:0 0 20px} .hidden{display:none}</style></head>
<body><header>Site header</header><nav>Menu</nav>
<p id="a">Alpha bravo charlie.</p><p id="b">Delta echo foxtrot.</p>
<p class="hidden">Hidden text.</p><div class="ad">Buy now</div><footer>Footer</footer>
<script>window.pageScriptRan = true;</script></body></html>`;

async function load(page: import('@playwright/test').Page, html = PAGE) {
  await page.setContent(html);
  await page.addScriptTag({
    content: `${PAGE_ROUTINES_SOURCE}\nwindow.__r = { watchSelection, textInBox, mainText };`,
  });
}

test('main text: rendered paragraphs stay apart, hidden and page furniture stay out, page unchanged', async ({
  page,
}) => {
  await load(page);
  const before = await page.evaluate(() => document.body.innerHTML);
  const text = await page.evaluate(() =>
    (window as never as { __r: { mainText(d: Document): string } }).__r.mainText(document),
  );
  expect(text).toBe('Alpha bravo charlie.\n\nDelta echo foxtrot.');
  expect(await page.evaluate(() => document.body.innerHTML)).toBe(before);
});

test('the selection watch installs once per document and sends each change once, cut to 5000', async ({
  page,
}) => {
  await load(page, `<p id="long">${'word '.repeat(1500)}</p><p id="a">Alpha bravo charlie.</p>`);
  const sent = await page.evaluate(async () => {
    const r = (window as never as { __r: { watchSelection(d: Document, s: (t: string) => void): boolean } })
      .__r;
    const got: string[] = [];
    const installs = [
      r.watchSelection(document, (t) => got.push(t)),
      r.watchSelection(document, (t) => got.push(t)),
    ];
    const pick = async (id: string) => {
      getSelection()!.selectAllChildren(document.getElementById(id)!);
      await new Promise((res) => setTimeout(res, 50));
    };
    await pick('a');
    await pick('a');
    await pick('long');
    getSelection()!.removeAllRanges();
    await new Promise((res) => setTimeout(res, 50));
    return { installs, got: got.map((t) => (t.length > 40 ? `${t.length}` : t)) };
  });
  expect(sent).toEqual({ installs: [true, false], got: ['Alpha bravo charlie.', '5000', ''] });
});

test.describe('text in a box', () => {
  test.use({ viewport: { width: 390, height: 600 } });

  test('either corner order; mapped through the zoom and the visual viewport', async ({ page }) => {
    await load(page);
    const inBox = (box: { x1: number; y1: number; x2: number; y2: number }) =>
      page.evaluate(
        (b) =>
          (window as never as { __r: { textInBox(d: Document, b: object): string } }).__r.textInBox(
            document,
            b,
          ),
        box,
      );
    const a = (await page.locator('#a').boundingBox())!;
    const box = { x1: a.x + 2, y1: a.y + 2, x2: a.x + 60, y2: a.y + a.height - 2 };
    expect(await inBox(box)).toBe('Alpha bravo charlie.');
    expect(await inBox({ x1: box.x2, y1: box.y2, x2: box.x1, y2: box.y1 })).toBe('Alpha bravo charlie.');
    expect(await inBox({ x1: 300, y1: 500, x2: 380, y2: 590 })).toBe('');

    // Zoomed in twice and panned: a headless browser cannot pinch, so the visual
    // viewport reports the zoom; screen points are then page points × 2 after the pan.
    await page.evaluate(() =>
      Object.defineProperty(window, 'visualViewport', { value: { scale: 2, offsetLeft: 10, offsetTop: 30 } }),
    );
    const b = (await page.locator('#b').boundingBox())!;
    const sx = (b.x - 10) * 2;
    const sy = (b.y - 30) * 2;
    expect(await inBox({ x1: sx + 8, y1: sy + 8, x2: sx + 80, y2: sy + 30 })).toBe('Delta echo foxtrot.');
    expect(await inBox({ x1: b.x + 2, y1: b.y + 2, x2: b.x + 40, y2: b.y + 10 })).not.toBe(
      'Delta echo foxtrot.',
    );
  });
});
