/*
 * Checks how curriculum documents are parsed, first a single lesson, then whole documents that
 * must be refused, then the lookups over the flat numbering. The numbering tests share one
 * Curriculum, built while the describe body runs and only queried afterwards, so their order does
 * not matter.
 */
import { Curriculum, LessonItem } from './curriculum';

const lesson = (id: string) => ({ lesson_id: id });
/**
 * Ids count from zero: many('b', 10) yields b0 to b9, which lets a test tell a lesson's position
 * from its id.
 */
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => lesson(`${prefix}${i}`));

describe('LessonItem.fromJson', () => {
  test('absent members take their defaults; vocabulary keeps only texts', () => {
    expect(LessonItem.fromJson({ lesson_id: 'L1' })).toEqual({
      lessonId: 'L1',
      name: '',
      description: '',
      grammar: '',
      vocabulary: [],
      color: null,
      icon: null,
    });
    // The number 3 is dropped without an error, whereas a number given as a lesson's name fails
    // the conversion.
    expect(LessonItem.fromJson({ lesson_id: 'L1', vocabulary: ['apple', 3, 'pear'] }).vocabulary).toEqual([
      'apple',
      'pear',
    ]);
  });
});

describe('Curriculum.fromJson rejects wrong types', () => {
  test.each([
    ['levels as an array', { levels: [] }, /Curriculum\.levels: expected object/],
    ['a level that is not an array', { levels: { beginner: {} } }, /levels\.beginner: expected array/],
    ['a lesson that is not an object', { levels: { beginner: ['x'] } }, /expected object, got string/],
    ['a lesson without lesson_id', { levels: { beginner: [{ name: 'x' }] } }, /lesson_id: required/],
    [
      'a lesson_id that is not text',
      { levels: { beginner: [{ lesson_id: 5 }] } },
      /lesson_id: expected string/,
    ],
    ['a total that is not a number', { totals: { beginner: '7' } }, /totals\.beginner: expected number/],
    [
      'a name that is not text',
      { levels: { beginner: [{ lesson_id: 'a', name: 1 }] } },
      /LessonItem\(a\)\.name/,
    ],
    [
      'prompt_refs of the wrong shape',
      { levels: { beginner: [{ lesson_id: 'a', prompt_refs: { first_section: 1 } }] } },
      /prompt_refs\.first_section/,
    ],
  ])('%s', (_name, doc, message) => {
    // The call is wrapped in a function so that toThrow can catch it; each pattern pins the path
    // named in the message.
    expect(() => Curriculum.fromJson(doc)).toThrow(message);
  });

  test('an empty document has no lessons', () => {
    const c = Curriculum.fromJson({});
    expect(c.flatOrdered()).toEqual([]);
    // With no lessons the running sum stays 0, so 0 < 0 fails for each level and the final
    // fallback answers.
    expect(c.levelOfFlatIndex(0)).toBe('proficient');
  });
});

describe('flat numbering', () => {
  // 10 beginner, no pre_intermediate, 8 intermediate; an extra key outside the six.
  const c = Curriculum.fromJson({
    language: 'en',
    totals: { beginner: 10.0 },
    levels: { intermediate: many('i', 8), bonus: [lesson('x0')], beginner: many('b', 10) },
  });

  test('levelStartIndices gives every key, missing levels share the next start', () => {
    // The sum runs 0, 10, 10, 18, 18, 18; the lesson under bonus adds nothing.
    expect(c.levelStartIndices()).toEqual({
      beginner: 0,
      pre_intermediate: 10,
      intermediate: 10,
      upper_intermediate: 18,
      advanced: 18,
      proficient: 18,
    });
  });

  test.each([
    [0, 'beginner'],
    [9, 'beginner'],
    [10, 'intermediate'],
    [17, 'intermediate'],
    [18, 'proficient'],
    [99, 'proficient'],
  ])('levelOfFlatIndex(%i) = %s', (i, level) => {
    // Index 10 is not below beginner's end of 10, nor pre_intermediate's, also 10, but is below
    // intermediate's 18.
    expect(c.levelOfFlatIndex(i)).toBe(level);
  });

  test('flatOrdered follows the level order, not the document order', () => {
    const ids = c.flatOrdered().map((l) => l.lessonId);
    expect(ids).toHaveLength(18);
    expect(ids[0]).toBe('b0');
    expect(ids[10]).toBe('i0');
    expect(ids).not.toContain('x0');
  });

  test('a lesson under a key outside the six is found but not numbered', () => {
    expect(c.findLesson('x0')?.lessonId).toBe('x0');
    expect(c.lessonsAt('bonus')).toHaveLength(1);
    expect(c.lessonsAt('advanced')).toEqual([]);
    expect(c.findLesson('nope')).toBeNull();
    expect(c.totals.get('beginner')).toBe(10);
    expect(c.language).toBe('en');
  });
});
