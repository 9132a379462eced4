import { ApiError } from '../../services/api';
import { FAILURE_LINES as L } from '../../models/error_text';
import { MAX_BRIDGE_MESSAGE, parseBridgeMessage } from './bridge_message';
import { WebReaderController, type PageAccess, type WebReaderDeps } from './web_reader_controller';
import { webViewSafety } from './web_view_safety';

describe('parseBridgeMessage', () => {
  const j = JSON.stringify;
  test.each([
    ['a number', 42],
    ['an object, not text', { type: 'onSelection', text: 'x' }],
    ['over 64 KiB', j({ type: 'onSelection', text: 'x'.repeat(MAX_BRIDGE_MESSAGE) })],
    ['not JSON', '{type:onSelection'],
    ['a JSON array', j([{ type: 'onSelection', text: 'x' }])],
    ['a JSON text', j('onSelection')],
    ['an unknown type', j({ type: 'navigate', url: 'intent://x' })],
    ['a text that is not text', j({ type: 'onSelection', text: 7 })],
    ['an inherited type', '{"__proto__":{"type":"onSelection","text":"x"}}'],
    ['a result for no request', j({ type: 'rect_result', id: 'a', text: 'x' })],
    ['a stale result', j({ type: 'extract_result', id: 'old', text: 'x' })],
    ['a result without text', j({ type: 'rect_result', id: 'now' })],
  ])('drops %s', (_name, raw) => {
    expect(parseBridgeMessage(raw, _name === 'a result for no request' ? null : 'now')).toBeNull();
  });

  test('keeps known messages, cut to 5000 characters', () => {
    expect(parseBridgeMessage(JSON.stringify({ type: 'onSelection', text: 'y'.repeat(6000) }), null)).toEqual(
      {
        type: 'onSelection',
        text: 'y'.repeat(5000),
      },
    );
    expect(parseBridgeMessage('{"type":"rect_result","id":"now","text":"hi"}', 'now')).toEqual({
      type: 'rect_result',
      id: 'now',
      text: 'hi',
    });
    expect(parseBridgeMessage('{"type":"extract_result","id":"now","error":"boom"}', 'now')).toEqual({
      type: 'extract_result',
      id: 'now',
      error: 'boom',
    });
  });

  test('a burst of 1000 forged messages yields nothing for a request it does not know', () => {
    const kept = Array.from({ length: 1000 }, (_, i) =>
      parseBridgeMessage(JSON.stringify({ type: 'rect_result', id: `guess${i}`, text: 'x' }), 'f3a9c0'),
    ).filter((m) => m !== null);
    expect(kept).toEqual([]);
  });
});

describe('web view settings', () => {
  const s = webViewSafety(false);
  test.each([
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['io.supabase.mivora://login-callback#access_token=x', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/shared_prefs.xml', false],
    ['about:blank', false],
    ['https://example.com/a', true],
    ['HTTP://example.com/', true],
  ])('%s loads: %s', (url, allowed) => {
    expect(s.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  test('every scheme reaches the handler; scripts in the main frame only; no files; debugging off', () => {
    expect(s).toMatchObject({
      originWhitelist: ['*'],
      injectedJavaScriptForMainFrameOnly: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      webviewDebuggingEnabled: false,
    });
    expect(webViewSafety(true).webviewDebuggingEnabled).toBe(true);
  });
});

describe('WebReaderController', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  function make(page: Partial<PageAccess> = {}, over: Partial<WebReaderDeps> = {}) {
    const snacks: string[] = [];
    const finish = jest.fn();
    const c = new WebReaderController({
      translate: jest.fn(async (t: string) => `译:${t}`),
      readPage: () => null,
      snack: (t) => snacks.push(t),
      finish,
      ...over,
    });
    c.attach({ textInBox: async () => '', mainText: async () => '', ...page });
    return { c, snacks, finish };
  }

  test('selection events: a repeat does nothing, an empty one clears, a new one drops the translation', async () => {
    const { c } = make();
    c.onSelection('Hello there');
    await c.handleTranslate();
    expect(c.translation).toBe('译:Hello there');
    const v = c.version;
    c.onSelection('Hello there');
    expect(c.version).toBe(v);
    c.onSelection('Next');
    expect([c.selection, c.translation]).toEqual(['Next', null]);
    c.onSelection('');
    expect(c.selection).toBeNull();
  });

  test('a late translation is not shown under a newer selection', async () => {
    const late = deferred<string>();
    const { c } = make({}, { translate: () => late.promise });
    c.onSelection('first');
    const t = c.handleTranslate();
    c.onSelection('second');
    late.resolve('第一');
    await t;
    expect([c.selection, c.translation, c.translating]).toEqual(['second', null, false]);
  });

  test('translating signed out says so without a request; a failure shows in the bar', async () => {
    const out = make({}, { translate: () => null });
    out.c.onSelection('x');
    await out.c.handleTranslate();
    expect(out.c.translation).toBe('请先登录');
    const refusal = new ApiError('translate', 501, 'translation is not available (set MIVORA_ENGINE=openai)');
    const failing = make({}, { translate: async () => Promise.reject(refusal) });
    failing.c.onSelection('x');
    await failing.c.handleTranslate();
    expect([failing.c.translation, failing.snacks]).toEqual([
      '翻译失败: 当前老师还不能翻译整句,单个单词可以翻译',
      [],
    ]);
  });

  test('rectangle: either direction gives the same box; found text ends the mode, blank keeps it', async () => {
    const boxes: unknown[] = [];
    const { c, snacks } = make({
      textInBox: async (b) => {
        boxes.push(b);
        return boxes.length === 3 ? '  ' : ' picked ';
      },
    });
    for (const [a, b] of [
      [
        { x: 10, y: 20 },
        { x: 110, y: 220 },
      ],
      [
        { x: 110, y: 220 },
        { x: 10, y: 20 },
      ],
    ]) {
      c.toggleRectMode();
      c.dragBegin(a);
      c.dragMove(b);
      await c.finishDragSelect();
      expect([c.selection, c.rectMode, c.dragStart]).toEqual(['picked', false, null]);
    }
    expect(boxes[0]).toEqual(boxes[1]);
    c.toggleRectMode();
    c.dragBegin({ x: 0, y: 0 });
    await c.finishDragSelect();
    expect([c.rectMode, c.dragStart, snacks]).toEqual([true, null, ['未选中任何文字，请重试']]);
  });

  test('main text: cut to 5000, empty and failing pages say so and keep the selection', async () => {
    const { c } = make({ mainText: async () => 'z'.repeat(6000) });
    await c.extractAllText();
    expect(c.selection).toHaveLength(5000);
    const empty = make({ mainText: async () => ' ' });
    empty.c.onSelection('kept');
    await empty.c.extractAllText();
    const broken = make({ mainText: async () => Promise.reject(new Error('gone')) });
    await broken.c.extractAllText();
    expect([empty.c.selection, empty.snacks, broken.snacks]).toEqual([
      'kept',
      ['未能提取文字'],
      [`提取失败: ${L.generic}`],
    ]);
  });

  describe('reading a page through the gateway', () => {
    const page = { url: 'https://a.test/', title: 'A', blocks: [{ tag: 'p', text: '<b>bold</b> claim' }] };

    test('the answer becomes the escaped document of the address it was read for', async () => {
      const asked: string[] = [];
      const answer = deferred<typeof page>();
      const { c } = make({}, { readPage: (url) => (asked.push(url), answer.promise) });
      c.onLoadStart();
      const reading = c.readPage('https://a.test/');
      expect([asked, c.progress, c.readOutcome]).toEqual([['https://a.test/'], 0.3, null]);
      answer.resolve(page);
      await reading;
      expect(c.readOutcome).toMatchObject({
        url: 'https://a.test/',
        html: expect.stringContaining('&lt;b&gt;bold'),
      });
      expect(c.readOutcome).not.toHaveProperty('failure');
    });

    test.each([
      ['signed out, nothing is asked', () => null, '请先登录'],
      [
        'a refused address, in words the learner reads',
        async () => Promise.reject(new ApiError('reader_fetch', 400, 'address not allowed')),
        L.refusedAddress,
      ],
    ])('%s: the page area says why, loading ends, the title empties', async (_, readPage, failure) => {
      const { c } = make({}, { readPage });
      c.onLoadStart();
      await c.readPage('https://b.test/');
      expect([c.readOutcome, c.progress, c.title]).toEqual([{ url: 'https://b.test/', failure }, 1, '']);
    });

    test('an answer for a page left since (reload, link, screen gone) changes nothing', async () => {
      const answers: ReturnType<typeof deferred<typeof page>>[] = [];
      const { c } = make(
        {},
        { readPage: () => (answers.push(deferred()), answers[answers.length - 1].promise) },
      );
      c.onLoadStart();
      const first = c.readPage('https://a.test/');
      c.onLoadStart();
      const second = c.readPage('https://a.test/next');
      answers[0].resolve(page);
      await first;
      expect(c.readOutcome).toBeNull();
      c.dispose();
      answers[1].resolve(page);
      await second;
      expect(c.readOutcome).toBeNull();
    });
  });

  test('import hands back exactly the selection; close hands back nothing', () => {
    const { c, finish } = make();
    c.handleImport();
    expect(finish).not.toHaveBeenCalled();
    c.onSelection('Some text.');
    c.handleImport();
    c.close();
    expect(finish.mock.calls).toEqual([['Some text.'], [null]]);
  });
});

describe('openWebReader', () => {
  // The hand-over itself is real; only the router's push is left out.
  jest.mock('../components/navigation', () => {
    const { putExtra } = jest.requireActual('../../router');
    return { pushWithExtra: (path: string, extra: unknown) => putExtra(path, extra) };
  });

  test('the request is taken once and answers once; a second open answers the first with null', async () => {
    const { openWebReader, takeReaderRequest } = jest.requireActual('./web_reader_handover');
    const first = openWebReader('https://a.test/');
    const second = openWebReader('https://b.test/');
    await expect(first).resolves.toBeNull();
    const request = takeReaderRequest();
    expect(request.url).toBe('https://b.test/');
    expect(takeReaderRequest()).toBeNull();
    request.finish('picked');
    request.finish(null);
    await expect(second).resolves.toBe('picked');
  });
});

test("the phone's page script is generated from the current routines", () => {
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  const script = require('node:path').join(__dirname, '../../../scripts/gen_page_scripts.mjs');
  expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
});
