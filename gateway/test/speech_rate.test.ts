/*
 * Runs asksToSlowDown over phrases that must count as a request to slow down and over others that
 * must not.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asksToSlowDown } from '../src/tutor/speech_rate.js';

test('a request to slow down is heard in English and Chinese, and ordinary talk about speed is not', () => {
  const asks = [
    'Can you speak more slowly?',
    'slower please',
    'Slower, please!',
    'Please speak slower.',
    'Speak slower, I am a beginner.',
    'Can you go a bit slower?',
    'Could you talk a little more slowly?',
    'Sorry, could you say that slowly?',
    'Slow down, please.',
    'You are too fast for me.',
    'You speak too fast',
    '说慢一点',
    '你能说慢点吗？',
    '请慢一点',
    '你讲得太快了',
    '语速可以慢一些吗',
  ];
  // Near misses: they share words with the requests above, such as "slowly", "slower" and "too
  // fast", but speak of something else or of the learner's own habits.
  const talk = [
    'I like slow music.',
    'The train was slower than the bus.',
    'I walk slowly in the park.',
    'I speak slowly when I am nervous.',
    'We go slower in winter.',
    'My computer is too fast now.',
    'I usually speak English at work.',
    '我喜欢慢跑',
    'Hi',
  ];
  // The phrase is the assertion message, so a failure names it.
  for (const t of asks) assert.equal(asksToSlowDown(t), true, t);
  for (const t of talk) assert.equal(asksToSlowDown(t), false, t);
});
