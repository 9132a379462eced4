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
import { splitFrontMatter } from '../src/content/front_matter.js';
import { checkLessons, type CourseRules } from './check_lessons.js';
import { checkRolePlays, THEME_KEYS, type CatalogueRules } from './check_role_plays.js';
import { isObject, isText } from './json_checks.js';

export { LEVEL_ORDER } from './check_lessons.js';
export { THEME_KEYS };

export interface ContentRoots {
  /** The app's data assets: bundled curriculum and the two role-play catalogue files. */
  appData: string;
  /** The app's icons: lesson/ and role_play/ pictures. */
  appIcons: string;
  /** The gateway's content folder: tutors.json, curriculum/, cheat_sheets/, featured_articles/. */
  gatewayContent: string;
}

export interface ContentRules {
  course: CourseRules;
  catalogue: CatalogueRules;
}

/** What the shipped content is held to. */
export const RULES: ContentRules = {
  course: { totalLessons: 380, minLessonsPerLevel: 50, minDistinctIcons: 100 },
  catalogue: { perCollection: [6, 7], minPerLevel: 8, minCollectionsOverThreeLevels: 10 },
};

export const TUTOR_IDS = [
  'mivora', 'mivorax', 'mateo', 'hazel', 'skye', 'jasmine', 'darius', 'aiko',
  'anisha', 'reina', 'layla', 'logan', 'charlotte', 'harry', 'bento', 'vox',
];

/** Nations that the tutor card turns into an accent label. */
export const NATIONS = [
  'american', 'british', 'australian', 'asian', 'africanAmerican', 'spanish', 'machine', 'animal',
  'alien', 'mediterranean', 'middleEastern', 'southAfrican',
];

const VOICES = ['alloy', 'echo', 'fable', 'onyx', 'nova', 'shimmer', 'ash', 'coral', 'sage', 'verse', 'ballad'];
const GENDERS = ['male', 'female', 'non-binary'];
const DIFFICULTIES = ['beginner', 'intermediate', 'advanced'];

const SLUG = /^[a-z0-9][a-z0-9-]*$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;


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

export function checkContent(roots: ContentRoots, rules: ContentRules = RULES): { problems: string[]; summary: string } {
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

  const lessonIds = checkLessons(roots, rules.course, readJson, problem);
  const catalogue = checkRolePlays(roots, rules.catalogue, readJson, problem);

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
        // The gateway's own parser, so the check reads an article exactly as the server does.
        const fm = splitFrontMatter(fs.readFileSync(file, 'utf8')).fields;
        if (Object.keys(fm).length === 0) return problem(`${at}: ${fileName} has no front matter`);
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
    `content ok: ${lessonIds.length} lessons with cheat sheets, ${catalogue.rolePlays} role-plays in ` +
    `${catalogue.collections} collections, ${tutorCount} tutors, ${articleCount} featured articles`;
  return { problems, summary };
}

const here = path.dirname(fileURLToPath(import.meta.url));

export const defaultRoots: ContentRoots = {
  appData: path.resolve(here, '..', '..', 'app', 'assets', 'data'),
  appIcons: path.resolve(here, '..', '..', 'app', 'assets', 'icons'),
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
