import type { ArticleItem } from '../../models/learn';
import { MemoryAudioPlayer, MemoryBoxStore, MemoryFileStore } from '../../platform/memory';
import type { FeaturedArticle } from '../../services/api';
import { ArticleIntakeController, FILLED_FROM_READER } from './article_intake_controller';
import { ArticleItemsController, type ArticleItemsDeps } from './article_items_controller';
import { FeaturedController, favouriteUrls, toggleFavourite } from './featured_controller';
import { FAILURE_LINES as L } from '../../models/error_text';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const article = (i: number): FeaturedArticle => ({
  title: `A${i}`,
  url: `https://a.test/${i}`,
  source: 'S',
  difficulty: null,
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => article(from + i));

describe('FeaturedController', () => {
  test.each([
    [9, false],
    [10, true],
  ])('a first page of %i shows "查看更多": %s', async (n, more) => {
    const c = new FeaturedController(async () => page(1, n));
    await c.start();
    expect([c.loading, c.items.length, c.showMore]).toEqual([false, n, more]);
  });

  test('a failed page is asked for again, and only a shown page counts', async () => {
    const asked: number[] = [];
    let failOnce = true;
    const c = new FeaturedController(async (p) => {
      asked.push(p);
      if (p === 2 && failOnce) {
        failOnce = false;
        throw new Error('down');
      }
      return p === 1 ? page(1, 10) : page(11, 6);
    });
    await c.start();
    await c.loadMore();
    expect([c.items.length, c.showMore]).toEqual([10, true]);
    await c.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect([c.items.length, c.showMore, c.showCollapse]).toEqual([16, false, true]);
    c.toggleCollapsed();
    expect([c.visible.length, c.showMore, c.showCollapse]).toEqual([3, false, false]);
  });

  test('"查看更多" ignores taps while a page loads; 5 articles give no "收起"', async () => {
    const second = deferred<FeaturedArticle[]>();
    const fetch = jest.fn(async (p: number) => (p === 1 ? page(1, 10) : second.promise));
    const c = new FeaturedController(fetch);
    await c.start();
    const a = c.loadMore();
    void c.loadMore();
    second.resolve(page(11, 0));
    await a;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(c.showMore).toBe(false);
    const five = new FeaturedController(async () => page(1, 5));
    await five.start();
    expect(five.showCollapse).toBe(false);
  });
});

describe('favourites', () => {
  async function box() {
    const store = new MemoryBoxStore();
    return { store, box: await store.openBox('details_box') };
  }

  test('on and off again leaves both lists as they were; off and on moves it to the end', async () => {
    const { box: b } = await box();
    await toggleFavourite(b, article(1));
    await toggleFavourite(b, article(2));
    const before = [b.get('fav_article_urls'), b.get('fav_articles')];
    expect(await toggleFavourite(b, article(3))).toBe(true);
    expect(await toggleFavourite(b, article(3))).toBe(false);
    expect([b.get('fav_article_urls'), b.get('fav_articles')]).toEqual(before);
    await toggleFavourite(b, article(1));
    await toggleFavourite(b, article(1));
    expect(b.get('fav_article_urls')).toEqual(['https://a.test/2', 'https://a.test/1']);
    expect((b.get('fav_articles') as { url: string }[]).map((m) => m.url)).toEqual([
      'https://a.test/2',
      'https://a.test/1',
    ]);
    expect(favouriteUrls(b)).toEqual(new Set(['https://a.test/2', 'https://a.test/1']));
  });

  test('a failed write restores both lists and reports the error', async () => {
    const { store, box: b } = await box();
    await toggleFavourite(b, article(1));
    const before = [b.get('fav_article_urls'), b.get('fav_articles')];
    // The first write succeeds, the second fails.
    const write = store.backend.write.bind(store.backend);
    let writes = 0;
    store.backend.write = async (bx, k, t) => {
      if (++writes === 2) throw new Error('disk full');
      return write(bx, k, t);
    };
    await expect(toggleFavourite(b, article(2))).rejects.toThrow('disk full');
    expect([b.get('fav_article_urls'), b.get('fav_articles')]).toEqual(before);
    expect(store.backend.raw.get('details_box')!.get('fav_article_urls')).toBe(JSON.stringify(before[0]));
  });
});

describe('ArticleIntakeController', () => {
  const make = (over: Partial<ConstructorParameters<typeof ArticleIntakeController>[0]> = {}) => {
    const snacks: string[] = [];
    const deps = {
      extract: jest.fn(async () => [] as ArticleItem[]),
      readClipboard: jest.fn(async () => 'clip'),
      openReader: jest.fn(async () => null as string | null),
      showItems: jest.fn(),
      snack: (t: string) => snacks.push(t),
      ...over,
    };
    return { c: new ArticleIntakeController(deps), deps, snacks };
  };

  test('49 characters are refused without a request; 50 are sent trimmed, once while busy', async () => {
    const { c, deps, snacks } = make();
    c.setText(`  ${'x'.repeat(49)}  `);
    await c.submit();
    expect(snacks).toEqual(['文章太短, 至少 50 字符']);
    expect(deps.extract).not.toHaveBeenCalled();
    c.setText(` ${'y'.repeat(50)} `);
    await Promise.all([c.submit(), c.submit()]);
    expect(deps.extract).toHaveBeenCalledTimes(1);
    expect(deps.extract).toHaveBeenCalledWith('y'.repeat(50));
    expect(deps.showItems).toHaveBeenCalledWith([]);
  });

  test('a failed extraction keeps the text and shows the error', async () => {
    const { c, snacks } = make({ extract: async () => Promise.reject(new Error('boom')) });
    c.setText('z'.repeat(60));
    await c.submit();
    expect(snacks).toEqual([`摘录失败: ${L.generic}`]);
    expect([c.text, c.busy]).toEqual(['z'.repeat(60), false]);
  });

  test('addresses: spaces do nothing, a bad one is refused, picked text fills the box', async () => {
    const { c, deps, snacks } = make({ openReader: jest.fn(async () => '  picked text \n') });
    await c.openUrl('   ');
    await c.openUrl('javascript:alert(1)');
    expect(snacks).toEqual(['无法打开此网址']);
    await c.openUrl('httpbin.org/html');
    expect(deps.openReader).toHaveBeenCalledWith('https://httpbin.org/html');
    expect(c.text).toBe('picked text');
    expect(snacks[1]).toBe(FILLED_FROM_READER);
    const none = make();
    none.c.setText('kept');
    await none.c.openUrl('https://a.test/');
    expect([none.c.text, none.snacks]).toEqual(['kept', []]);
  });

  test('paste replaces the text; a refused clipboard shows its error', async () => {
    const { c } = make();
    c.setText('old');
    await c.paste();
    expect(c.text).toBe('clip');
    const refused = make({ readClipboard: async () => Promise.reject(new Error('denied')) });
    await refused.c.paste();
    expect(refused.snacks).toEqual([`粘贴失败: ${L.generic}`]);
  });
});

describe('ArticleItemsController', () => {
  const items: ArticleItem[] = [1, 2, 3, 4, 5, 6, 7].map((id) => ({
    id,
    emoji: '📝',
    category: `cat${id}`,
    quote: `Quote ${id}.`,
    learnPoint: `point ${id}`,
    variations: [],
  }));

  function make(over: Partial<ArticleItemsDeps> = {}) {
    const snacks: string[] = [];
    const files = new MemoryFileStore();
    const player = new MemoryAudioPlayer();
    let t = 1000;
    const deps: ArticleItemsDeps = {
      pickTop5: jest.fn(async () => [2, 4, 5, 6, 7]),
      bulkSave: jest.fn(async (list) => list.length),
      saveOne: jest.fn(async () => 'id'),
      speech: jest.fn(() => Promise.resolve(new Uint8Array([1]))),
      files,
      player,
      clock: () => t++,
      sentencesChanged: jest.fn(),
      snack: (s) => snacks.push(s),
      ...over,
    };
    return { c: new ArticleItemsController(items, deps), deps, snacks, files, player };
  }

  test('bulk save with nothing picked picks first, then saves once; a second tap meanwhile is ignored', async () => {
    const { c, deps, snacks } = make();
    expect(c.bulkLabel).toBe('AI 筛选并一键收录 Top5');
    await Promise.all([c.bulkAddTop5(), c.bulkAddTop5()]);
    expect(deps.pickTop5).toHaveBeenCalledTimes(1);
    expect(deps.bulkSave).toHaveBeenCalledTimes(1);
    expect((deps.bulkSave as jest.Mock).mock.calls[0][0]).toEqual(
      [2, 4, 5, 6, 7].map((i) => ({ text_en: `Quote ${i}.`, translation_zh: `point ${i}`, note: `cat${i}` })),
    );
    expect(snacks).toEqual(['已收录 5 条到学习库']);
    expect(c.bulkLabel).toBe('一键收录 Top5 (5)');
    expect(deps.sentencesChanged).toHaveBeenCalledTimes(1);
  });

  test('a second bulk save of the same picks, which the gateway skips, says they are already in', async () => {
    const { c, snacks } = make({ bulkSave: jest.fn().mockResolvedValueOnce(5).mockResolvedValueOnce(0) });
    await c.bulkAddTop5();
    await c.bulkAddTop5();
    expect(snacks).toEqual(['已收录 5 条到学习库', '这些句子已在学习库中']);
  });

  test('failures: pick, bulk save and one save show their messages', async () => {
    const { c, snacks } = make({
      pickTop5: async () => Promise.reject(new Error('p')),
      saveOne: async () => Promise.reject(new Error('s')),
    });
    await c.bulkAddTop5();
    await c.addOne(items[0]);
    expect(snacks).toEqual([`Top5 筛选失败: ${L.generic}`, `加入失败: ${L.generic}`]);
    const bulk = make({ bulkSave: async () => Promise.reject(new Error('b')) });
    await bulk.c.bulkAddTop5();
    expect(bulk.snacks).toEqual([`入库失败: ${L.generic}`]);
  });

  test('reading aloud: only the latest tap plays; a second tap on the same quote stops; files are removed', async () => {
    const first = deferred<Uint8Array>();
    const speech = jest.fn((text: string) =>
      text === 'Quote 1.' ? first.promise : Promise.resolve(new Uint8Array([2])),
    );
    const { c, player, files } = make({ speech });
    const late = c.playTts(items[0]);
    await c.playTts(items[1]);
    expect(c.readingId).toBe(2);
    first.resolve(new Uint8Array([1]));
    await late;
    expect(player.played).toEqual([{ kind: 'file', path: '/tmp/tts_2_1000.mp3' }]);
    expect(files.files.size).toBe(1);
    player.finish();
    await Promise.resolve();
    expect(c.readingId).toBeNull();
    expect(files.files.size).toBe(0);

    await c.playTts(items[2]);
    await c.playTts(items[2]);
    expect([c.readingId, player.playing, files.files.size]).toEqual([null, false, 0]);
  });

  test('signed out nothing is read; a failed request clears the mark and says why', async () => {
    const out = make({ speech: () => null });
    await out.c.playTts(items[0]);
    expect(out.c.readingId).toBeNull();
    const failing = make({ speech: () => Promise.reject(new Error('tts')) });
    await failing.c.playTts(items[0]);
    expect([failing.c.readingId, failing.snacks]).toEqual([null, [`朗读失败: ${L.generic}`]]);
  });
});
