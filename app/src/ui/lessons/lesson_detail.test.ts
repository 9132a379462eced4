import { Curriculum, LessonItem } from '../../models/curriculum';
import {
  HERO_COLOR_PAIRS,
  _heroColor,
  _levelOf,
  fnv1a,
  grammarCount,
  lectureTitle,
  lessonScreenIcon,
} from './lesson_detail';

const lesson = (extra: Record<string, unknown> = {}) => LessonItem.fromJson({ lesson_id: 'l1', ...extra });

test('_levelOf takes the first level in document order; unknown keys show as they are', () => {
  const c = Curriculum.fromJson({
    levels: {
      intermediate: [{ lesson_id: 'twice' }],
      beginner: [{ lesson_id: 'twice' }, { lesson_id: 'b' }],
      bonus_pack: [{ lesson_id: 'x' }],
    },
  });
  expect(_levelOf(c, 'twice')).toBe('中级 · B1');
  expect(_levelOf(c, 'b')).toBe('初级 · A1');
  expect(_levelOf(c, 'x')).toBe('bonus_pack');
  expect(_levelOf(c, 'missing')).toBe('');
});

test('_heroColor is a stable hash of the colour text, "0" when there is none', () => {
  // FNV-1a of "0" is 0x350ca8af; pinned so the header colours never move between releases.
  expect(fnv1a('0')).toBe(0x350ca8af);
  expect(_heroColor(null)).toBe(HERO_COLOR_PAIRS[0x350ca8af % 6]);
  expect(_heroColor('0')).toBe(_heroColor(null));
  expect(_heroColor('#3FA4FF')).toBe(_heroColor('#3FA4FF'));
  // Every pair is reachable, and the index is never negative.
  const seen = new Set(Array.from({ length: 200 }, (_, i) => HERO_COLOR_PAIRS.indexOf(_heroColor(`#${i}`))));
  expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
});

test.each([
  ['', 0, '轻松练口语'],
  ['  ', 0, '  '],
  ['x', 1, 'x'],
])('grammar %j: count %i, lecture title %j', (grammar, count, title) => {
  const l = lesson({ grammar });
  expect([grammarCount(l), lectureTitle(l)]).toEqual([count, title]);
});

test('the lesson screen lowers the icon name; empty means none', () => {
  expect(lessonScreenIcon(lesson({ icon: 'Coffee_Cup' }))).toBe('coffee_cup');
  expect(lessonScreenIcon(lesson({ icon: '' }))).toBeNull();
  expect(lessonScreenIcon(lesson())).toBeNull();
});
