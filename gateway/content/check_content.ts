/**
 * Consistency check of the content we ship: the app's bundled curriculum and role-play catalogue,
 * and the gateway's tutors, cheat sheets and featured articles.
 *
 *   npx tsx gateway/content/check_content.ts
 *
 * Prints every problem found and exits with status 1, or prints a one-line summary and exits 0.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ContentRoots {
  /** The app's data assets: bundled curriculum and the two role-play catalogue files. */
  appData: string;
  /** The gateway's content folder: tutors.json, cheat_sheets/, featured_articles/. */
  gatewayContent: string;
}

export const LEVEL_ORDER = ['beginner', 'pre_intermediate', 'intermediate', 'upper_intermediate', 'advanced', 'proficient'];

export const TUTOR_IDS = [
  'mivora', 'mivorax', 'mateo', 'hazel', 'skye', 'jasmine', 'darius', 'aiko',
  'anisha', 'reina', 'layla', 'logan', 'charlotte', 'harry', 'bento', 'vox',
];

/** Collection keys that have a background colour in the catalogue screens. */
export const THEME_KEYS = [
  'restaurant', 'travel', 'school_and_job', 'shopping', 'daily_deals', 'social_dynamics', 'activities',
  'free_discussion', 'self_growth', 'job_interview', 'flirting', 'life_in_the_us', 'english_exams',
];

/** Nations that the tutor card turns into an accent label. */
export const NATIONS = [
  'american', 'british', 'australian', 'asian', 'africanAmerican', 'spanish', 'machine', 'animal',
  'alien', 'mediterranean', 'middleEastern', 'southAfrican',
];

const VOICES = ['alloy', 'echo', 'fable', 'onyx', 'nova', 'shimmer', 'ash', 'coral', 'sage', 'verse', 'ballad'];
const GENDERS = ['male', 'female', 'non-binary'];
const DIFFICULTIES = ['beginner', 'intermediate', 'advanced'];
const MIN_LESSONS_PER_LEVEL = 6;
const MIN_ROLE_PLAYS_PER_COLLECTION = 2;

// Lesson and role-play ids end up unescaped in routes, URL paths and file names.
const SAFE_ID = /^[a-z0-9_]+$/;
// Lesson icons are looked up both as written and lower-cased, so only lower case finds the same file.
const ICON_NAME = /^[a-z0-9_]+$/;
const HEX_COLOUR = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const SLUG = /^[a-z0-9][a-z0-9-]*$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * Object keys that occur twice within one object. JSON.parse keeps the last one silently, which
 * would hide a role-play or lesson written twice. Only called on text that JSON.parse accepted.
 */
export function duplicateKeys(text: string): string[] {
  const found: string[] = [];
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const readString = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const readValue = (where: string): void => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      skipSpace();
      if (text[i] === '}') {
        i++;
        return;
      }
      const seen = new Set<string>();
      for (;;) {
        skipSpace();
        const key = readString();
        if (seen.has(key)) found.push(`${where}.${key}`);
        seen.add(key);
        skipSpace();
        i++; // ':'
        readValue(`${where}.${key}`);
        skipSpace();
        if (text[i++] === '}') return;
      }
    }
    if (c === '[') {
      i++;
      skipSpace();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (let n = 0; ; n++) {
        readValue(`${where}[${n}]`);
        skipSpace();
        if (text[i++] === ']') return;
      }
    }
    if (c === '"') {
      readString();
      return;
    }
    while (i < text.length && !/[\s,\]}]/.test(text[i])) i++;
  };
  readValue('$');
  return found;
}

function frontMatter(text: string): Record<string, string> | undefined {
  const m = /^---\r?\n([\s\S]*?)\r?\n---\r?\n/.exec(text);
  if (!m) return undefined;
  const fields: Record<string, string> = {};
  for (const line of m[1].split(/\r?\n/)) {
    const kv = /^(\w+):\s*(.*)$/.exec(line);
    if (!kv) continue;
    const raw = kv[2].trim();
    fields[kv[1]] = raw.startsWith('"') ? (JSON.parse(raw) as string) : raw;
  }
  return fields;
}

export function checkContent(roots: ContentRoots): { problems: string[]; summary: string } {
  const problems: string[] = [];
  const problem = (msg: string) => problems.push(msg);

  const readJson = (file: string, label: string): unknown => {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      problem(`${label}: file missing (${file})`);
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      problem(`${label}: invalid JSON: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
    for (const where of duplicateKeys(text)) problem(`${label}: duplicate key ${where}`);
    return value;
  };

  // Curriculum
  const lessonIds: string[] = [];
  const curriculum = readJson(path.join(roots.appData, 'bundled_curriculum_en.json'), 'curriculum');
  if (curriculum !== undefined) {
    if (!isObject(curriculum)) problem('curriculum: not a JSON object');
    else {
      if (curriculum.language !== undefined && curriculum.language !== 'en') problem('curriculum: "language" should be "en"');
      const levels = curriculum.levels;
      if (!isObject(levels)) problem('curriculum: "levels" is not an object');
      else {
        const keys = Object.keys(levels);
        if (keys.join(',') !== LEVEL_ORDER.join(',')) {
          problem(`curriculum: levels must be exactly ${LEVEL_ORDER.join(', ')} in this order (found ${keys.join(', ') || 'none'})`);
        }
        const lessonsSeen = new Set<string>();
        const unlocks: [string, string][] = [];
        for (const key of keys) {
          const list = levels[key];
          if (!Array.isArray(list)) {
            problem(`curriculum: level ${key} is not an array`);
            continue;
          }
          if (list.length < MIN_LESSONS_PER_LEVEL) {
            problem(`curriculum: level ${key} has ${list.length} lessons, needs at least ${MIN_LESSONS_PER_LEVEL}`);
          }
          list.forEach((lesson: unknown, n) => {
            const at = `curriculum: ${key}[${n}]`;
            if (!isObject(lesson)) return problem(`${at} is not an object`);
            const id = lesson.lesson_id;
            if (typeof id !== 'string' || !SAFE_ID.test(id)) return problem(`${at}: lesson_id missing or not [a-z0-9_]`);
            if (lessonsSeen.has(id)) problem(`curriculum: duplicate lesson id ${id}`);
            lessonsSeen.add(id);
            lessonIds.push(id);
            for (const member of ['name', 'description', 'grammar']) {
              if (!isText(lesson[member])) problem(`curriculum: lesson ${id}: "${member}" missing or empty`);
            }
            const vocabulary = lesson.vocabulary;
            if (!isTextList(vocabulary) || vocabulary.length === 0) problem(`curriculum: lesson ${id}: "vocabulary" must be a non-empty list of texts`);
            if (typeof lesson.color !== 'string' || !HEX_COLOUR.test(lesson.color.trim())) problem(`curriculum: lesson ${id}: "color" is not a hex colour`);
            if (typeof lesson.icon !== 'string' || !ICON_NAME.test(lesson.icon)) problem(`curriculum: lesson ${id}: "icon" must be a lower-case name`);
            const refs = lesson.prompt_refs;
            if (refs !== undefined && (!isObject(refs) || !optionalText(refs.first_section) || !optionalText(refs.second_section))) {
              problem(`curriculum: lesson ${id}: "prompt_refs" must hold first_section and second_section texts`);
            }
            if (lesson.unlocks !== undefined && lesson.unlocks !== null) {
              if (typeof lesson.unlocks !== 'string') problem(`curriculum: lesson ${id}: "unlocks" is not a text`);
              else unlocks.push([id, lesson.unlocks]);
            }
          });
        }
        for (const [id, target] of unlocks) {
          if (!lessonsSeen.has(target)) problem(`curriculum: lesson ${id} unlocks unknown lesson ${target}`);
        }
        const totals = curriculum.totals;
        if (totals !== undefined) {
          if (!isObject(totals)) problem('curriculum: "totals" is not an object');
          else {
            for (const [key, count] of Object.entries(totals)) {
              const actual = Array.isArray(levels[key]) ? (levels[key] as unknown[]).length : 0;
              if (typeof count !== 'number') problem(`curriculum: totals.${key} is not a number`);
              else if (count !== actual) problem(`curriculum: totals.${key} is ${count} but the level has ${actual} lessons`);
            }
          }
        }
      }
    }
  }

  // Cheat sheets, one per lesson and none without a lesson
  const sheetDir = path.join(roots.gatewayContent, 'cheat_sheets', 'en');
  for (const id of new Set(lessonIds)) {
    const file = path.join(sheetDir, `${id}.json`);
    if (!fs.existsSync(file)) {
      problem(`cheat sheet: lesson ${id} has no cheat sheet (${file})`);
      continue;
    }
    const sheet = readJson(file, `cheat sheet ${id}`);
    if (sheet === undefined) continue;
    const at = `cheat sheet ${id}`;
    if (!isObject(sheet)) {
      problem(`${at}: not a JSON object`);
      continue;
    }
    if (sheet.lesson_id !== id) problem(`${at}: "lesson_id" is ${JSON.stringify(sheet.lesson_id)}, expected "${id}"`);
    if (sheet.lang !== 'en') problem(`${at}: "lang" should be "en"`);
    if (!isText(sheet.topic)) problem(`${at}: "topic" missing or empty`);
    if (!optionalText(sheet.pattern)) problem(`${at}: "pattern" is not a text`);
    if (!isText(sheet.rule_summary)) problem(`${at}: "rule_summary" missing or empty`);
    const examples = sheet.examples;
    if (!Array.isArray(examples) || examples.length === 0 || !examples.every((e) => isObject(e) && isText(e.sentence) && optionalText(e.gloss))) {
      problem(`${at}: "examples" must be a non-empty list of {sentence, gloss}`);
    }
    const vocab = sheet.vocab;
    if (!Array.isArray(vocab) || !vocab.every((v) => isObject(v) && isText(v.word) && optionalText(v.meaning))) {
      problem(`${at}: "vocab" must be a list of {word, meaning}`);
    }
    if (!isTextList(sheet.pitfalls)) problem(`${at}: "pitfalls" must be a list of texts`);
  }
  if (fs.existsSync(sheetDir)) {
    const known = new Set(lessonIds);
    for (const name of fs.readdirSync(sheetDir)) {
      if (name.endsWith('.json') && !known.has(name.slice(0, -5))) problem(`cheat sheet: ${name} belongs to no curriculum lesson`);
    }
  }

  // Role-play catalogue
  const rolePlayIds = new Set<string>();
  const rolePlays = readJson(path.join(roots.appData, 'en_role_plays_config.json'), 'role-plays');
  if (rolePlays !== undefined) {
    if (!isObject(rolePlays)) problem('role-plays: not a JSON object');
    else {
      for (const [key, rp] of Object.entries(rolePlays)) {
        const at = `role-play ${key}`;
        if (!isObject(rp)) {
          problem(`${at}: not an object`);
          continue;
        }
        if (!SAFE_ID.test(key)) problem(`${at}: key must be [a-z0-9_]`);
        if (rp.roleplay_id !== key) problem(`${at}: "roleplay_id" must equal its key`);
        if (rolePlayIds.has(key)) problem(`role-plays: duplicate id ${key}`);
        rolePlayIds.add(key);
        if (!isText(rp.name)) problem(`${at}: "name" missing or empty`);
        if (!isText(rp.modal_description)) problem(`${at}: "modal_description" missing or empty`);
        if (!optionalText(rp.type)) problem(`${at}: "type" is not a text`);
        if (!LEVEL_ORDER.includes(rp.language_level as string)) problem(`${at}: "language_level" is not a level key`);
        if (rp.tasks !== undefined && !isTextList(rp.tasks)) problem(`${at}: "tasks" must be a list of texts`);
        if (!optionalText(rp.system_prompt)) problem(`${at}: "system_prompt" is not a text`);
      }
    }
  }

  let collectionCount = 0;
  const collections = readJson(path.join(roots.appData, 'role_play_collections_config.json'), 'collections');
  if (collections !== undefined) {
    const en = isObject(collections) ? collections.en : undefined;
    if (!isObject(en)) problem('collections: "en" is missing or not an object');
    else {
      const inCollection = new Set<string>();
      for (const [key, col] of Object.entries(en)) {
        const at = `collection ${key}`;
        collectionCount++;
        if (!THEME_KEYS.includes(key)) problem(`${at}: theme is not one of ${THEME_KEYS.join(', ')}`);
        if (!isObject(col)) {
          problem(`${at}: not an object`);
          continue;
        }
        if (!isText(col.name)) problem(`${at}: "name" missing or empty`);
        if (col.priority_at_home !== undefined && typeof col.priority_at_home !== 'number') problem(`${at}: "priority_at_home" is not a number`);
        const ids = col.role_plays;
        if (!isTextList(ids)) {
          problem(`${at}: "role_plays" must be a list of ids`);
          continue;
        }
        if (ids.length < MIN_ROLE_PLAYS_PER_COLLECTION) problem(`${at}: has ${ids.length} role-plays, needs at least ${MIN_ROLE_PLAYS_PER_COLLECTION}`);
        for (const id of ids) {
          if (!rolePlayIds.has(id)) problem(`${at}: unknown role-play ${id}`);
          inCollection.add(id);
        }
      }
      for (const theme of THEME_KEYS) {
        if (!Object.hasOwn(en, theme)) problem(`collections: no collection for theme ${theme}`);
      }
      for (const id of rolePlayIds) {
        if (!inCollection.has(id)) problem(`role-play ${id}: not in any collection`);
      }
    }
  }

  // Tutors
  let tutorCount = 0;
  const tutors = readJson(path.join(roots.gatewayContent, 'tutors.json'), 'tutors');
  if (tutors !== undefined) {
    const list = isObject(tutors) ? tutors.tutors : undefined;
    if (!Array.isArray(list)) problem('tutors: "tutors" is not a list');
    else {
      const seen = new Set<string>();
      const defaults: string[] = [];
      list.forEach((t: unknown, n) => {
        if (!isObject(t) || typeof t.id !== 'string') return problem(`tutors[${n}]: not an object with an id`);
        const at = `tutor ${t.id}`;
        if (seen.has(t.id)) problem(`tutors: duplicate id ${t.id}`);
        seen.add(t.id);
        if (!TUTOR_IDS.includes(t.id)) problem(`${at}: not a known tutor id`);
        if (!isText(t.name)) problem(`${at}: "name" missing or empty`);
        if (!GENDERS.includes(t.gender as string)) problem(`${at}: "gender" must be one of ${GENDERS.join(', ')}`);
        if (!NATIONS.includes(t.nation as string)) problem(`${at}: "nation" must be one of ${NATIONS.join(', ')}`);
        if (!isText(t.characteristics)) problem(`${at}: "characteristics" missing or empty`);
        if (!VOICES.includes(t.voice as string)) problem(`${at}: "voice" must be one of ${VOICES.join(', ')}`);
        if (t.is_default !== undefined && typeof t.is_default !== 'boolean') problem(`${at}: "is_default" is not a flag`);
        if (t.is_default === true) defaults.push(t.id);
      });
      tutorCount = seen.size;
      const missing = TUTOR_IDS.filter((id) => !seen.has(id));
      if (missing.length > 0) problem(`tutors: missing tutor ${missing.join(', ')}`);
      if (defaults.length !== 1) problem(`tutors: exactly one default tutor expected, found ${defaults.length} (${defaults.join(', ') || 'none'})`);
    }
  }

  // Featured articles
  let articleCount = 0;
  const articleDir = path.join(roots.gatewayContent, 'featured_articles');
  const index = readJson(path.join(articleDir, 'index.json'), 'featured articles');
  if (index !== undefined) {
    const list = isObject(index) ? index.articles : undefined;
    if (!Array.isArray(list)) problem('featured articles: "articles" is not a list');
    else {
      const slugs = new Set<string>();
      const files = new Set<string>();
      list.forEach((a: unknown, n) => {
        if (!isObject(a) || typeof a.slug !== 'string') return problem(`featured articles[${n}]: not an object with a slug`);
        const at = `featured article ${a.slug}`;
        if (!SLUG.test(a.slug)) problem(`${at}: slug must be lower-case letters, digits and "-"`);
        if (slugs.has(a.slug)) problem(`featured articles: duplicate slug ${a.slug}`);
        slugs.add(a.slug);
        const fileName = typeof a.file === 'string' ? a.file : `${a.slug}.md`;
        files.add(fileName);
        if (!isText(a.title)) problem(`${at}: "title" missing or empty`);
        if (!isText(a.source)) problem(`${at}: "source" missing or empty`);
        if (!DIFFICULTIES.includes(a.difficulty as string)) problem(`${at}: "difficulty" must be one of ${DIFFICULTIES.join(', ')}`);
        if (typeof a.date !== 'string' || !DATE.test(a.date)) problem(`${at}: "date" must be YYYY-MM-DD`);
        const file = path.join(articleDir, path.basename(fileName));
        if (!fs.existsSync(file)) return problem(`${at}: no file ${fileName}`);
        const fm = frontMatter(fs.readFileSync(file, 'utf8'));
        if (!fm) return problem(`${at}: ${fileName} has no front matter`);
        for (const member of ['title', 'source', 'difficulty', 'date']) {
          if (fm[member] !== a[member]) problem(`${at}: front matter ${member} differs from the index`);
        }
        if (!isText(fm.summary)) problem(`${at}: front matter has no summary`);
      });
      articleCount = slugs.size;
      if (fs.existsSync(articleDir)) {
        for (const name of fs.readdirSync(articleDir)) {
          if (name.endsWith('.md') && !files.has(name)) problem(`featured articles: ${name} is not listed in index.json`);
        }
      }
    }
  }

  const summary =
    `content ok: ${lessonIds.length} lessons with cheat sheets, ${rolePlayIds.size} role-plays in ` +
    `${collectionCount} collections, ${tutorCount} tutors, ${articleCount} featured articles`;
  return { problems, summary };
}

const here = path.dirname(fileURLToPath(import.meta.url));

export const defaultRoots: ContentRoots = {
  appData: path.resolve(here, '..', '..', 'app', 'assets', 'data'),
  gatewayContent: here,
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { problems, summary } = checkContent(defaultRoots);
  if (problems.length > 0) {
    console.error(`content check failed with ${problems.length} problem(s):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log(summary);
}
