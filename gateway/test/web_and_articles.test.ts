/*
 * Serves a throwaway web build and article folder through the gateway app and checks routing,
 * caching, headers, paging, rendering and link origins. `fixtureDirs` writes the tree once in
 * `before`, and the tests share it along with the app `t`, so a test that changes a file must put
 * it back. The link origin test starts three more apps over the same articles, each with different
 * settings, and closes them itself. `after` closes the shared app before deleting the tree.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { testApp, type TestApp } from './gateway_fixture.js';

function fixtureDirs() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-web-'));
  const web = path.join(root, 'dist');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html><head><title>M</title><script src="/_expo/static/js/entry-0123456789abcdef0123.js"></script></head><body></body></html>',
  );
  fs.writeFileSync(
    path.join(web, '_expo', 'static', 'js', 'entry-0123456789abcdef0123.js'),
    'console.log(1)',
  );
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  // Lies one level above `dist`, where a path climbing out of the web folder would land. Each case
  // in the GET table checks that this text never comes back.
  fs.writeFileSync(path.join(root, 'outside.txt'), 'must not be served');

  const content = path.join(root, 'content');
  const articles = path.join(content, 'featured_articles');
  fs.mkdirSync(articles, { recursive: true });
  const entries = [];
  // Twelve articles, a01 to a12, are enough to spill over a page of ten.
  for (let i = 1; i <= 12; i++) {
    const slug = `a${String(i).padStart(2, '0')}`;
    fs.writeFileSync(
      path.join(articles, `${slug}.md`),
      `---\ntitle: "Article ${i}"\nsource: Reader\ndifficulty: beginner\n---\n\n# Article ${i}\n\nBody ${i}.\n`,
    );
    entries.push({
      slug,
      title: `Article ${i}`,
      source: 'Reader',
      difficulty: i % 2 ? 'beginner' : 'advanced',
    });
  }
  // Unsafe entries are skipped, never read.
  entries.push({ slug: 'escape', file: '../outside.txt', title: 'Escape' } as never);
  entries.push({ slug: '../up', title: 'Up' } as never);
  // Replaces the a01 file from the loop. Its front matter has no source or difficulty, so the
  // values the listing test expects for it are those in `index.json`.
  fs.writeFileSync(
    path.join(articles, 'a01.md'),
    '---\ntitle: "Article 1"\n---\n\n# Article 1\n\nHello <script>alert(1)</script> [bad](javascript:alert(1)) [good](https://example.com)\n',
  );
  fs.writeFileSync(path.join(articles, 'index.json'), JSON.stringify({ articles: entries }));
  return { root, web, content };
}

describe('the web build and the featured articles', () => {
  let t: TestApp;
  let dirs: ReturnType<typeof fixtureDirs>;
  before(async () => {
    dirs = fixtureDirs();
    t = await testApp({ MIVORA_WEB_DIR: dirs.web, MIVORA_CONTENT_DIR: dirs.content });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dirs.root, { recursive: true, force: true });
  });

  // The Accept header of a page load. The same path can answer differently without it, as the two
  // `/learn/cards` cases show.
  const html = { accept: 'text/html,application/xhtml+xml' };

  test('index.html carries the runtime settings before any other script', async () => {
    const res = await t.request('/', { headers: html });
    const page = await res.text();
    const runtime = page.indexOf('globalThis.__MIVORA_RUNTIME__=');
    // The `> 0` also rules out -1 for a missing script. The settings must be set before the
    // build's entry script, the one with a `src`, runs.
    assert.ok(runtime > 0 && runtime < page.indexOf('<script src='));
    assert.ok(page.includes(JSON.stringify({ anonKey: t.ctx.settings.anonKey })));
    // The page carries settings, so a browser must check back before reusing its copy.
    assert.equal(res.headers.get('cache-control'), 'no-cache');
  });

  // Unknown app paths get the index page only when HTML is accepted; unknown API paths are 404
  // even then. The last two cases spell `../outside.txt` with percent-encoding.
  const cases: [string, Record<string, string>, number, RegExp | null][] = [
    ['/learn/cards', html, 200, /__MIVORA_RUNTIME__/],
    ['/learn/cards', { accept: 'application/json' }, 404, null],
    ['/v1/unknown', html, 404, /^not_found$/],
    ['/auth/v1/nothing', html, 404, null],
    ['/_expo/static/js/entry-0123456789abcdef0123.js', {}, 200, /console\.log/],
    ['/favicon.ico', {}, 200, /ico/],
    ['/..%2foutside.txt', {}, 404, null],
    ['/%2e%2e/outside.txt', {}, 404, null],
  ];
  for (const [p, headers, status, body] of cases) {
    // The loop runs while the suite is being collected, before `before` has set `t`, so `t` may
    // only be used inside the callback.
    test(`GET ${p} (${headers.accept ?? 'no accept'}) → ${status}`, async () => {
      const res = await t.request(p, { headers });
      assert.equal(res.status, status);
      const text = await res.text();
      assert.ok(!text.includes('must not be served'));
      if (body) assert.match(text, body);
    });
  }

  test('hashed build files are cached for good, others revalidated', async () => {
    // The name contains a hash, so changed content would come under a new name and the old copy
    // can be kept. `favicon.ico` keeps its name and has to be revalidated.
    const hashed = await t.request('/_expo/static/js/entry-0123456789abcdef0123.js');
    assert.match(hashed.headers.get('cache-control') ?? '', /immutable/);
    assert.match(hashed.headers.get('content-type') ?? '', /javascript/);
    assert.equal((await t.request('/favicon.ico')).headers.get('cache-control'), 'no-cache');
  });

  test('article pages: ten a page, unsafe index entries skipped, links to our own pages', async () => {
    const p1 = (await (await t.request('/v1/featured-articles?page=1')).json()) as {
      articles: { title: string; url: string; difficulty: string }[];
    };
    const p2 = (await (await t.request('/v1/featured-articles?page=2')).json()) as { articles: unknown[] };
    assert.equal(p1.articles.length, 10);
    // The index holds 14 entries; the two unsafe ones are dropped before paging, which leaves 10
    // and 2, not 10 and 4.
    assert.equal(p2.articles.length, 2);
    assert.deepEqual(p1.articles[0], {
      title: 'Article 1',
      url: 'http://127.0.0.1:8787/articles/a01',
      source: 'Reader',
      difficulty: 'beginner',
    });
    assert.equal((await t.request('/v1/featured-articles?page=abc')).status, 400);
    // `escape` is in the index, yet its page is 404: the entry is skipped for direct requests as
    // well as in the listing.
    assert.equal((await t.request('/articles/escape')).status, 404);
  });

  test('an article page renders its Markdown without raw HTML or script links', async () => {
    const res = await t.request('/articles/a01');
    const page = await res.text();
    assert.equal(res.status, 200);
    // The title stands both in the front matter and as a Markdown heading, so rendering each of
    // them would give two.
    assert.equal(page.match(/<h1>/g)?.length, 1, 'the title shows once');
    // Raw HTML in the article is shown as escaped text, not dropped.
    assert.ok(page.includes('&lt;script&gt;'));
    assert.ok(!page.includes('<script>'));
    assert.ok(!page.includes('javascript:'));
    assert.ok(page.includes('href="https://example.com"'));
    // Nothing may load on the page unless another directive allows it.
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
  });

  test('headers: nothing sniffed anywhere; the app, legal pages and API refuse framing by other sites, articles do not', async () => {
    // Error answers count too: `/articles/missing` is framable like a real article, and unknown
    // API paths carry the same headers as the app.
    const cases: Array<[path: string, init: RequestInit, framable: boolean]> = [
      ['/', { headers: html }, false],
      ['/settings', { headers: html }, false],
      ['/privacy', {}, false],
      ['/health', {}, false],
      ['/v1/nothing-here', {}, false],
      ['/v1/cards', {}, false],
      ['/articles/a01', {}, true],
      ['/articles/missing', {}, true],
    ];
    for (const [p, init, framable] of cases) {
      const res = await t.request(p, init);
      await res.arrayBuffer();
      const h = res.headers;
      assert.equal(h.get('x-content-type-options'), 'nosniff', p);
      assert.equal(h.get('referrer-policy'), 'strict-origin-when-cross-origin', p);
      // For articles the header must be absent, not merely different; the next check likewise
      // demands that they have no such `frame-ancestors` rule.
      assert.equal(h.get('x-frame-options'), framable ? null : 'SAMEORIGIN', p);
      assert.equal(/frame-ancestors 'self'/.test(h.get('content-security-policy') ?? ''), !framable, p);
    }
  });

  test('featured article links use the configured origin, never a Host header the client sent', async () => {
    // Gives the link of the first listed article, a01, as `app` builds it for a request with these
    // headers.
    const list = async (app: TestApp, headers: Record<string, string>) =>
      (
        (await (await app.request('/v1/featured-articles?page=1', { headers })).json()) as {
          articles: { url: string }[];
        }
      ).articles[0].url;
    const spoofed = {
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'https',
    };
    // No public URL and no trusted proxy: links fall back to the default loopback origin, whatever
    // the headers say.
    const plain = await testApp({ MIVORA_CONTENT_DIR: dirs.content });
    // The configured URL ends in a slash, and the expected link still has a single one before
    // `articles`.
    const configured = await testApp({
      MIVORA_CONTENT_DIR: dirs.content,
      MIVORA_PUBLIC_URL: 'https://mivora.example/',
    });
    const proxied = await testApp({ MIVORA_CONTENT_DIR: dirs.content, MIVORA_TRUST_PROXY: '1' });
    try {
      const evil = (u: string) => new URL(u).host === 'evil.example';
      assert.equal(await list(plain, spoofed), 'http://127.0.0.1:8787/articles/a01');
      assert.equal(await list(configured, spoofed), 'https://mivora.example/articles/a01');
      // Forwarded headers count only with `MIVORA_TRUST_PROXY` on; the https here comes from
      // `x-forwarded-proto`.
      assert.equal(await list(proxied, spoofed), 'https://evil.example/articles/a01');
      assert.ok(!evil(await list(proxied, {})));
      // The reader knows those links as our own pages.
      const { token } = await configured.signUp();
      // `.example` is a reserved domain with no real site behind it, so a 200 means the gateway
      // answered from its own articles.
      const read = await configured.request('/v1/reader/fetch', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ url: 'https://mivora.example/articles/a01' }),
      });
      assert.equal(read.status, 200);
    } finally {
      // Runs after a failed assertion too, so no app is left open.
      await Promise.all([plain.close(), configured.close(), proxied.close()]);
    }
  });

  test('an indexed article whose file has gone answers 503, not a broken page', async () => {
    const file = path.join(dirs.content, 'featured_articles', 'a12.md');
    const text = fs.readFileSync(file, 'utf8');
    // The index still lists a12, which makes this a 503, unlike the 404 for an article the index
    // doesn't offer.
    fs.rmSync(file);
    try {
      const res = await t.request('/articles/a12');
      assert.equal(res.status, 503);
      assert.equal(await res.text(), 'article unavailable');
    } finally {
      // The tree is shared, so the file goes back even when an assertion fails.
      fs.writeFileSync(file, text);
    }
  });
});
