import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lemma } from './lexicon.js';

/**
 * Words and phrases of our own course with their Chinese meanings and the course's reviewed
 * example sentences, read once from the lesson cheat sheets the gateway ships.
 */

export interface Example {
  en: string;
  zh: string;
  /** The lesson's topic, in Chinese. */
  topic: string;
  lesson: string;
}

export interface GlossEntry {
  /** As the course writes it ("be responsible for"). */
  word: string;
  meaning: string;
  /** Lessons that teach it: their sentences are the best examples. */
  lessons: string[];
}

interface Glossary {
  entries: Map<string, GlossEntry>;
  examples: Example[];
}

const SHEETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../content/cheat_sheets/en');

/** The lookup key of a word or phrase: lower case, no edge punctuation or ellipsis. */
export function glossKey(word: string): string {
  return word
    .toLowerCase()
    .replace(/[’]/g, "'")
    .replace(/[…?!.,"“”]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function load(dir: string): Glossary {
  const entries = new Map<string, GlossEntry>();
  const examples: Example[] = [];
  let files: string[] = [];
  try {
    files = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    return { entries, examples };
  }
  for (const f of files) {
    let sheet: unknown;
    try {
      sheet = JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8'));
    } catch {
      continue;
    }
    if (!isRecord(sheet)) continue;
    const lesson = f.slice(0, -'.json'.length);
    for (const v of Array.isArray(sheet.vocab) ? sheet.vocab : []) {
      if (!isRecord(v) || typeof v.word !== 'string' || typeof v.meaning !== 'string') continue;
      const key = glossKey(v.word);
      if (!key || /[\u4e00-\u9fff]/.test(key)) continue;
      const had = entries.get(key);
      if (!had) entries.set(key, { word: v.word.trim(), meaning: v.meaning.trim(), lessons: [lesson] });
      else {
        had.lessons.push(lesson);
        if (!had.meaning.split('；').includes(v.meaning.trim()))
          had.meaning = `${had.meaning}；${v.meaning.trim()}`;
      }
    }
    const topic = typeof sheet.topic === 'string' ? sheet.topic.trim() : '';
    for (const e of Array.isArray(sheet.examples) ? sheet.examples : []) {
      if (isRecord(e) && typeof e.sentence === 'string' && typeof e.gloss === 'string')
        examples.push({ en: e.sentence.trim(), zh: e.gloss.trim(), topic, lesson });
    }
  }
  return { entries, examples };
}

let glossary: Glossary | undefined;
const loaded = () => (glossary ??= load(SHEETS));

/** Loads the glossary now (start-up), so the first question does not wait for it. */
export function warmGlossary(): void {
  loaded();
}

export function glossarySize(): number {
  return loaded().entries.size;
}

/** The entry of a word or phrase, also by its base form ("deadlines", "worked"). */
export function lookUp(word: string): GlossEntry | undefined {
  const { entries } = loaded();
  const key = glossKey(word);
  if (!key) return undefined;
  const tries = [key, key.replace(/^(to|a|an|the) /, ''), lemma(key), `be ${key}`];
  for (const k of tries) {
    const hit = entries.get(k);
    if (hit) return hit;
  }
  return undefined;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where a word (or a form of it) stands in a sentence: "create" also finds "created", "creating". */
export function formPattern(word: string): RegExp | null {
  const key = glossKey(word).replace(/^(to|be) /, '');
  if (!key || /[+…]/.test(key)) return null;
  const stem = key.length > 3 && key.endsWith('e') ? key.slice(0, -1) : key;
  const tail = stem === key ? '(?:s|es|ed|d|ing)?' : '(?:e|es|ed|ing)';
  return new RegExp(`\\b${escape(stem)}${tail}\\b`, 'i');
}

/**
 * A course sentence that uses the word (or a form of it): from a lesson that teaches it, else the
 * shortest; none that `said` already contains.
 */
export function exampleFor(word: string, said = ''): Example | undefined {
  const re = formPattern(word);
  if (!re) return undefined;
  const own = new Set(lookUp(word)?.lessons ?? []);
  let best: Example | undefined;
  const better = (e: Example) =>
    !best ||
    (own.has(e.lesson)
      ? !own.has(best.lesson) || e.en.length < best.en.length
      : !own.has(best.lesson) && e.en.length < best.en.length);
  for (const e of loaded().examples) if (re.test(e.en) && !said.includes(e.en) && better(e)) best = e;
  return best;
}
