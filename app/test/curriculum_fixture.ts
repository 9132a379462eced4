// Generated curricula for tests and benchmarks where size matters.
import { LEVEL_KEYS } from '../src/models/curriculum';
import type { JsonObject } from '../src/models/json';

/** Lessons per level of the full course: 380 in all. */
export const FULL_COURSE_COUNTS = [70, 70, 70, 60, 60, 50] as const;

const COLORS = ['#3FA4FF', '#F06654', '#2EBD7D', '#7B69FF', '#F2A735', '#E83E8C'];

/** A curriculum document with `counts[i]` lessons at the i-th level; ids "<level>_<n>". */
export function curriculumDoc(counts: readonly number[] = FULL_COURSE_COUNTS): JsonObject {
  const levels: JsonObject = {};
  LEVEL_KEYS.forEach((key, li) => {
    const n = counts[li] ?? 0;
    levels[key] = Array.from({ length: n }, (_, k) => ({
      lesson_id: `${key}_${k + 1}`,
      name: `Lesson ${li + 1}.${k + 1}`,
      description: `Practice ${k + 1} of level ${li + 1}`,
      grammar: k % 4 === 3 ? '' : `Grammar point ${k + 1}`,
      vocabulary: ['word', 'phrase', 'idiom'].slice(0, (k % 3) + 1),
      color: COLORS[(li + k) % COLORS.length],
      icon: 'book',
    }));
  });
  return { language: 'en', levels };
}
