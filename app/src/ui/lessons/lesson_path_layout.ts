// The lesson path's rules without React: the learner's level, which node is
// next, each node's state and colour, where nodes, path segments and level
// labels sit for a given width, and where the path scrolls to.

import { LEVEL_KEYS, type Curriculum, type LessonItem, type LevelKey } from '../../models/curriculum';
import type { Profile } from '../../models/profile';

// ---------------------------------------------------------------- levels

const CODE_LEVELS: Record<string, LevelKey> = {
  A1: 'beginner',
  A2: 'pre_intermediate',
  B1: 'intermediate',
  B2: 'upper_intermediate',
  C1: 'advanced',
  C2: 'proficient',
};

export const LEVEL_NAMES: Record<LevelKey, string> = {
  beginner: '初级',
  pre_intermediate: '初中级',
  intermediate: '中级',
  upper_intermediate: '中高级',
  advanced: '高级',
  proficient: '精通',
};

function isLevelKey(key: string): key is LevelKey {
  return (LEVEL_KEYS as readonly string[]).includes(key);
}

/** A profile level code (exactly "A1" … "C2") as a level key; anything else is beginner. */
export function userBaseLevel(code: string | null | undefined): LevelKey {
  return code != null && Object.hasOwn(CODE_LEVELS, code) ? CODE_LEVELS[code] : 'beginner';
}

/** Position in the level order; keys outside it rank 0. */
export function levelRank(key: string): number {
  return Math.max(0, LEVEL_KEYS.indexOf(key as LevelKey));
}

/** The level after `key`; proficient and unknown keys stay as they are. */
export function _nextLevel(key: string): string {
  const i = LEVEL_KEYS.indexOf(key as LevelKey);
  return i < 0 || i === LEVEL_KEYS.length - 1 ? key : LEVEL_KEYS[i + 1];
}

/** The name shown for a level; a key outside the table is shown as it is. */
export function levelName(key: string): string {
  return isLevelKey(key) ? LEVEL_NAMES[key] : key;
}

/** The profile's code for its target language, else its overall code; "A1" without a profile. */
export function profileLevelCode(profile: Profile | null | undefined): string {
  if (!profile) return 'A1';
  const target = profile.target_language || 'en';
  const own = profile.language_levels[target];
  if (own) return own;
  return profile.level || 'A1';
}

/**
 * The level the learner works at: the base level, raised past every level whose
 * lessons are all completed (an empty level counts as completed), at most proficient.
 */
export function learnerLevel(
  curriculum: Curriculum,
  base: LevelKey,
  completed: ReadonlySet<string>,
): LevelKey {
  let level = base;
  while (level !== 'proficient' && curriculum.lessonsAt(level).every((l) => completed.has(l.lessonId))) {
    level = _nextLevel(level) as LevelKey;
  }
  return level;
}

// ---------------------------------------------------------------- node states

export const _NodeState = {
  completed: 'completed',
  current: 'current',
  unlocked: 'unlocked',
  locked: 'locked',
} as const;

export type NodeState = (typeof _NodeState)[keyof typeof _NodeState];

export const NODE_STATE_LABELS: Record<NodeState, string> = {
  completed: '已完成',
  current: '当前',
  unlocked: '可学习',
  locked: '未解锁',
};

/** What the path shows, derived from the curriculum, the learner's level and the completed ids. */
export interface PathModel {
  readonly lessons: readonly LessonItem[];
  readonly starts: Readonly<Record<LevelKey, number>>;
  /** Level key of each flat index. */
  readonly levelOf: readonly LevelKey[];
  readonly level: LevelKey;
  readonly completed: ReadonlySet<string>;
  readonly currentIndex: number;
}

export function buildPathModel(
  curriculum: Curriculum,
  base: LevelKey,
  completedIds: readonly string[],
): PathModel {
  const lessons = curriculum.flatOrdered();
  const starts = curriculum.levelStartIndices();
  const levelOf: LevelKey[] = [];
  for (const key of LEVEL_KEYS) for (let n = curriculum.lessonsAt(key).length; n > 0; n--) levelOf.push(key);
  const completed = new Set(completedIds);
  const level = learnerLevel(curriculum, base, completed);
  return {
    lessons,
    starts,
    levelOf,
    level,
    completed,
    currentIndex: currentIndex(lessons, starts, levelOf, level, completed),
  };
}

/**
 * The learner's next lesson: the first lesson from the level's start that is not
 * completed; once the level runs out, the start of the level above (the last
 * lesson when that lies past the end).
 */
export function currentIndex(
  lessons: readonly LessonItem[],
  starts: Readonly<Record<LevelKey, number>>,
  levelOf: readonly LevelKey[],
  level: LevelKey,
  completed: ReadonlySet<string>,
): number {
  const rank = levelRank(level);
  let i = starts[level];
  while (i < lessons.length && levelRank(levelOf[i]) <= rank) {
    if (!completed.has(lessons[i].lessonId)) return i;
    i++;
  }
  const next = starts[_nextLevel(level) as LevelKey];
  return Math.max(0, Math.min(next, lessons.length - 1));
}

export function nodeState(model: PathModel, i: number): NodeState {
  if (levelRank(model.levelOf[i]) > levelRank(model.level)) return 'locked';
  if (model.completed.has(model.lessons[i].lessonId)) return 'completed';
  if (i === model.currentIndex) return 'current';
  return 'unlocked';
}

/** The enlarged node: the current index when it is not locked. */
export function isCurrentNode(model: PathModel, i: number): boolean {
  return i === model.currentIndex && nodeState(model, i) !== 'locked';
}

// ---------------------------------------------------------------- colours

/** An ARGB colour as one unsigned 32-bit number (0xAARRGGBB). */
export type Argb = number;

const HEX6 = /^[0-9a-fA-F]{6}$/;
const HEX8 = /^[0-9a-fA-F]{8}$/;

/** "#RRGGBB", "RRGGBB" or "AARRGGBB" (one optional "#"); anything else gives none. */
export function _parseHex(text: string | null | undefined): Argb | null {
  if (text == null) return null;
  let t = text.trim();
  if (t.startsWith('#')) t = t.slice(1);
  if (HEX6.test(t)) return (0xff000000 + Number.parseInt(t, 16)) >>> 0;
  if (HEX8.test(t)) return Number.parseInt(t, 16) >>> 0;
  return null;
}

export const STATE_COLORS: Record<NodeState, Argb> = {
  completed: 0xff2fb56f,
  current: 0xfff06654,
  unlocked: 0xff3fa4ff,
  locked: 0xffc9ceda,
};

export function _colorFor(state: NodeState, color: string | null | undefined): Argb {
  if (state === 'locked') return STATE_COLORS.locked;
  return _parseHex(color) ?? STATE_COLORS[state];
}

/** CSS text of an ARGB colour, its alpha scaled by `opacity`. */
export function cssColor(argb: Argb, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(4)})`;
}

// ---------------------------------------------------------------- geometry

export const NODE_D = 76;
export const CURRENT_D = 94;
export const FIRST_Y = 54;
export const LEVEL_GAP = 255;
export const LABEL_ABOVE = 137.5;
const SIDE_INSET = 72;
const END_SPACE = 78;
const BOTTOM_PADDING = 24;
const SEGMENT_INSET = 44;
const BEND = 32;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface NodePlace extends Point {
  readonly d: number;
}

export interface PathGeometry {
  readonly nodes: readonly NodePlace[];
  readonly height: number;
}

export function nodeX(k: number, width: number): number {
  const mid = width / 2;
  const s = mid - SIDE_INSET;
  const g = Math.floor(k / 3);
  switch (k % 3) {
    case 0:
      return mid;
    case 1:
      return g % 2 === 0 ? mid - s : mid + s;
    default:
      return g % 2 === 0 ? mid + s : mid - s;
  }
}

export function layoutPath(model: PathModel, width: number): PathGeometry {
  const nodes: NodePlace[] = [];
  let y = FIRST_Y;
  for (let i = 0; i < model.lessons.length; i++) {
    const level = model.levelOf[i];
    const k = i - model.starts[level];
    if (i > 0) y += level !== model.levelOf[i - 1] ? LEVEL_GAP : k % 3 === 2 ? 105 : 145;
    nodes.push({ x: nodeX(k, width), y, d: isCurrentNode(model, i) ? CURRENT_D : NODE_D });
  }
  const last = nodes.length ? nodes[nodes.length - 1].y : 0;
  return { nodes, height: nodes.length ? last + END_SPACE + BOTTOM_PADDING : 0 };
}

export interface LevelLabel {
  readonly level: LevelKey;
  readonly top: number;
  readonly locked: boolean;
}

/** A label above each later level's first node; empty levels get none, so no two overlap. */
export function levelLabels(model: PathModel, geometry: PathGeometry): LevelLabel[] {
  const out: LevelLabel[] = [];
  const n = model.lessons.length;
  for (const level of LEVEL_KEYS) {
    const s = model.starts[level];
    if (s <= 0 || s >= n || model.levelOf[s] !== level) continue;
    out.push({
      level,
      top: geometry.nodes[s].y - LABEL_ABOVE,
      locked: levelRank(level) > levelRank(model.level),
    });
  }
  return out;
}

export type SegmentKind = 'cubic' | 'line' | 'bend';

export interface DashStyle {
  readonly color: string;
  readonly width: number;
  readonly dash: number;
  readonly gap: number;
}

export const LOCKED_DASH: DashStyle = { color: '#E7EAF0', width: 4, dash: 6, gap: 6 };
export const OPEN_DASH: DashStyle = { color: '#D9DEE8', width: 5, dash: 10, gap: 8 };

export interface Segment {
  /** Index of the node the segment leads to. */
  readonly to: number;
  readonly kind: SegmentKind;
  /** SVG path data in path coordinates. */
  readonly d: string;
  readonly dash: DashStyle;
  /** Vertical extent, for cutting the path into tiles. */
  readonly top: number;
  readonly bottom: number;
}

function unit(a: Point, b: Point): Point {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy) || 1;
  return { x: dx / len, y: dy / len };
}

const f = (n: number) => +n.toFixed(2);

/** The segments between consecutive nodes, each dashed by whether its end node is locked. */
export function pathSegments(model: PathModel, geometry: PathGeometry): Segment[] {
  const pts = geometry.nodes;
  const out: Segment[] = [];
  for (let i = 0; i + 1 < pts.length; i++) {
    const p = pts[i];
    const q = pts[i + 1];
    const u = unit(p, q);
    const s = { x: p.x + SEGMENT_INSET * u.x, y: p.y + SEGMENT_INSET * u.y };
    const e = { x: q.x - SEGMENT_INSET * u.x, y: q.y - SEGMENT_INSET * u.y };
    let kind: SegmentKind;
    let d: string;
    let bottom = Math.max(s.y, e.y);
    if (model.levelOf[i + 1] !== model.levelOf[i]) {
      kind = 'cubic';
      const m = (s.y + e.y) / 2;
      d = `M${f(s.x)} ${f(s.y)} C${f(s.x)} ${f(m)} ${f(e.x)} ${f(m)} ${f(e.x)} ${f(e.y)}`;
    } else if (i + 2 >= pts.length) {
      kind = 'line';
      d = `M${f(s.x)} ${f(s.y)} L${f(e.x)} ${f(e.y)}`;
    } else {
      kind = 'bend';
      const v = unit(q, pts[i + 2]);
      const a = { x: q.x - BEND * u.x, y: q.y - BEND * u.y };
      const b = { x: q.x + BEND * v.x, y: q.y + BEND * v.y };
      const straight = Math.hypot(e.x - s.x, e.y - s.y) > BEND ? ` L${f(a.x)} ${f(a.y)}` : '';
      d = `M${f(s.x)} ${f(s.y)}${straight} Q${f(q.x)} ${f(q.y)} ${f(b.x)} ${f(b.y)}`;
      bottom = Math.max(bottom, q.y, b.y);
    }
    const dash = nodeState(model, i + 1) === 'locked' ? LOCKED_DASH : OPEN_DASH;
    out.push({ to: i + 1, kind, d, dash, top: Math.min(s.y, e.y), bottom });
  }
  return out;
}

/** The dashed path is painted in tiles of this height. */
export const TILE_H = 640;

/** A tile's height: the last one ends with the content, or it would hang past the end as blank space to scroll into. */
export function tileHeight(tile: number, contentHeight: number): number {
  return Math.max(0, Math.min(TILE_H, contentHeight - tile * TILE_H));
}

// ---------------------------------------------------------------- scrolling

/** Where the viewport's top sits so that node i and its level label above it are in view. */
export const SCROLL_LEAD = 174;
export const SCROLL_MS = 500;

export function scrollOffsetFor(geometry: PathGeometry, i: number, viewportHeight: number): number {
  const node = geometry.nodes[i];
  if (!node) return 0;
  const max = Math.max(0, geometry.height - viewportHeight);
  return Math.max(0, Math.min(max, node.y - SCROLL_LEAD));
}

/** Cubic ease-out of t in [0, 1]. */
export function easeOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}

/** Indices of the nodes whose box lies within [top, bottom]; nodes are in order of y. */
export function visibleRange(geometry: PathGeometry, top: number, bottom: number): [number, number] {
  const nodes = geometry.nodes;
  // Node boxes reach ~60 above their centre (ring) and ~90 below (name).
  const lo = lowerBound(nodes, top - 90);
  const hi = lowerBound(nodes, bottom + 60);
  return [lo, hi];
}

function lowerBound(nodes: readonly Point[], y: number): number {
  let lo = 0;
  let hi = nodes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (nodes[mid].y < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// ---------------------------------------------------------------- course card

/** The learner's level name and next lesson, as the way into the path shows them. */
export function courseLine(model: PathModel): { level: string; next: string } {
  const next = model.lessons[model.currentIndex];
  return { level: levelName(model.level), next: next ? next.name : '' };
}

/** Flat index of a lesson id, or null when the path has none. */
export function lessonIndexOf(model: PathModel, lessonId: string): number | null {
  const i = model.lessons.findIndex((l) => l.lessonId === lessonId);
  return i < 0 ? null : i;
}
