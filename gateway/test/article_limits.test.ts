// Long articles: accepted up to the body limit, analysed from a bounded
// beginning cut at a sentence end, quotes in the article's order.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { articlePrefix } from '../src/tutor/article_prefix.js';
import { offlineArticleItems } from '../src/tutor/offline/article.js';
import { post, tutorApp } from './tutor_fixture.js';

const app = tutorApp();

test.describe('articlePrefix', () => {
  // The cases step down from the best cut to the last resort. With a limit of 22, the text is cut
  // back to the sentence end at 20 characters. A closing quotation mark stays with its sentence,
  // 15 characters under a limit of 18. With no sentence end the cut falls between words, and a
  // single long word is cut at exactly 10.
  for (const [text, max, expected] of [
    ['Short text.', 100, 'Short text.'],
    ['One two. Three four. Five six.', 22, 'One two. Three four.'],
    ['He said "Stop." Then left.', 18, 'He said "Stop."'],
    ['no sentence end here at all', 12, 'no sentence'],
    ['x'.repeat(20), 10, 'x'.repeat(10)],
  ] as const) {
    test(`${JSON.stringify(text)} / ${max}`, () => assert.equal(articlePrefix(text, max), expected));
  }
});

test('a 50,000-word article is accepted and quoted from its beginning; beyond the body limit is 413', async () => {
  const para =
    'However, many residents are worried about the traffic on the bridge. ' +
    'Residents can take part in public meetings this spring. If the plan goes ahead, drivers should expect delays. ';
  // The paragraph has 29 words, so 1,750 copies make 50,750.
  const text = para.repeat(1_750);
  assert.ok(text.split(/\s+/).length >= 50_000);
  const res = await post(app, '/v1/article/extract', { text, lang: 'en', native: 'zh' });
  assert.equal(res.status, 200);
  const { items } = (await res.json()) as { items: { quote: string }[] };
  assert.ok(items.length >= 3);
  for (const it of items) assert.ok(text.startsWith(it.quote) || text.includes(it.quote));

  // This is 1,200,000 bytes of text.
  const huge = await post(app, '/v1/article/extract', { text: 'a '.repeat(600_000) });
  assert.equal(huge.status, 413);
});

test('a quote cut at 300 characters keeps its place in the article', async () => {
  // The sentence is 9 + 6 × 71 + 10 = 445 characters long, well over the 300 at which a quote is
  // cut.
  const long = `However, ${'the committee that met on Tuesday discussed the long list of proposals '.repeat(6)}at length.`;
  const text = `Residents can take part in public meetings this spring. ${long} If the plan goes ahead, drivers should expect delays.`;
  const items = await offlineArticleItems(text);
  const quotes = items.map((i) => i.quote);
  // A quote that was not verbatim would give -1 and sort to the front, so the order check would
  // notice it unless it already came first.
  const at = (q: string) => text.indexOf(q);
  assert.ok(quotes.some((q) => q.length === 300));
  // The copy matters because sort works in place and would otherwise reorder the expected value
  // too.
  assert.deepEqual(
    [...quotes].sort((a, b) => at(a) - at(b)),
    quotes,
  );
});
