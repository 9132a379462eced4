/*
 * Pins the study texts with tables of inputs and exact expected strings, all measured from one
 * fixed `NOW` so the real clock plays no part. The date table is sent to a child Node process,
 * because its month and day depend on the time zone; the answers come back as JSON on standard
 * output. The other tables call the functions directly in the test process.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { _dateStr, _dueHint, reviewTitle, sourceLabel, studyPrompt } from './study_text';

/**
 * Noon in Shanghai, which is eight hours ahead of UTC.
 */
const NOW = Date.parse('2026-03-20T04:00:00Z');
const M = 60_000;
const H = 60 * M;
const D = 24 * H;

/**
 * Each row holds a name, the creation time in milliseconds and the expected text. The rows sit on
 * both sides of the limits at one hour and one day. The UTC evening row is 04:00 on 7 March in
 * Shanghai, so a date read in UTC would give 3/6 and fail.
 */
const DATE_CASES: [string, number, string][] = [
  ['59 min', NOW - 59 * M, '刚刚'],
  ['60 min', NOW - 60 * M, '1h 前'],
  ['23h59', NOW - (23 * H + 59 * M), '23h 前'],
  ['30 h', NOW - 30 * H, '1d 前'],
  ['6d23h', NOW - (6 * D + 23 * H), '6d 前'],
  ['8 d', NOW - 8 * D, '3/12'],
  ['UTC evening, next day in Shanghai', Date.parse('2026-03-06T20:00:00Z'), '3/7'],
  ['5 min ahead', NOW + 5 * M, '刚刚'],
  ['unparsable date', NaN, '刚刚'],
];

// The month and day are the phone's local ones: the table runs in a process set to Shanghai time.
test('_dateStr table, read in Asia/Shanghai', () => {
  // JSON has no NaN and writes it as null, so `ms ?? NaN` turns the unparsable date back into one
  // inside the child.
  const script = `
    const { _dateStr } = require('./src/ui/study/study_text');
    const cases = ${JSON.stringify(DATE_CASES.map(([, ms]) => ms))};
    process.stdout.write(JSON.stringify(cases.map((ms) => _dateStr(new Date(ms ?? NaN), ${NOW}))));
  `;
  // The zone is set in the child's environment before it starts, leaving this process's own zone
  // alone. `cwd` is the `app` folder, which the script's relative `require` depends on. A child
  // that exits with an error makes this call throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.join(__dirname, '../../..'),
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    encoding: 'utf8',
  });
  const got = JSON.parse(out) as string[];
  // Names are compared along with results, so a mismatch shows which row it belongs to.
  expect(DATE_CASES.map(([name], i) => [name, got[i]])).toEqual(
    DATE_CASES.map(([name, , want]) => [name, want]),
  );
});

const ahead = (ms: number) => new Date(NOW + ms);
// Hours are cut off before days are rounded: 35h59 becomes 35, and 35/24 rounds to 1 day, while
// 36/24 is 1.5 and rounds to 2.
test.each([
  ['+30 min', ahead(30 * M), '到期'],
  ['+59m59s', ahead(H - 1000), '到期'],
  ['-3 d', ahead(-3 * D), '到期'],
  ['+1 h', ahead(H), '1h'],
  ['+5h10', ahead(5 * H + 10 * M), '5h'],
  ['+23h59', ahead(23 * H + 59 * M), '23h'],
  ['+26 h', ahead(26 * H), '1d'],
  ['+35h59', ahead(35 * H + 59 * M), '1d'],
  ['+36 h', ahead(36 * H), '2d'],
])('_dueHint %s → %s', (_name, due, want) => {
  expect(_dueHint(due, NOW)).toBe(want);
});

// 'constructor' is there because a lookup in a plain object would find an inherited member under
// that name; it has to come back unchanged.
test('source labels: the three known ones, any other value as itself', () => {
  expect(['article', 'scenario', 'manual', 'podcast', 'constructor'].map(sourceLabel)).toEqual([
    '文章',
    '场景',
    '手动',
    'podcast',
    'constructor',
  ]);
});

/**
 * Spelled out here rather than imported, so any change to the prompt's wording fails these tests.
 */
const TAIL =
  'Your job:\n' +
  '1. First, check the sentence for grammar or spelling errors. If any, gently correct them and explain why.\n' +
  '2. Break down key vocabulary, phrases, and grammar patterns worth learning.\n' +
  '3. Explain nuance, register (formal/casual), and common usage scenarios.\n' +
  '4. Give 2-3 example sentences using the same patterns.\n' +
  '5. Quiz the student — ask them to make their own sentence using what they learned.\n' +
  '\n' +
  'Speak in English, but you may add brief Chinese (中文) explanations for difficult concepts.\n' +
  'Keep it conversational and encouraging. Start now.';

test.each([
  [
    'with a translation',
    { textEn: 'See you soon.', translationZh: '回头见。' },
    'You are a friendly English tutor. The student saved this sentence to study:\n\n"See you soon."\n\nChinese translation provided: 回头见。\n\n' +
      TAIL,
  ],
  [
    'without one: three line breaks follow the quote',
    { textEn: 'See you soon.', translationZh: '' },
    'You are a friendly English tutor. The student saved this sentence to study:\n\n"See you soon."\n\n\n' +
      TAIL,
  ],
  [
    'translation absent',
    { textEn: 'Hi', translationZh: null },
    'You are a friendly English tutor. The student saved this sentence to study:\n\n"Hi"\n\n\n' + TAIL,
  ],
])('study prompt %s', (_name, sentence, want) => {
  expect(studyPrompt(sentence)).toBe(want);
});

// Null stands for no chosen cards at all, while an empty array still counts as a chosen set.
test.each([
  [null, '今日复习'],
  [[1], '单张复习'],
  [[1, 2], '自选复习'],
  [[], '自选复习'],
])('review title for %p is %s', (override, want) => {
  expect(reviewTitle(override)).toBe(want);
});
