import type { CardTemplateKey } from '../../models/card_templates';
import { _splitWords } from '../../services/card_generation';
import { LearnApiException } from '../../services/learn_api';
import { type LineAction, NO_WORDS_TEXT, ScenarioActions, _splitSentences } from './scenario_actions';

test.each([
  ['Hi there! How are you? Fine.', ['Hi there!', 'How are you?', 'Fine.']],
  ['no end mark here', ['no end mark here']],
  ['Wait…  what?\nOK.', ['Wait…', 'what?', 'OK.']],
  ['3.5 km away. Go', ['3.5 km away.', 'Go']],
  ['', []],
  ['   ', []],
])('_splitSentences(%j)', (text, sentences) => {
  expect(_splitSentences(text)).toEqual(sentences);
});

test.each([
  ["I'm fine, thanks - it's well-known. I I a", ["I'm", 'fine', 'thanks', "it's", 'well-known']],
  ['The cat and the Cat', ['The', 'cat', 'and', 'the', 'Cat']],
  ['Sure -- it’s ‘best’', ['Sure', 'it’s', 'best’']],
  ["-- '' ’’ 12 你好", []],
  ['go go Go', ['go', 'Go']],
])('_splitWords(%j)', (text, words) => {
  expect(_splitWords(text)).toEqual(words);
});

function setUp(over: { payload?: object; failCreate?: boolean } = {}) {
  const events: string[] = [];
  const sentences: unknown[] = [];
  const cards: unknown[] = [];
  const releases: (() => void)[] = [];
  let lineAction: LineAction | null = null;
  let word: string | null = null;
  let template: CardTemplateKey | null = null;
  const api = {
    createSentence: jest.fn(async (args: object) => {
      sentences.push(args);
      if (over.failCreate) throw new LearnApiException(500, 'nope');
      await new Promise<void>((r) => releases.push(r));
      return 's1';
    }),
    generateCardPayload: jest.fn(async () => (over.payload ?? { word: 'menu' }) as never),
    createCard: jest.fn(async (args: object) => {
      cards.push(args);
      return 'c1';
    }),
  };
  const actions = new ScenarioActions({
    api,
    sentencesChanged: () => events.push('sentences changed'),
    cardsChanged: () => events.push('cards changed'),
    notify: (t) => events.push(t),
    failureText: (e) => String(e),
    pickLineAction: async () => lineAction,
    pickWord: async (_t, words) => (events.push(`words ${words.join(',')}`), word),
    pickTemplate: async (w) => (events.push(`template for ${w}`), template),
  });
  const detach = () => actions.dispose();
  return {
    actions,
    api,
    events,
    sentences,
    cards,
    detach,
    release: () => releases.splice(0).forEach((r) => r()),
    choose: (a: LineAction | null, w: string | null = null, t: CardTemplateKey | null = null) => {
      lineAction = a;
      word = w;
      template = t;
    },
  };
}

test('a save control ignores taps while it saves; a key expression keeps "" notes and omits absent ones', async () => {
  const s = setUp();
  const first = s.actions.addSentence('expression:0', 'Could I see the menu?', '我能看看菜单吗', '');
  void s.actions.addSentence('expression:0', 'Could I see the menu?', '我能看看菜单吗', '');
  expect(s.actions.isSaving('expression:0')).toBe(true);
  const other = s.actions.addSentence('line:3', 'Hello.');
  s.release();
  await Promise.all([first, other]);
  expect(s.sentences).toEqual([
    { sourceType: 'scenario', textEn: 'Could I see the menu?', translationZh: '我能看看菜单吗', note: '' },
    { sourceType: 'scenario', textEn: 'Hello.', translationZh: undefined, note: undefined },
  ]);
  expect(s.events).toEqual(['sentences changed', '已加入学习库', 'sentences changed', '已加入学习库']);
});

test('a failed save says so; after the screen has gone nothing is shown', async () => {
  const s = setUp({ failCreate: true });
  await s.actions.addSentence('line:0', 'Hi');
  expect(s.events).toEqual(['加入失败: LearnApi(500): nope']);
  s.detach();
  await s.actions.addSentence('line:0', 'Hi');
  expect(s.events).toHaveLength(1);
});

test('line actions → words → a word → a template: one card from source "scenario" without a reference', async () => {
  const s = setUp();
  s.choose('words', 'menu', 'daily_use');
  await s.actions.lineActions('line:1', 'Could I see the menu, please?');
  expect(s.events).toEqual([
    'words Could,see,the,menu,please',
    'template for menu',
    '生成中...',
    'cards changed',
    '已加入卡片池',
  ]);
  expect(s.api.generateCardPayload).toHaveBeenCalledWith('menu', 'daily_use');
  expect(s.cards).toEqual([{ payload: { word: 'menu' }, sourceType: 'scenario', templateType: 'daily_use' }]);
});

test('the whole line can be saved from the line actions; dismissing any sheet does nothing', async () => {
  const s = setUp();
  s.choose('save');
  const run = s.actions.lineActions('line:0', 'Hi there.');
  await Promise.resolve();
  await Promise.resolve();
  s.release();
  await run;
  expect(s.sentences).toHaveLength(1);
  s.events.length = 0;
  for (const [a, w] of [
    [null, null],
    ['words', null],
    ['words', 'there'],
  ] as const) {
    s.choose(a, w, null);
    await s.actions.lineActions('line:0', 'Hi there.');
  }
  expect(s.api.generateCardPayload).not.toHaveBeenCalled();
  expect(s.events.filter((e) => !e.startsWith('words') && !e.startsWith('template'))).toEqual([]);
});

test('a text without words shows the snack bar instead of an empty sheet', async () => {
  const s = setUp();
  await s.actions.wordActions('I a -- 42');
  expect(s.events).toEqual([NO_WORDS_TEXT]);
});

test.each([
  [{}, '失败: 生成的卡片内容为空'],
  [undefined, '已加入卡片池'],
])('a generated payload %j ends with %s', async (payload, text) => {
  const s = setUp({ payload });
  s.choose(null, null, 'core');
  await s.actions.pickTemplateAndGenerate('menu');
  expect(s.events.at(-1)).toBe(text);
  expect(s.cards).toHaveLength(payload ? 0 : 1);
});

test('leaving the screen dismisses the open sheet, and no further sheet opens', async () => {
  const opened: string[] = [];
  const actions = new ScenarioActions({
    api: { createSentence: jest.fn(), generateCardPayload: jest.fn(), createCard: jest.fn() },
    sentencesChanged: () => {},
    cardsChanged: () => {},
    notify: (t) => opened.push(`snack ${t}`),
    failureText: String,
    // The choice lands as the screen goes: the dismissal answers with it.
    pickLineAction: (_t, onOpen) => new Promise((resolve) => onOpen(() => resolve('words'))),
    pickWord: async () => (opened.push('word sheet'), 'menu'),
    pickTemplate: async () => (opened.push('template sheet'), 'core'),
  });
  const run = actions.lineActions('line:0', 'Could I see the menu?');
  await Promise.resolve();
  actions.dispose();
  await run;
  expect(opened).toEqual([]);
});
