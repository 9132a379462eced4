/**
 * The course is written as one text file per level (en/a1.txt … en/c2.txt); this turns them into
 * the app's bundled curriculum and the gateway's cheat sheets, which are generated files.
 *
 *   npx tsx gateway/content/curriculum/build.ts
 *
 * A lesson block:
 *
 *   # a1_08_colours
 *   name: Colours and Clothes
 *   icon: palette
 *   desc: 一句中文：学完能做什么
 *   grammar: 中文标签：English pattern
 *   topic: 速查表标题
 *   pattern: 句型
 *   rule: 中文规则小结
 *   v: red = 红色 | dark blue = 深蓝色
 *   e: My coat is dark blue. = 我的外套是深蓝色的。
 *   p: 中国学生常犯的错误
 *
 * `v` may repeat; `e` and `p` repeat once per example and pitfall. Colours, prompt references and
 * `unlocks` follow from the order of the lessons.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BANDS: [band: string, level: string][] = [
  ['a1', 'beginner'],
  ['a2', 'pre_intermediate'],
  ['b1', 'intermediate'],
  ['b2', 'upper_intermediate'],
  ['c1', 'advanced'],
  ['c2', 'proficient'],
];

// Eight colours in turn, so neighbours on the path never share one.
const PALETTE = ['#3FA4FF', '#F06654', '#2FB56F', '#7B5CE6', '#FFA726', '#E0457A', '#20BC9C', '#4A8BFF'];

export interface Lesson {
  lesson_id: string;
  name: string;
  description: string;
  grammar: string;
  vocabulary: string[];
  color: string;
  icon: string;
  prompt_refs: { first_section: string; second_section: string };
  unlocks?: string;
}

export interface CheatSheet {
  lesson_id: string;
  lang: 'en';
  topic: string;
  pattern: string;
  rule_summary: string;
  examples: { sentence: string; gloss: string }[];
  vocab: { word: string; meaning: string }[];
  pitfalls: string[];
}

export interface BuiltCourse {
  curriculum: { language: 'en'; totals: Record<string, number>; levels: Record<string, Lesson[]> };
  sheets: CheatSheet[];
}

const SINGLE = ['name', 'icon', 'desc', 'grammar', 'topic', 'pattern', 'rule'] as const;
type Draft = Partial<Record<(typeof SINGLE)[number], string>> & {
  id: string;
  at: string;
  v: { word: string; meaning: string }[];
  e: { sentence: string; gloss: string }[];
  p: string[];
};

/** "left = right", split at the last " = " so an English side may itself hold "=". */
function pair(text: string, at: string): [string, string] {
  const i = text.lastIndexOf(' = ');
  if (i <= 0) throw new Error(`${at}: expected "English = 中文", got "${text}"`);
  return [text.slice(0, i).trim(), text.slice(i + 3).trim()];
}

export function parseLevel(text: string, file: string): Draft[] {
  const drafts: Draft[] = [];
  let cur: Draft | undefined;
  text.split(/\r?\n/).forEach((raw, n) => {
    const line = raw.trim();
    const at = `${file}:${n + 1}`;
    if (line === '' || line.startsWith('//')) return;
    if (line.startsWith('# ')) {
      cur = { id: line.slice(2).trim(), at, v: [], e: [], p: [] };
      drafts.push(cur);
      return;
    }
    const m = /^([a-z]+):\s*(.*)$/.exec(line);
    if (!m || !cur) throw new Error(`${at}: not a "key: value" line inside a lesson: "${line}"`);
    const [, key, value] = m;
    if (value === '') throw new Error(`${at}: "${key}" is empty`);
    if ((SINGLE as readonly string[]).includes(key)) {
      const k = key as (typeof SINGLE)[number];
      if (cur[k] !== undefined) throw new Error(`${at}: "${key}" given twice for ${cur.id}`);
      cur[k] = value;
    } else if (key === 'v') {
      for (const item of value.split(' | ')) {
        const [word, meaning] = pair(item, at);
        cur.v.push({ word, meaning });
      }
    } else if (key === 'e') {
      const [sentence, gloss] = pair(value, at);
      cur.e.push({ sentence, gloss });
    } else if (key === 'p') cur.p.push(value);
    else throw new Error(`${at}: unknown key "${key}"`);
  });
  for (const d of drafts) {
    for (const k of SINGLE) if (d[k] === undefined) throw new Error(`${d.at}: lesson ${d.id} has no "${k}"`);
  }
  return drafts;
}

export function buildCourse(sourceDir: string): BuiltCourse {
  const levels: Record<string, Lesson[]> = {};
  const totals: Record<string, number> = {};
  const sheets: CheatSheet[] = [];
  const flat: Lesson[] = [];
  for (const [band, level] of BANDS) {
    const file = path.join(sourceDir, `${band}.txt`);
    const drafts = fs.existsSync(file) ? parseLevel(fs.readFileSync(file, 'utf8'), `${band}.txt`) : [];
    levels[level] = drafts.map((d) => {
      const lesson: Lesson = {
        lesson_id: d.id,
        name: d.name!,
        description: d.desc!,
        grammar: d.grammar!,
        vocabulary: d.v.map((x) => x.word),
        color: PALETTE[flat.length % PALETTE.length],
        icon: d.icon!,
        prompt_refs: { first_section: `${d.id}/first`, second_section: `${d.id}/second` },
      };
      flat.push(lesson);
      sheets.push({
        lesson_id: d.id,
        lang: 'en',
        topic: d.topic!,
        pattern: d.pattern!,
        rule_summary: d.rule!,
        examples: d.e,
        vocab: d.v,
        pitfalls: d.p,
      });
      return lesson;
    });
    totals[level] = drafts.length;
  }
  // Each lesson opens the next one on the path, the last of a level the first of the next level.
  flat.forEach((l, i) => {
    if (i + 1 < flat.length) l.unlocks = flat[i + 1].lesson_id;
  });
  return { curriculum: { language: 'en', totals, levels }, sheets };
}

export const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

export interface CourseTargets {
  curriculumFile: string;
  sheetDir: string;
}

/** Files that differ from what the sources give: missing, changed or left over. */
export function staleFiles(course: BuiltCourse, targets: CourseTargets): string[] {
  const stale: string[] = [];
  const differs = (file: string, text: string) => !fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text;
  if (differs(targets.curriculumFile, json(course.curriculum))) stale.push(targets.curriculumFile);
  const names = new Set(course.sheets.map((s) => `${s.lesson_id}.json`));
  for (const sheet of course.sheets) {
    const file = path.join(targets.sheetDir, `${sheet.lesson_id}.json`);
    if (differs(file, json(sheet))) stale.push(file);
  }
  if (fs.existsSync(targets.sheetDir)) {
    for (const name of fs.readdirSync(targets.sheetDir)) {
      if (name.endsWith('.json') && !names.has(name)) stale.push(path.join(targets.sheetDir, name));
    }
  }
  return stale;
}

export function writeCourse(course: BuiltCourse, targets: CourseTargets): void {
  fs.writeFileSync(targets.curriculumFile, json(course.curriculum));
  fs.mkdirSync(targets.sheetDir, { recursive: true });
  const names = new Set<string>();
  for (const sheet of course.sheets) {
    names.add(`${sheet.lesson_id}.json`);
    fs.writeFileSync(path.join(targets.sheetDir, `${sheet.lesson_id}.json`), json(sheet));
  }
  for (const name of fs.readdirSync(targets.sheetDir)) {
    if (name.endsWith('.json') && !names.has(name)) fs.rmSync(path.join(targets.sheetDir, name));
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const courseSources = path.join(here, 'en');
export const courseTargets: CourseTargets = {
  curriculumFile: path.resolve(here, '..', '..', '..', 'app', 'assets', 'data', 'bundled_curriculum_en.json'),
  sheetDir: path.resolve(here, '..', 'cheat_sheets', 'en'),
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const course = buildCourse(courseSources);
  writeCourse(course, courseTargets);
  const counts = Object.entries(course.curriculum.totals).map(([k, n]) => `${k} ${n}`);
  console.log(`wrote ${course.sheets.length} lessons (${counts.join(', ')}) and their cheat sheets`);
}
