/*
 * Checks the strings of the profile tab against rows as they might be stored, including incomplete
 * and malformed ones. Each row passes through Profile.fromJson before formatting, so the expected
 * texts cover parsing defaults and display rules together. The name, referral code and share text
 * are tested directly, without a profile.
 */
import { Profile } from '../../models/profile';
import { avatarLetter, referralCode, rowValues, shareText, shownName } from './profile_view';

/**
 * The cast lets a test pass wrongly typed values, such as a string for interests, to the real
 * parser.
 */
const profile = (row: Record<string, unknown>) => Profile.fromJson({ id: 'u1', ...row } as never);

describe('row values', () => {
  test('a full row', () => {
    expect(
      rowValues(
        profile({
          target_language: 'es',
          native_language: 'zh',
          language_levels: { es: 'B1', fr: 'A2' },
          practice_duration: 15,
          interests: ['travel', 'music', 'tech'],
          practice_hour: 7,
          practice_minute: 5,
          is_reminder_active: true,
        }),
      ),
    ).toEqual({
      targetLanguage: 'Spanish',
      levels: 'Spanish B1, French A2',
      practice: '15 分钟 / 天',
      nativeLanguage: '中文',
      interests: '旅行、音乐、科技',
      reminder: '07:05',
    });
  });

  // [row, field, shown]
  test.each([
    [{}, 'practice', '-'],
    [{}, 'interests', '-'],
    [{}, 'levels', '-'],
    [{}, 'reminder', '已关闭'],
    [{ is_reminder_active: true }, 'reminder', '20:00'],
    [{ is_reminder_active: true, practice_hour: 31, practice_minute: 0 }, 'reminder', '20:00'],
    [{ interests: ['travel', 'music', 'tech', 'cooking'] }, 'interests', '旅行、音乐、科技…'],
    [{ interests: '["music","art"]' }, 'interests', '音乐、艺术'],
    [{ interests: '[broken' }, 'interests', '-'],
    [{ target_language: 'xx', native_language: 'xx' }, 'targetLanguage', 'xx'],
    [{ target_language: 'xx', native_language: 'xx' }, 'nativeLanguage', 'xx'],
    [{ language_levels: { xx: 'B2' } }, 'levels', 'xx B2'],
  ] as const)('%j → %s %s', (row, field, shown) => {
    // An hour of 31 discards the whole stored time, minutes included, and gives 20:00. Interests
    // may also arrive as JSON text; text that does not parse counts as none.
    expect(rowValues(profile(row))[field]).toBe(shown);
  });

  test('a row without study_in_native_language reads as on', () => {
    // Only an explicit false turns it off.
    expect(profile({}).study_in_native_language).toBe(true);
    expect(profile({ study_in_native_language: false }).study_in_native_language).toBe(false);
  });
});

test.each([
  ['Lin', 'me@x.test', 'Lin', 'L'],
  ['  mei  ', null, 'mei', 'M'],
  ['   ', 'zhang.wei@x.test', 'zhang.wei', 'Z'],
  [null, '@x.test', 'me', 'M'],
  [null, null, 'me', 'M'],
  ['😀 happy', null, '😀 happy', '😀'],
])('name %j with e-mail %j shows %j with avatar %j', (name, email, shown, letter) => {
  expect(shownName(name, email)).toBe(shown);
  // Chained as on the screen: '  mei  ' is trimmed to 'mei', whose letter is 'M'.
  expect(avatarLetter(shownName(name, email))).toBe(letter);
});

test('the referral code is stable per user and shaped MVR + 4', () => {
  const code = referralCode('3f0c8d9e-1111-4222-8333-444455556666');
  // Four base-36 characters in upper case follow the prefix.
  expect(code).toMatch(/^MVR[0-9A-Z]{4}$/);
  expect(referralCode('3f0c8d9e-1111-4222-8333-444455556666')).toBe(code);
  expect(referralCode('another-user')).not.toBe(code);
  expect(referralCode(null)).toBe('MIVORA');
});

test('share text', () => {
  expect(shareText({ streak: 3, xp: 120, lessons: 2 }, 'https://get.mivora.test')).toBe(
    '🎓 我在 Mivora 上连续学了 3 天英语!\n📊 120 XP · 2 课完成\n\n一起来练口语吧 👉 https://get.mivora.test',
  );
});
