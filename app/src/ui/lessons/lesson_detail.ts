// What the lesson screen and the lesson list show for a lesson, without React:
// level label, header colours, counts, section texts and the routes they open.

import type { Curriculum, LessonItem } from '../../models/curriculum';
import { fnv1a } from '../../models/hash';

export { fnv1a };

const LEVEL_LABELS: Record<string, string> = {
  beginner: '初级 · A1',
  pre_intermediate: '初中级 · A2',
  intermediate: '中级 · B1',
  upper_intermediate: '中高级 · B2',
  advanced: '高级 · C1',
  proficient: '精通 · C2',
};

/** The label of the first level (in document order) holding the lesson; "" when none does. */
export function _levelOf(curriculum: Curriculum, lessonId: string): string {
  for (const [key, lessons] of curriculum.levels) {
    if (lessons.some((l) => l.lessonId === lessonId)) {
      return Object.hasOwn(LEVEL_LABELS, key) ? LEVEL_LABELS[key] : key;
    }
  }
  return '';
}

export interface _HeroColorPair {
  readonly start: string;
  readonly end: string;
}

export const HERO_COLOR_PAIRS: readonly _HeroColorPair[] = [
  { start: '#FF8757', end: '#E8552A' },
  { start: '#4DB0FF', end: '#1E7FCB' },
  { start: '#7B69FF', end: '#4A38D6' },
  { start: '#2EBD7D', end: '#168F55' },
  { start: '#E83E8C', end: '#B1236A' },
  { start: '#F2A735', end: '#CF7F12' },
];

/** Header colours chosen by the lesson's colour text, so a lesson always keeps its own. */
export function _heroColor(color: string | null | undefined): _HeroColorPair {
  return HERO_COLOR_PAIRS[fnv1a(color ?? '0') % HERO_COLOR_PAIRS.length];
}

/** 1 when the lesson teaches a grammar point (text left after trimming), else 0. */
export function grammarCount(lesson: LessonItem): number {
  return lesson.grammar.trim() === '' ? 0 : 1;
}

/** The lecture's goal title: the grammar text as written, or the stand-in when there is none. */
export function lectureTitle(lesson: LessonItem): string {
  return lesson.grammar === '' ? '轻松练口语' : lesson.grammar;
}

export type Section = 'first' | 'second';

export interface SectionLook {
  readonly tab: string;
  readonly accent: string;
  readonly startText: string;
  readonly gradient: readonly [string, string];
  /** Names in the section icon set. */
  readonly tabIcon: string;
  readonly startIcon: string;
}

export const SECTIONS: Record<Section, SectionLook> = {
  first: {
    tab: '讲解',
    accent: '#55B74B',
    startText: '开始讲解 · 约 5 分钟',
    gradient: ['#55B74B', '#3D8F35'],
    tabIcon: 'lecture',
    startIcon: 'start_grammar',
  },
  second: {
    tab: '练习',
    accent: '#8458FF',
    startText: '开始练习 · 约 5 分钟',
    gradient: ['#8458FF', '#6536E0'],
    tabIcon: 'practice',
    startIcon: 'start_practice',
  },
};

/** Any section other than "first" is presented as practice. */
export function sectionLook(section: string): SectionLook {
  return section === 'first' ? SECTIONS.first : SECTIONS.second;
}

/** The lesson screen's icon name: lower case; none for a missing or empty name. */
export function lessonScreenIcon(lesson: LessonItem): string | null {
  return lesson.icon ? lesson.icon.toLowerCase() : null;
}

// Object hrefs: the router encodes the id, so "/", "?" or "#" in it stay inside one segment.
export function lessonHref(lessonId: string) {
  return { pathname: '/lesson/[id]', params: { id: lessonId } } as const;
}

export function lessonCallHref(lessonId: string, section: string) {
  return { pathname: '/call/[id]', params: { id: lessonId, section } } as const;
}
