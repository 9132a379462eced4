// Another site may frame our article pages (the reader does), never the app itself.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, shot, signedInAccount, test } from './fixtures';

test('a page on another origin cannot frame the signed-in app; an article page it can', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
  // The test needs at least one article on this page of the list: its address fills the second
  // frame, and its title is the heading looked for inside it.
  const list = (await (await request.get(`${baseURL}/v1/featured-articles?page=1`)).json()) as {
    articles: { url: string; title: string }[];
  };
  const article = list.articles[0];
  // A different port is a different origin, so this small local server counts as another site
  // although it runs on the same machine.
  const other = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><body>
<iframe id="app" src="${baseURL}/settings" width="360" height="300"></iframe>
<iframe id="article" src="${article.url}" width="360" height="300"></iframe></body>`);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const framedArticle = page.frameLocator('#article');
    await expect(framedArticle.getByRole('heading', { name: article.title })).toBeVisible();
    // Chromium shows its own error page in place of a frame the page forbids.
    const appFrame = await page.locator('#app').elementHandle();
    // Polled because the frame may still be loading; while contentFrame() gives null, the value is
    // undefined and the poll tries again.
    await expect
      .poll(async () => (await appFrame?.contentFrame())?.url())
      .toBe('chrome-error://chromewebdata/');
    await shot(page, 'framing');
  } finally {
    other.close();
  }
});
