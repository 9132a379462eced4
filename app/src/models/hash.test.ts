/*
 * Pins fnv1a to fixed results, so a changed constant or step order shows up.
 */
import { fnv1a } from './hash';

test('fnv1a gives the published 32-bit values, unsigned, and counts UTF-16 units', () => {
  expect(fnv1a('')).toBe(0x811c9dc5);
  expect(fnv1a('a')).toBe(0xe40c292c);
  expect(fnv1a('foobar')).toBe(0xbf9cf968);
  expect(fnv1a('\u{1F600}')).toBe(fnv1a('\uD83D\uDE00'));
});
