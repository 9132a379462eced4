import type { JsonObject } from '../../models/json';
import { _preview, _renderBack, _renderFront, _renderPayload, fieldLabel } from './card_render';

const PAD = '\n' + ' '.repeat(10);

// Payloads as the gateway's offline engine writes them for "negotiate".
const offline: Record<string, JsonObject> = {
  core: {
    word: 'negotiate',
    ipa: '/nɪˈɡoʊʃiˌeɪt/',
    part_of_speech: '动词',
    forms: ['negotiate', 'negotiates', 'negotiated'],
    example_en: 'I want to negotiate this weekend.',
  },
  spelling: { word: 'negotiate', masked: 'n_g_t__t_', letters: 9, hint_zh: '共 9 个字母' },
  sentence_builder: { word: 'negotiate', template_en: 'I want to ___ this weekend.', answer: 'negotiate' },
  daily_use: {
    word: 'negotiate',
    scene_zh: '和朋友约时间',
    dialogue: [
      { role: 'A', text: 'Are you free later?' },
      { role: 'B', text: 'I need to negotiate first.' },
    ],
  },
  word_family: {
    word: 'negotiate',
    root_word: 'negotiate',
    members: [
      { word: 'negotiate', pos: '动词' },
      { word: 'negotiation', pos: '名词' },
    ],
  },
};

describe('cards as the offline engine makes them', () => {
  test('fronts by template', () => {
    expect(_renderFront('core', offline.core)).toEqual({
      kind: 'word',
      word: 'negotiate',
      ipa: '/nɪˈɡoʊʃiˌeɪt/',
    });
    expect(_renderFront('spelling', offline.spelling)).toEqual({
      kind: 'spelling',
      masked: 'n_g_t__t_',
      meaning: null,
      word: 'negotiate',
    });
    expect(_renderFront('spelling', { word: 'deadline', meaning_zh: '截止日期' })).toEqual({
      kind: 'spelling',
      masked: 'd__dl_n_',
      meaning: '截止日期',
      word: 'deadline',
    });
    expect(_renderFront('sentence_builder', offline.sentence_builder)).toEqual({
      kind: 'pattern',
      text: 'I want to ___ this weekend.',
    });
    expect(_renderFront('daily_use', offline.daily_use)).toEqual({
      kind: 'scene',
      scene: '和朋友约时间',
      lines: [
        { role: 'A', text: 'Are you free later?' },
        { role: 'B', text: 'I need to negotiate first.' },
      ],
    });
    expect(_renderFront('word_family', offline.word_family)).toEqual({
      kind: 'word',
      word: 'negotiate',
      ipa: null,
    });
  });

  test('backs: lists one per line under the first, numbers left out', () => {
    expect(_renderBack(offline.core)).toEqual([
      { key: 'word', value: 'negotiate' },
      { key: 'ipa', value: '/nɪˈɡoʊʃiˌeɪt/' },
      { key: 'part_of_speech', value: '动词' },
      { key: 'forms', value: `negotiate${PAD}negotiates${PAD}negotiated` },
      { key: 'example_en', value: 'I want to negotiate this weekend.' },
    ]);
    expect(_renderBack(offline.spelling).map((b) => b.key)).toEqual(['word', 'masked', 'hint_zh']);
    expect(_renderBack(offline.daily_use)[2]).toEqual({
      key: 'dialogue',
      value: `A / Are you free later?${PAD}B / I need to negotiate first.`,
    });
    expect(_renderBack(offline.word_family)[2].value).toBe(`negotiate / 动词${PAD}negotiation / 名词`);
  });

  test('detail sheet: bullets for lists, numbers shown', () => {
    expect(_renderPayload(offline.spelling)).toContainEqual({ key: 'letters', value: '9' });
    expect(_renderPayload(offline.word_family)[2]).toEqual({
      key: 'members',
      value: '  • negotiate / 动词\n  • negotiation / 名词',
    });
  });

  test('previews name the member of each template', () => {
    expect(Object.entries(offline).map(([t, p]) => _preview(t, p))).toEqual([
      'negotiate',
      'negotiate',
      'I want to ___ this weekend.',
      '和朋友约时间',
      'negotiate',
    ]);
  });
});

describe('odd payloads never reach the screen as objects', () => {
  const cases: {
    name: string;
    template: string;
    payload: JsonObject;
    front: unknown;
    back: { key: string; value: string }[];
    sheet: { key: string; value: string }[];
    preview: string;
  }[] = [
    {
      name: 'root_word only',
      template: 'core',
      payload: { root_word: 'act' },
      front: { kind: 'word', word: 'act', ipa: null },
      back: [{ key: 'root_word', value: 'act' }],
      sheet: [{ key: 'root_word', value: 'act' }],
      preview: '(无预览)',
    },
    {
      name: 'word: 42 falls back to the root word, masked for spelling; ipa: {} is no pronunciation',
      template: 'spelling',
      payload: { word: 42, root_word: 'act', ipa: {} },
      front: { kind: 'spelling', masked: '_ct', meaning: null, word: 'act' },
      back: [{ key: 'root_word', value: 'act' }],
      sheet: [
        { key: 'word', value: '42' },
        { key: 'root_word', value: 'act' },
      ],
      preview: '(无预览)',
    },
    {
      name: 'dialogue: "oops" gives no rows',
      template: 'daily_use',
      payload: { scene_zh: '点餐', dialogue: 'oops' },
      front: { kind: 'scene', scene: '点餐', lines: [] },
      back: [
        { key: 'scene_zh', value: '点餐' },
        { key: 'dialogue', value: 'oops' },
      ],
      sheet: [
        { key: 'scene_zh', value: '点餐' },
        { key: 'dialogue', value: 'oops' },
      ],
      preview: '点餐',
    },
    {
      name: 'dialogue members that are not objects skipped; missing text empty; blank scene no pill',
      template: 'daily_use',
      payload: { scene_zh: '  ', dialogue: [1, { role: 'A' }, { role: { x: 1 }, text: 7 }] },
      front: {
        kind: 'scene',
        scene: null,
        lines: [
          { role: 'A', text: '' },
          { role: '', text: '' },
        ],
      },
      back: [{ key: 'dialogue', value: `1${PAD}A${PAD}{"x":1} / 7` }],
      sheet: [{ key: 'dialogue', value: '  • 1\n  • A\n  • {"x":1} / 7' }],
      preview: '(无预览)',
    },
    {
      name: 'nested objects as JSON, never [object Object]',
      template: 'sentence_builder',
      payload: { template_en: { en: 'x' }, extra: { a: { b: 1 }, c: 'd', e: null } },
      front: { kind: 'pattern', text: '' },
      back: [
        { key: 'template_en', value: 'x' },
        { key: 'extra', value: '{"b":1} / d' },
      ],
      sheet: [
        { key: 'template_en', value: 'en: x' },
        { key: 'extra', value: 'a: {"b":1}\nc: d' },
      ],
      preview: '(无预览)',
    },
    {
      name: 'null, blank, booleans and empty lists',
      template: 'word_family',
      payload: { word: null, root_word: '  ', ok: true, tags: [], note: ' \n' },
      front: { kind: 'word', word: '', ipa: null },
      back: [],
      sheet: [{ key: 'ok', value: 'true' }],
      preview: '(无预览)',
    },
    {
      name: 'a template not ours shows its payload as JSON',
      template: 'listening',
      payload: { audio: 'a.mp3', n: 2 },
      front: { kind: 'text', text: '{"audio":"a.mp3","n":2}' },
      back: [{ key: 'audio', value: 'a.mp3' }],
      sheet: [
        { key: 'audio', value: 'a.mp3' },
        { key: 'n', value: '2' },
      ],
      preview: '(无预览)',
    },
  ];

  test.each(cases)('$name', (c) => {
    expect(_renderFront(c.template, c.payload)).toEqual(c.front);
    expect(_renderBack(c.payload)).toEqual(c.back);
    expect(_renderPayload(c.payload)).toEqual(c.sheet);
    expect(_preview(c.template, c.payload)).toBe(c.preview);
  });

  test('an empty payload of an unknown template has an empty front', () => {
    expect(_renderFront('other', {})).toEqual({ kind: 'text', text: '' });
  });
});

test.each([
  ['template_en', '例句模板'],
  ['hint_zh', '中文提示'],
  ['root_word', '词根'],
  ['meaning_zh', '中文释义'],
  ['constructor', 'constructor'],
  ['extra_note', 'extra_note'],
])('the caption of %p is %p', (key, label) => {
  expect(fieldLabel(key)).toBe(label);
});
