// Labels, colours and orderings of the role-play catalogue screens. Every table
// is a Map, so keys such as "constructor" or "__proto__" find nothing.
import type { RolePlay, RpBundle } from '../../models/roleplay';

export interface LevelInfo {
  readonly key: string;
  readonly label: string;
  readonly color: string;
}

const GREY = '#7A8296';

export const LEVELS: readonly LevelInfo[] = Object.freeze([
  { key: 'beginner', label: 'Beginner', color: '#3FA4FF' },
  { key: 'pre_intermediate', label: 'Pre-Intermediate', color: '#2FB56F' },
  { key: 'intermediate', label: 'Intermediate', color: '#FFA726' },
  { key: 'upper_intermediate', label: 'Upper-Intermediate', color: '#F06654' },
  { key: 'advanced', label: 'Advanced', color: '#7B5CE6' },
  { key: 'proficient', label: 'Proficient', color: GREY },
]);

const _levels: ReadonlyMap<string, { info: LevelInfo; order: number }> = new Map(
  LEVELS.map((info, order) => [info.key, { info, order }]),
);

/** The English label of a level key; a key outside the table is shown as itself. */
export function levelLabel(key: string): string {
  return _levels.get(key)?.info.label ?? key;
}

/** The level's colour; "proficient" and unknown keys share the grey. */
export function _levelColor(key: string): string {
  return _levels.get(key)?.info.color ?? GREY;
}

/** Position in the level order; keys outside the table come before "beginner". */
function levelOrder(key: string): number {
  return _levels.get(key)?.order ?? -1;
}

export const DEFAULT_COLLECTION_BG = '#E4EEF5';

const _collectionColors: ReadonlyMap<string, string> = new Map([
  ['restaurant', '#DDEBFB'],
  ['travel', '#E2F0FB'],
  ['school_and_job', '#FFF1D6'],
  ['shopping', '#FDE1DD'],
  ['daily_deals', '#E7F6EC'],
  ['social_dynamics', '#EDE4FB'],
  ['activities', '#FFE8CF'],
  ['free_discussion', '#E8F0FF'],
  ['self_growth', '#EAF7EC'],
  ['job_interview', '#FFE6E0'],
  ['flirting', '#FDE1ED'],
  ['life_in_the_us', '#E4EEF5'],
  ['english_exams', '#F6E8FA'],
]);

export function _collectionBg(themeKey: string): string {
  return _collectionColors.get(themeKey) ?? DEFAULT_COLLECTION_BG;
}

// Tested in this order; the first rule with a matching substring wins.
const _rpThemes: readonly (readonly [readonly string[], string])[] = [
  [['restaurant', 'menu', 'food'], 'restaurant'],
  [['travel', 'hotel', 'airport', 'flight'], 'travel'],
  [['job', 'work', 'interview'], 'job_interview'],
  [['shop', 'buy'], 'shopping'],
  [['date', 'flirt', 'romantic'], 'flirting'],
  [['school', 'class', 'student'], 'school_and_job'],
];

/** The background of a role-play's picture, from words in its identifier (any case). */
export function _rpBg(id: string): string {
  const lower = id.toLowerCase();
  for (const [words, key] of _rpThemes) {
    if (words.some((w) => lower.includes(w))) return _collectionBg(key);
  }
  return _collectionBg('free_discussion');
}

/** Tile colours of the browser's rows, by row position modulo 6. */
export const COLLECTION_TILE_PALETTE = ['#4A8BFF', '#FF7A5C', '#7C5CFF', '#20BC9C', '#E0A23E', '#E0457A'];

export function collectionTileColor(index: number): string {
  return COLLECTION_TILE_PALETTE[index % COLLECTION_TILE_PALETTE.length];
}

export const ALL_LEVELS = 'all';

export interface LevelChip {
  /** "all" or a level key. */
  readonly value: string;
  readonly label: string;
}

/** "All", then one chip per level present, in level order (unknown keys first, as found). */
export function levelChips(rolePlays: readonly RolePlay[]): LevelChip[] {
  const keys: string[] = [];
  for (const rp of rolePlays) if (!keys.includes(rp.languageLevel)) keys.push(rp.languageLevel);
  // Stable sort: unknown keys keep the order in which they first appear.
  keys.sort((a, b) => levelOrder(a) - levelOrder(b));
  return [{ value: ALL_LEVELS, label: 'All' }, ...keys.map((k) => ({ value: k, label: levelLabel(k) }))];
}

export function filterByLevel(rolePlays: readonly RolePlay[], filter: string): readonly RolePlay[] {
  return filter === ALL_LEVELS ? rolePlays : rolePlays.filter((rp) => rp.languageLevel === filter);
}

/** Code-unit order, the same on every device whatever its locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every role-play of one level, sorted by name. */
export function rolePlaysOfLevel(bundle: RpBundle, level: string): RolePlay[] {
  const out = [...bundle.rolePlays.values()].filter((rp) => rp.languageLevel === level);
  return out.sort((a, b) => compareCodeUnits(a.name, b.name));
}
