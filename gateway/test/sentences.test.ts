/*
 * Checks that text is cut into the same sentences whether it comes whole or in pieces. Each row of
 * a table goes through splitSentences in one call and then through a SentenceCutter one character
 * at a time, where push gives out finished sentences and flush the rest. The last test fixes the
 * moment at which the cutter lets a sentence go.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { SentenceCutter, splitSentences } from '../src/tutor/sentences.js';

/**
 * Each row holds a test name, the input and the expected sentences, which carry no surrounding
 * white space. An empty list means there is nothing to speak.
 */
const CASES: Array<[string, string, string[]]> = [
  ['three plain sentences', 'Hi there! How are you? I am fine.', ['Hi there!', 'How are you?', 'I am fine.']],
  [
    'decimals and times stay whole',
    'It costs 3.5 dollars. The train leaves at 10.30 today.',
    ['It costs 3.5 dollars.', 'The train leaves at 10.30 today.'],
  ],
  [
    'titles and e.g.',
    'Mr. Smith says hi. Try a fruit, e.g. an apple. Dr. Lee agrees.',
    ['Mr. Smith says hi.', 'Try a fruit, e.g. an apple.', 'Dr. Lee agrees.'],
  ],
  [
    'a.m. goes on in lower case, ends before a capital',
    'Come at 9 a.m. on Monday. We close at 5 p.m. See you!',
    ['Come at 9 a.m. on Monday.', 'We close at 5 p.m.', 'See you!'],
  ],
  [
    'a quote keeps its marks',
    'She said "Stop! Wait here." and left. Then he came.',
    ['She said "Stop! Wait here." and left.', 'Then he came.'],
  ],
  [
    'a quote that ends the sentence',
    'He asked, "Is it far?" It was not.',
    ['He asked, "Is it far?"', 'It was not.'],
  ],
  ['curly quotes', 'He wrote “Done. Finally.” Good news.', ['He wrote “Done. Finally.”', 'Good news.']],
  [
    'an ellipsis pauses, or ends before a capital',
    'Well... let me think. Hmm… Okay, here is one!',
    ['Well... let me think.', 'Hmm…', 'Okay, here is one!'],
  ],
  ['several marks', 'Really?! Wow.', ['Really?!', 'Wow.']],
  ['Chinese end marks need no space', '你好！我们开始吧。Ready?', ['你好！', '我们开始吧。', 'Ready?']],
  ['a line break ends a line', 'First point\n\nSecond point: yes', ['First point', 'Second point: yes']],
  ['no end mark at all', 'so what do you think', ['so what do you think']],
  ['marks or emoji alone are not spoken', 'Great job! 😊', ['Great job!']],
  ['a mark inside a word or link', 'Visit example.com today. Yes.', ['Visit example.com today.', 'Yes.']],
  ['empty', '   ', []],
];

describe('sentence cutting', () => {
  for (const [name, text, want] of CASES)
    test(name, () => {
      assert.deepEqual(splitSentences(text), want);
      // Streamed one character at a time, the cuts are the same.
      const cutter = new SentenceCutter();
      // Spreading a string yields whole code points, so an emoji is pushed in one piece and not as
      // two surrogate halves.
      const streamed = [...text].flatMap((ch) => cutter.push(ch));
      assert.deepEqual([...streamed, ...cutter.flush()], want);
    });

  test('a sentence is given out as soon as what follows shows it is complete', () => {
    const cutter = new SentenceCutter();
    // A full stop at the end of the input proves nothing yet: "3." may go on as "3.5".
    assert.deepEqual(cutter.push('Hello there.'), []);
    assert.deepEqual(cutter.push(' How'), ['Hello there.']);
    // The space and capital after "you?" complete that sentence, while "Mr." stays back as a
    // title.
    assert.deepEqual(cutter.push(' are you? Mr.'), ['How are you?']);
    assert.deepEqual(cutter.push(' Li'), []);
    // Once no more text will come, flush gives out the remainder even without an end mark.
    assert.deepEqual(cutter.flush(), ['Mr. Li']);
  });
});
