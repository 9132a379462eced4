/** Rules for the course: the bundled curriculum, its cheat sheets, sources and lesson icons. */
import fs from 'node:fs';
import path from 'node:path';
import { BANDS, buildCourse, staleFiles } from './curriculum/build.js';
import { isObject, isText, isTextList, CJK, type Json } from './json_checks.js';

/**
 * Limits for the course as a whole, passed in by the caller. The limits for a single lesson, cheat
 * sheet or icon are constants further down. Both minimums are inclusive: a level with exactly
 * minLessonsPerLevel lessons passes.
 */
export interface CourseRules {
  /** Lessons in all; null while the course is still being written. */
  totalLessons: number | null;
  minLessonsPerLevel: number;
  /**
   * Counted once over the whole course, not per level.
   */
  minDistinctIcons: number;
}

/**
 * These are directories, not files. The curriculum is read directly from appData, pictures come
 * from the lesson folder under appIcons, and the level sources and cheat sheets both sit below
 * gatewayContent.
 */
export interface LessonFiles {
  appData: string;
  appIcons: string;
  gatewayContent: string;
}

/**
 * Derived from BANDS so the checks and the generator share the same names and order, beginner
 * first and proficient last. The role-play rules use this list too, so a change to BANDS affects
 * both.
 */
export const LEVEL_ORDER = BANDS.map(([, level]) => level);

/** Lessons that devices already hold as completed: they may move on the path, never go. */
export const LEGACY_LESSON_IDS = [
  'a1_01_greetings', 'a1_02_numbers_age', 'a1_03_family', 'a1_04_daily_routine', 'a1_05_ordering_food',
  'a1_06_shopping', 'a1_07_directions', 'a2_01_last_weekend', 'a2_02_hobbies', 'a2_03_weather_plans',
  'a2_04_booking_trip', 'a2_05_doctor', 'a2_06_comparing', 'a2_07_have_you_ever', 'b1_01_work_life',
  'b1_02_telling_stories', 'b1_03_opinions', 'b1_04_solving_problems', 'b1_05_what_if', 'b1_06_phone_calls',
  'b1_07_food_culture', 'b2_01_job_interview', 'b2_02_imagine_if', 'b2_03_reported_speech', 'b2_04_describing',
  'b2_05_regrets', 'b2_06_environment', 'b2_07_negotiating', 'c1_01_building_argument', 'c1_02_hedging',
  'c1_03_inversion', 'c1_04_cleft_sentences', 'c1_05_presentations', 'c1_06_tech_society', 'c1_07_giving_feedback',
  'c2_01_everyday_idioms', 'c2_02_shades_of_meaning', 'c2_03_irony_humour', 'c2_04_switching_registers',
  'c2_05_subjunctive', 'c2_06_persuasion', 'c2_07_debating_big_questions',
];

// Lesson ids end up unescaped in routes, URL paths and file names.
const LESSON_ID = /^(a1|a2|b1|b2|c1|c2)_\d{2}_[a-z0-9_]+$/;
// Lesson icons are looked up both as written and lower-cased, so only lower case finds the same file.
const ICON_NAME = /^[a-z0-9_]+$/;
const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;
const FILLER = /\blesson \d+\b|\btodo\b|lorem|placeholder|\bTBD\b|\bxxx\b/i;
const MAX_NAME = 32;
/**
 * This pair and the next two are [lowest, highest] counts for within(). The messages print the
 * same values, so changing a pair updates the check and its wording together.
 */
const VOCAB = [6, 10];
const EXAMPLES = [3, 5];
const PITFALLS = [2, 4];
const ICON_SIZE = 144;
/**
 * The test uses >, so a picture of exactly 16384 bytes still passes.
 */
const MAX_ICON_BYTES = 16 * 1024;
// The fallback copy ships in every app and is cached on the device.
const MAX_CURRICULUM_BYTES = 512 * 1024;

/**
 * Both ends count as inside: with [6, 10], 6 and 10 pass while 5 and 11 fail.
 */
const within = (n: number, [lo, hi]: number[]) => n >= lo && n <= hi;
/**
 * Makes texts comparable despite case and spacing: " Dark  Blue" and "dark blue" both become "dark
 * blue".
 */
const norm = (s: string) => s.trim().toLowerCase().replace(/\s+/g, ' ');

/** Width and height from a PNG's header, or undefined when the file is not a PNG. */
export function pngSize(file: string): [number, number] | undefined {
  const b = fs.readFileSync(file);
  // The width and height fields end at byte 24, so the length test must come first; the reads
  // below would throw on a shorter buffer.
  if (b.length < 24 || b.toString('latin1', 1, 4) !== 'PNG') return undefined;
  // The 8-byte signature plus the first chunk's 4-byte length and 4-byte type put the width at
  // offset 16 and the height at 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * Reports each finding through problem() and carries on where it can, so one run may list many.
 * Only an unreadable or misshapen curriculum ends it early, with an empty list. Otherwise it
 * returns the well-formed lesson ids in path order, a duplicate included twice.
 */
export function checkLessons(
  files: LessonFiles,
  rules: CourseRules,
  readJson: (file: string, label: string) => unknown,
  problem: (msg: string) => void,
): string[] {
  const lessonIds: string[] = [];
  const curriculumFile = path.join(files.appData, 'bundled_curriculum_en.json');
  const sheetDir = path.join(files.gatewayContent, 'cheat_sheets', 'en');

  // The bundled file and the sheets are written from the per-level sources.
  const sources = path.join(files.gatewayContent, 'curriculum', 'en');
  // Without the source folder this comparison is skipped, and the remaining checks judge the
  // bundled file on its own.
  if (fs.existsSync(sources)) {
    try {
      // staleFiles only reads, and it compares whole texts, so even a change of spacing in a
      // generated file counts as a mismatch. buildCourse throws on a malformed source line; the
      // catch turns that into one problem and the checks below still run.
      for (const f of staleFiles(buildCourse(sources), { curriculumFile, sheetDir })) {
        problem(`course: ${path.basename(f)} does not match curriculum/en (run gateway/content/curriculum/build.ts)`);
      }
    } catch (err) {
      problem(`course sources: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  const curriculum = readJson(curriculumFile, 'curriculum');
  // Ends without a message of its own, so a readJson that returns undefined has to report the
  // reason itself.
  if (curriculum === undefined) return lessonIds;
  if (fs.statSync(curriculumFile).size > MAX_CURRICULUM_BYTES) {
    problem(`curriculum: the file is larger than ${MAX_CURRICULUM_BYTES / 1024} KB`);
  }
  if (!isObject(curriculum)) {
    problem('curriculum: not a JSON object');
    return lessonIds;
  }
  if (curriculum.language !== 'en') problem('curriculum: "language" should be "en"');
  const levels = curriculum.levels;
  if (!isObject(levels)) {
    problem('curriculum: "levels" is not an object');
    return lessonIds;
  }
  const keys = Object.keys(levels);
  // Comparing the joined keys tests names and order at once. Order matters because the lessons are
  // gathered in the file's own key order, and that sequence is the path checked further down.
  if (keys.join(',') !== LEVEL_ORDER.join(',')) {
    problem(`curriculum: levels must be exactly ${LEVEL_ORDER.join(', ')} in this order (found ${keys.join(', ') || 'none'})`);
  }

  // Lessons with a well-formed id, in path order across all levels. The unlock chain, the icon and
  // lesson counts and the cheat sheet checks all work from this list, so an entry rejected before
  // it is added takes no part in them.
  const flat: Json[] = [];
  const seenName = new Map<string, string>();
  const seenDescription = new Map<string, string>();
  const seenVocab = new Map<string, string>();
  keys.forEach((key) => {
    const list = levels[key];
    // The return leaves only this level's callback; the other levels are still checked.
    if (!Array.isArray(list)) return problem(`curriculum: level ${key} is not an array`);
    if (list.length < rules.minLessonsPerLevel) {
      problem(`curriculum: level ${key} has ${list.length} lessons, needs at least ${rules.minLessonsPerLevel}`);
    }
    // For "beginner" this gives "a1". An unknown level key gives undefined, which switches off the
    // prefix test below, as the key itself has already been reported.
    const band = BANDS.find(([, level]) => level === key)?.[0];
    list.forEach((lesson: unknown, n) => {
      const at = `curriculum: ${key}[${n}]`;
      if (!isObject(lesson)) return problem(`${at} is not an object`);
      const id = lesson.lesson_id;
      // Everything after this line uses the id in messages, paths or comparisons. A lesson that
      // fails here is left out, so the lesson before it is expected to unlock the one after it.
      if (typeof id !== 'string' || !LESSON_ID.test(id)) return problem(`${at}: lesson_id missing or not <band>_<nn>_<slug>`);
      // A duplicate is reported but still added, which keeps lessonIds and flat in step.
      if (lessonIds.includes(id)) problem(`curriculum: duplicate lesson id ${id}`);
      if (band && !id.startsWith(`${band}_`)) problem(`curriculum: lesson ${id} is filed under ${key} but its id is not ${band}_…`);
      lessonIds.push(id);
      flat.push(lesson);
      const lid = `curriculum: lesson ${id}`;
      for (const member of ['name', 'description', 'grammar']) {
        const v = lesson[member];
        if (!isText(v)) problem(`${lid}: "${member}" missing or empty`);
        else if (FILLER.test(v)) problem(`${lid}: "${member}" reads like filler: ${v}`);
      }
      if (isText(lesson.name)) {
        if (lesson.name.length > MAX_NAME) problem(`${lid}: name is longer than ${MAX_NAME} characters`);
        if (CJK.test(lesson.name)) problem(`${lid}: name should be English`);
        const other = seenName.get(norm(lesson.name));
        if (other) problem(`${lid}: name "${lesson.name}" is also ${other}'s`);
        // The latest holder replaces the earlier one, so a third lesson with the same name is
        // reported against the second.
        seenName.set(norm(lesson.name), id);
      }
      if (isText(lesson.description)) {
        if (!CJK.test(lesson.description)) problem(`${lid}: description should be Chinese`);
        const other = seenDescription.get(norm(lesson.description));
        if (other) problem(`${lid}: description is also ${other}'s`);
        seenDescription.set(norm(lesson.description), id);
      }
      const vocabulary = lesson.vocabulary;
      if (!isTextList(vocabulary) || !within(vocabulary.length, VOCAB)) {
        problem(`${lid}: "vocabulary" must be ${VOCAB[0]}–${VOCAB[1]} texts`);
      } else {
        const items = vocabulary.map(norm);
        // Keeps each item whose first position is not its own: in red, blue, red the item at index
        // 2 is first found at index 0, so "red" is listed once.
        const repeated = items.filter((v, i) => items.indexOf(v) !== i);
        if (repeated.length > 0) problem(`${lid}: vocabulary repeats ${repeated.join(', ')}`);
        // Removing repeats and sorting makes the comparison ignore order: "Red, blue" and "blue,
        // red" both give "blue|red".
        const set = [...new Set(items)].sort().join('|');
        const other = seenVocab.get(set);
        if (other) problem(`${lid}: vocabulary is the same as ${other}'s`);
        seenVocab.set(set, id);
      }
      if (typeof lesson.color !== 'string' || !HEX_COLOUR.test(lesson.color)) problem(`${lid}: "color" is not "#RRGGBB"`);
      if (typeof lesson.icon !== 'string' || !ICON_NAME.test(lesson.icon)) problem(`${lid}: "icon" must be a lower-case name`);
      else if (!fs.existsSync(path.join(files.appIcons, 'lesson', `${lesson.icon}.png`))) {
        problem(`${lid}: icon ${lesson.icon} has no picture`);
      }
      const refs = lesson.prompt_refs;
      if (!isObject(refs) || refs.first_section !== `${id}/first` || refs.second_section !== `${id}/second`) {
        problem(`${lid}: "prompt_refs" must name ${id}/first and ${id}/second`);
      }
    });
  });

  // The path: each lesson opens the next, neighbours look different, and the course is complete.
  flat.forEach((lesson, i) => {
    // Undefined for the last lesson, which therefore must have no "unlocks" member at all; a null
    // there is reported.
    const next = flat[i + 1]?.lesson_id;
    if (lesson.unlocks !== next) {
      problem(`curriculum: lesson ${lesson.lesson_id} unlocks ${JSON.stringify(lesson.unlocks)}, expected ${next ? `"${next}"` : 'nothing'}`);
    }
    // Neighbours are taken from flat, so the last lesson of one level is also compared with the
    // first of the next. Testing next first keeps flat[i + 1] from being read past the end.
    if (next && lesson.icon === flat[i + 1].icon) problem(`curriculum: lessons ${lesson.lesson_id} and ${next} share the icon ${lesson.icon}`);
    if (next && lesson.color === flat[i + 1].color) problem(`curriculum: lessons ${lesson.lesson_id} and ${next} share a colour`);
  });
  const icons = new Set(flat.map((l) => l.icon));
  if (icons.size < rules.minDistinctIcons) problem(`curriculum: ${icons.size} distinct icons, needs at least ${rules.minDistinctIcons}`);
  if (rules.totalLessons !== null && flat.length !== rules.totalLessons) {
    problem(`curriculum: ${flat.length} lessons, the course has ${rules.totalLessons}`);
  }
  const missing = LEGACY_LESSON_IDS.filter((id) => !lessonIds.includes(id));
  if (missing.length > 0) problem(`curriculum: lessons devices may have completed are gone: ${missing.join(', ')}`);

  const totals = curriculum.totals;
  if (!isObject(totals)) problem('curriculum: "totals" missing or not an object');
  else {
    for (const key of LEVEL_ORDER) {
      // Counts the raw array, so entries rejected above are included here though not in
      // flat.length. A level that is missing or not an array counts as 0.
      const actual = Array.isArray(levels[key]) ? (levels[key] as unknown[]).length : 0;
      if (totals[key] !== actual) problem(`curriculum: totals.${key} is ${JSON.stringify(totals[key])} but the level has ${actual} lessons`);
    }
    for (const key of Object.keys(totals)) if (!LEVEL_ORDER.includes(key)) problem(`curriculum: totals.${key} is not a level`);
  }

  // Lesson icons: what the path draws at 144 px, white on the node's colour.
  const iconDir = path.join(files.appIcons, 'lesson');
  if (fs.existsSync(iconDir)) {
    for (const name of fs.readdirSync(iconDir).filter((f) => f.endsWith('.png'))) {
      const file = path.join(iconDir, name);
      const size = pngSize(file);
      // The !size test must stay first, since pngSize gives undefined for a file that is no PNG.
      if (!size || size[0] !== ICON_SIZE || size[1] !== ICON_SIZE) problem(`lesson icon ${name}: not a ${ICON_SIZE}×${ICON_SIZE} PNG`);
      if (fs.statSync(file).size > MAX_ICON_BYTES) problem(`lesson icon ${name}: larger than ${MAX_ICON_BYTES / 1024} KB`);
    }
  }

  checkSheets(flat, sheetDir, readJson, problem);
  return lessonIds;
}

/**
 * Looks up one sheet per lesson by file name, compares it with that lesson, then goes through the
 * folder the other way to find sheets without a lesson.
 */
function checkSheets(
  lessons: Json[],
  sheetDir: string,
  readJson: (file: string, label: string) => unknown,
  problem: (msg: string) => void,
): void {
  // Shared by all sheets, so a sentence is caught whether it recurs in another sheet or within the
  // same one.
  const exampleOwner = new Map<string, string>();
  for (const lesson of lessons) {
    const id = lesson.lesson_id as string;
    const file = path.join(sheetDir, `${id}.json`);
    if (!fs.existsSync(file)) {
      problem(`cheat sheet: lesson ${id} has no cheat sheet (${file})`);
      continue;
    }
    const sheet = readJson(file, `cheat sheet ${id}`);
    const at = `cheat sheet ${id}`;
    if (!isObject(sheet)) {
      // An undefined sheet is skipped without a message here, just as for the curriculum.
      if (sheet !== undefined) problem(`${at}: not a JSON object`);
      continue;
    }
    if (sheet.lesson_id !== id) problem(`${at}: "lesson_id" is ${JSON.stringify(sheet.lesson_id)}, expected "${id}"`);
    if (sheet.lang !== 'en') problem(`${at}: "lang" should be "en"`);
    for (const member of ['topic', 'pattern', 'rule_summary']) {
      const v = sheet[member];
      if (!isText(v)) problem(`${at}: "${member}" missing or empty`);
      else if (FILLER.test(v)) problem(`${at}: "${member}" reads like filler: ${v}`);
    }
    if (isText(sheet.rule_summary) && !CJK.test(sheet.rule_summary)) problem(`${at}: "rule_summary" should be Chinese`);
    const examples = sheet.examples;
    // isObject runs before the members are read, and the loop below runs only when every example
    // has passed, which is what its casts rely on.
    if (!Array.isArray(examples) || !within(examples.length, EXAMPLES) || !examples.every((e) => isObject(e) && isText(e.sentence) && isText(e.gloss))) {
      problem(`${at}: "examples" must be ${EXAMPLES[0]}–${EXAMPLES[1]} {sentence, gloss}`);
    } else {
      for (const e of examples as Json[]) {
        const key = norm(e.sentence as string);
        const other = exampleOwner.get(key);
        if (other) problem(`${at}: example "${e.sentence}" is also in ${other}`);
        exampleOwner.set(key, id);
        if (!CJK.test(e.gloss as string)) problem(`${at}: the gloss of "${e.sentence}" is not Chinese`);
      }
    }
    const vocab = sheet.vocab;
    // Once the shape is right, the words are joined by line breaks and compared exactly. Order and
    // case count here, unlike in the vocabulary checks on the curriculum: "red, blue" does not
    // match "blue, red".
    if (!Array.isArray(vocab) || !vocab.every((v) => isObject(v) && isText(v.word) && isText(v.meaning))) {
      problem(`${at}: "vocab" must be a list of {word, meaning}`);
    } else if ((vocab as Json[]).map((v) => v.word).join('\n') !== ((lesson.vocabulary as string[]) ?? []).join('\n')) {
      problem(`${at}: "vocab" words differ from the lesson's vocabulary`);
    }
    if (!isTextList(sheet.pitfalls) || !within(sheet.pitfalls.length, PITFALLS)) {
      problem(`${at}: "pitfalls" must be ${PITFALLS[0]}–${PITFALLS[1]} texts`);
    }
  }
  if (fs.existsSync(sheetDir)) {
    const known = new Set(lessons.map((l) => l.lesson_id));
    for (const name of fs.readdirSync(sheetDir)) {
      // slice(0, -5) removes ".json", leaving the lesson id.
      if (name.endsWith('.json') && !known.has(name.slice(0, -5))) problem(`cheat sheet: ${name} belongs to no curriculum lesson`);
    }
  }
}
