// The curriculum: lessons grouped by language level, with the lookups the home
// path and the lesson screens use. One flat numbering runs across the six levels.

import type { JsonValue } from '../platform/ports';
import {
  JsonTypeError,
  asObject,
  jsonKind,
  optObject,
  optString,
  optStringList,
  optStringOrNull,
  reqString,
} from './json';

export const LEVEL_KEYS = [
  'beginner',
  'pre_intermediate',
  'intermediate',
  'upper_intermediate',
  'advanced',
  'proficient',
] as const;

export type LevelKey = (typeof LEVEL_KEYS)[number];

export interface LessonItem {
  readonly lessonId: string;
  readonly name: string;
  readonly description: string;
  readonly grammar: string;
  readonly vocabulary: readonly string[];
  /** Hex colour text, e.g. "#3FA4FF". */
  readonly color: string | null;
  readonly icon: string | null;
}

export const LessonItem = {
  fromJson(json: JsonValue): LessonItem {
    const where = 'LessonItem';
    const o = asObject(json, where);
    const lessonId = reqString(o, 'lesson_id', where);
    const at = `${where}(${lessonId})`;
    // Read for their types only; the app does not use them.
    const refs = optObject(o, 'prompt_refs', at);
    if (refs) {
      optStringOrNull(refs, 'first_section', `${at}.prompt_refs`);
      optStringOrNull(refs, 'second_section', `${at}.prompt_refs`);
    }
    optStringOrNull(o, 'unlocks', at);
    return {
      lessonId,
      name: optString(o, 'name', at, ''),
      description: optString(o, 'description', at, ''),
      grammar: optString(o, 'grammar', at, ''),
      vocabulary: optStringList(o, 'vocabulary', at),
      color: optStringOrNull(o, 'color', at),
      icon: optStringOrNull(o, 'icon', at),
    };
  },
};

export class Curriculum {
  /** Level key to its lessons, in document order; keys outside the six are kept. */
  readonly levels: ReadonlyMap<string, readonly LessonItem[]>;
  readonly totals: ReadonlyMap<string, number>;
  readonly language: string | null;
  private _flat: readonly LessonItem[] | null = null;

  constructor(
    levels: ReadonlyMap<string, readonly LessonItem[]>,
    totals: ReadonlyMap<string, number> = new Map(),
    language: string | null = null,
  ) {
    this.levels = levels;
    this.totals = totals;
    this.language = language;
  }

  static fromJson(json: JsonValue): Curriculum {
    const where = 'Curriculum';
    const o = asObject(json, where);
    const levels = new Map<string, LessonItem[]>();
    for (const [key, value] of Object.entries(optObject(o, 'levels', where) ?? {})) {
      if (!Array.isArray(value)) {
        throw new JsonTypeError(`${where}.levels.${key}: expected array, got ${jsonKind(value)}`);
      }
      levels.set(
        key,
        value.map((lesson) => LessonItem.fromJson(asObject(lesson, `${where}.levels.${key}[]`))),
      );
    }
    const totals = new Map<string, number>();
    for (const [key, value] of Object.entries(optObject(o, 'totals', where) ?? {})) {
      if (typeof value !== 'number') {
        throw new JsonTypeError(`${where}.totals.${key}: expected number, got ${jsonKind(value)}`);
      }
      totals.set(key, Math.trunc(value));
    }
    return new Curriculum(levels, totals, optStringOrNull(o, 'language', where));
  }

  findLesson(id: string): LessonItem | null {
    for (const lessons of this.levels.values()) {
      const hit = lessons.find((l) => l.lessonId === id);
      if (hit) return hit;
    }
    return null;
  }

  lessonsAt(level: string): readonly LessonItem[] {
    return this.levels.get(level) ?? [];
  }

  /** Every lesson of the six levels in level order; the position is the flat index. */
  flatOrdered(): readonly LessonItem[] {
    if (!this._flat) this._flat = LEVEL_KEYS.flatMap((k) => this.lessonsAt(k));
    return this._flat;
  }

  /** The flat index at which each of the six levels starts. */
  levelStartIndices(): Record<LevelKey, number> {
    const out = {} as Record<LevelKey, number>;
    let sum = 0;
    for (const k of LEVEL_KEYS) {
      out[k] = sum;
      sum += this.lessonsAt(k).length;
    }
    return out;
  }

  levelOfFlatIndex(i: number): LevelKey {
    let sum = 0;
    for (const k of LEVEL_KEYS) {
      sum += this.lessonsAt(k).length;
      if (i < sum) return k;
    }
    return 'proficient';
  }
}
