import { CARD_TEMPLATE_KEYS, cardTemplate, templateColor, templateLabel } from '../models/card_templates';
import type { JsonObject } from '../models/json';
import {
  EMPTY_PAYLOAD_ERROR,
  cardRunText,
  contentWords,
  generateButtonLabel,
  generateCards,
  generatingText,
  runCardPairs,
  splitWords,
  toggleWord,
  type CardApi,
} from './card_generation';
import { LearnApiException } from './learn_api';

describe('splitWords', () => {
  test.each([
    ["Don't give up, it's well-known!", ["Don't", 'give', "it's", 'well-known']],
    ['I am ok', []],
    ['The cat and the Cat', ['The', 'cat', 'and', 'the', 'Cat']],
    // A typographic apostrophe stays inside the word.
    ['Don\u2019t stop', ['Don\u2019t', 'stop']],
    // Dashes and quote marks are not words, and do not stick to one.
    ["--- 'hello' -well- ''' a-b", ['hello', 'well', 'a-b']],
    ['', []],
    ['\u2019\u2019\u2019 --x-- 你好', []],
  ])('%p', (text, words) => {
    expect(splitWords(text)).toEqual(words);
  });
});

test.each([
  [
    'My colleague does not know that the deadline is with the client',
    ['colleague', 'know', 'deadline', 'client'],
  ],
  ['Does THE Cat sit there?', ['Cat', 'sit']],
  ['I\u2019m sure they\u2019ll negotiate', ['sure', 'negotiate']],
  ['She has been working since Monday', ['working', 'Monday']],
])('contentWords: %p', (text, words) => {
  expect(contentWords(splitWords(text))).toEqual(words);
});

test('the template table: fixed order, own keys only', () => {
  expect(CARD_TEMPLATE_KEYS).toEqual(['core', 'spelling', 'sentence_builder', 'daily_use', 'word_family']);
  expect(templateLabel('daily_use')).toBe('场景应用');
  expect(templateColor('sentence_builder')).toBe('#7B5CE6');
  for (const key of ['cloze', 'constructor', '__proto__', 'toString']) {
    expect(cardTemplate(key)).toBeUndefined();
    expect(templateLabel(key)).toBe(key);
    expect(templateColor(key)).toBe('#3FA4FF');
  }
});

test('the picker keeps words in the order they were tapped', () => {
  let chosen: string[] = [];
  for (const w of ['give', 'Don\u2019t', 'give', 'well-known']) chosen = toggleWord(chosen, w);
  expect(chosen).toEqual(['Don\u2019t', 'well-known']);
  expect(generateButtonLabel(3)).toBe('生成 15 张卡片 (3 词)');
  expect(generatingText(2)).toBe('生成中... 10 张卡片 (2 词 x 5 模板)');
});

// A gateway stand-in that records the order of requests and fails where told.
function fakeApi(fail: (word: string, template: string, step: 'payload' | 'card') => unknown = () => null) {
  const log: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const step = async <T>(
    entry: string,
    word: string,
    template: string,
    kind: 'payload' | 'card',
    value: T,
  ) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    log.push(entry);
    await new Promise((r) => setTimeout(r, 0));
    inFlight -= 1;
    const error = fail(word, template, kind);
    if (error !== null) {
      if (error === 'empty') return {} as T;
      throw error;
    }
    return value;
  };
  const api: CardApi = {
    generateCardPayload: (word, template) =>
      step<JsonObject>(`payload ${word}/${template}`, word, template, 'payload', { word, template }),
    createCard: (args) => {
      const word = String(args.payload.word);
      return step(
        `card ${word}/${args.templateType} ${args.sourceType} ${args.sourceRefId}`,
        word,
        args.templateType,
        'card',
        'id',
      );
    },
  };
  return { api, log, maxInFlight: () => maxInFlight };
}

const opts = { sourceType: 'manual', sourceRefId: 'call-1', formatError: (e: unknown) => String(e) };

describe('card run', () => {
  test('3 words with one failed pair: 14 cards, one request at a time, in word × template order', async () => {
    const gw = fakeApi((w, t, kind) =>
      w === 'give' && t === 'spelling' && kind === 'card' ? new LearnApiException(500, 'boom') : null,
    );
    const result = await runCardPairs(gw.api, ['Don\u2019t', 'give', 'well-known'], opts);
    expect(result).toEqual({ count: 14, failures: 1, firstError: 'LearnApi(500): boom' });
    expect(cardRunText(result)).toBe('已加入 14 张卡片');
    expect(gw.maxInFlight()).toBe(1);
    expect(gw.log).toHaveLength(30);
    expect(gw.log.slice(0, 4)).toEqual([
      'payload Don\u2019t/core',
      'card Don\u2019t/core manual call-1',
      'payload Don\u2019t/spelling',
      'card Don\u2019t/spelling manual call-1',
    ]);
    expect(gw.log.at(-1)).toBe('card well-known/word_family manual call-1');
  });

  test('every pair failing reports the first error, not 0 cards', async () => {
    let n = 0;
    const gw = fakeApi((_w, _t, kind) =>
      kind === 'payload' ? new LearnApiException(503, `down ${++n}`) : null,
    );
    const result = await runCardPairs(gw.api, ['alpha', 'beta'], opts);
    expect(result.count).toBe(0);
    expect(cardRunText(result)).toBe('生成失败: LearnApi(503): down 1');
    expect(gw.log.every((l) => l.startsWith('payload'))).toBe(true);
  });

  test('an empty payload is a failed pair and is never stored', async () => {
    const gw = fakeApi((_w, t, kind) => (t === 'core' && kind === 'payload' ? 'empty' : null));
    const result = await runCardPairs(gw.api, ['alpha'], opts);
    expect(result).toEqual({ count: 4, failures: 1, firstError: EMPTY_PAYLOAD_ERROR });
    expect(gw.log.filter((l) => l.startsWith('card ')).some((l) => l.includes('/core'))).toBe(false);
  });
});

describe('generateCards', () => {
  function flow(over: Partial<Parameters<typeof generateCards>[0]> = {}) {
    const notes: string[] = [];
    const changed = jest.fn();
    const pickWords = jest.fn(async (_t: string, words: readonly string[]) => [words[1]!, words[0]!]);
    const gw = fakeApi();
    const run = generateCards({
      api: gw.api,
      text: 'Make it better, please',
      variant: 'study',
      sourceType: 'manual',
      sourceRefId: 'sent-9',
      formatError: String,
      pickWords,
      notify: (t) => notes.push(t),
      onCardsChanged: changed,
      ...over,
    });
    return { run, notes, changed, pickWords, gw };
  }

  test('picked words are generated in the picked order, with the caller’s source', async () => {
    const { run, notes, changed, pickWords, gw } = flow();
    expect(await run).toMatchObject({ kind: 'done', count: 10 });
    expect(pickWords).toHaveBeenCalledWith('Make it better, please', ['Make', 'better', 'please'], 'study');
    expect(notes).toEqual(['生成中... 10 张卡片 (2 词 x 5 模板)', '已加入 10 张卡片']);
    expect(gw.log[0]).toBe('payload better/core');
    expect(gw.log[1]).toBe('card better/core manual sent-9');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['study', '句子中没有可提取的单词'],
    ['cards', '没有可提取的单词'],
  ] as const)('no words (%s variant) → "%s", no picker', async (variant, text) => {
    const { run, notes, pickWords } = flow({ text: 'I am ok', variant });
    expect(await run).toEqual({ kind: 'no_words' });
    expect(notes).toEqual([text]);
    expect(pickWords).not.toHaveBeenCalled();
  });

  type Pick = () => Promise<string[] | null>;
  test.each<[string, Pick, () => boolean]>([
    ['dismissed', async () => null, () => true],
    ['nothing chosen', async () => [], () => true],
    ['screen gone while picking', async () => ['Make'], () => false],
  ])('%s → no request, no message', async (_name, pickWords, isMounted) => {
    const { run, notes, changed, gw } = flow({ pickWords, isMounted });
    expect(await run).toEqual({ kind: 'cancelled' });
    expect(notes).toEqual([]);
    expect(gw.log).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });

  test('a screen that leaves during the run still gets its cards, without the last snack bar', async () => {
    let mounted = true;
    const { run, notes, changed } = flow({
      isMounted: () => mounted,
      pickWords: async () => {
        setTimeout(() => (mounted = false), 0);
        return ['Make'];
      },
    });
    expect(await run).toMatchObject({ kind: 'done', count: 5 });
    expect(notes).toEqual(['生成中... 5 张卡片 (1 词 x 5 模板)']);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
