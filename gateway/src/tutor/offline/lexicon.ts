import { createRequire } from 'node:module';
import dictionaryEn from 'dictionary-en';
import { Pronunciations } from './pronouncing.js';

/** Bounded memo: the same texts and words are parsed several times per reply. */
function memo<T>(limit: number, fn: (key: string) => T): (key: string) => T {
  const cache = new Map<string, T>();
  return (key) => {
    const hit = cache.get(key);
    if (hit !== undefined || cache.has(key)) return hit as T;
    const value = fn(key);
    if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
    cache.set(key, value);
    return value;
  };
}

function once<T>(load: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= load());
}

/**
 * The English language data the offline engine reads, each part loaded on first use: a process
 * that never needs the spelling model or the lemmatizer does not pay for them.
 */
const load = createRequire(import.meta.url);
// compromise's bundled CommonJS build: about half the memory and load time of its ES module tree.
const compromise = once(() => load('compromise') as typeof import('compromise').default);
const nlp = (text: string) => compromise()(text);
const cmu = once(() => Pronunciations.fromPackage());
const spell = once(() =>
  (load('nspell') as typeof import('nspell').default)(
    Buffer.from(dictionaryEn.aff),
    Buffer.from(dictionaryEn.dic),
  ),
);
const lemmatizer = once(() => load('wink-lemmatizer') as typeof import('wink-lemmatizer').default);

/** Loads what nearly every turn needs (the tagger and the pronouncing dictionary), so the first turn does not. */
export function warmUp(): void {
  cmu();
  tagTerms('Warm up the tagger.');
}

export function isKnownWord(word: string): boolean {
  // The pronouncing dictionary answers most words, so the spelling model is built only for the rest.
  return cmu().has(word.toLowerCase()) || spell().correct(word) || spell().correct(word.toLowerCase());
}

/** Only the spelling dictionary (stricter than the pronouncing one, which also lists names). */
export function isDictionaryWord(word: string): boolean {
  return spell().correct(word);
}

const ARPABET_IPA: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

export function arpabet(word: string): string[] | null {
  const p = cmu().get(word.toLowerCase());
  return p ? p.split(' ') : null;
}

/** American IPA from the CMU dictionary, stress marked before the stressed vowel; null for unknown words. */
export function ipa(word: string): string | null {
  const parts = word.trim().split(/\s+/);
  const out: string[] = [];
  for (const w of parts) {
    const phones = arpabet(w);
    if (!phones) return null;
    let s = '';
    for (const ph of phones) {
      const m = /^([A-Z]+)([012])?$/.exec(ph);
      if (!m) continue;
      let sym = ARPABET_IPA[m[1]] ?? '';
      if (m[1] === 'AH' && m[2] === '0') sym = 'ə';
      if (m[1] === 'ER' && m[2] === '0') sym = 'ɚ';
      if (m[2] === '1' && phones.length > 2) s += 'ˈ';
      s += sym;
    }
    out.push(s);
  }
  return `/${out.join(' ')}/`;
}

/** Whether "an" (rather than "a") goes before the word, by its first sound. */
export function takesAn(word: string): boolean {
  const phones = arpabet(word.replace(/[^A-Za-z'-]/g, ''));
  if (phones) return /^[AEIOU]/.test(phones[0]);
  return /^[aeiou]/i.test(word);
}

export function syllableCount(word: string): number {
  const phones = arpabet(word);
  if (phones) return Math.max(1, phones.filter((p) => /\d$/.test(p)).length);
  return Math.max(1, (word.toLowerCase().match(/[aeiouy]+/g) ?? []).length);
}

export type Pos = 'noun' | 'verb' | 'adjective' | 'adverb' | 'other';

export const partOfSpeech = memo(5000, (word: string): Pos => {
  const tags = nlp(word).document[0]?.[0]?.tags ?? new Set<string>();
  if (tags.has('Adverb')) return 'adverb';
  if (tags.has('Adjective')) return 'adjective';
  if (tags.has('Verb')) return 'verb';
  if (tags.has('Noun')) return 'noun';
  return 'other';
});

export interface Conjugation {
  Infinitive?: string;
  PastTense?: string;
  PresentTense?: string;
  Gerund?: string;
  PastParticiple?: string;
}

export const conjugate = memo(5000, (verb: string): Conjugation => {
  const c = nlp(verb).verbs().conjugate()[0] as Conjugation | undefined;
  return c ?? {};
});

export function pluralOf(noun: string): string {
  return nlp(noun).nouns().toPlural().text() || `${noun}s`;
}

export function lemma(word: string): string {
  const w = word.toLowerCase();
  const v = lemmatizer().verb(w);
  if (v !== w) return v;
  const n = lemmatizer().noun(w);
  if (n !== w) return n;
  return lemmatizer().adjective(w);
}

export const baseVerb = (w: string) => lemmatizer().verb(w.toLowerCase());

export interface TaggedTerm {
  text: string;
  tags: Set<string>;
}

export const tagTerms = memo(1000, (text: string): TaggedTerm[] => {
  // The parsed document's own terms: the same text and tags as .json(), without copying them out.
  return nlp(text).document.flatMap((sentence) =>
    sentence.map((t) => ({ text: t.text, tags: t.tags ?? new Set<string>() })),
  );
});

export function sentencesOf(text: string): string[] {
  return (nlp(text).sentences().json() as Array<{ text: string }>).map((s) => s.text.trim()).filter(Boolean);
}

/** Content nouns of a text (lower-cased, without determiners), in order of appearance. */
export function topicNouns(text: string): string[] {
  const out: string[] = [];
  for (const t of tagTerms(text)) {
    const w = t.text.toLowerCase().replace(/[^a-z'-]/g, '');
    if (
      w.length < 3 ||
      !t.tags.has('Noun') ||
      t.tags.has('Adjective') ||
      t.tags.has('Pronoun') ||
      t.tags.has('Date') ||
      t.tags.has('Value')
    )
      continue;
    if (STOP_NOUNS.has(w) || out.includes(w)) continue;
    out.push(w);
  }
  return out;
}

const STOP_NOUNS = new Set([
  'thing',
  'things',
  'something',
  'anything',
  'everything',
  'nothing',
  'lot',
  'lots',
  'kind',
  'way',
  'time',
  'day',
  'today',
  'yes',
  'okay',
  'hello',
  'bit',
  // Measures name no topic: "a cup of coffee" is about the coffee.
  'cup',
  'cups',
  'glass',
  'piece',
  'bottle',
  'bowl',
  'pair',
  'couple',
  'sort',
  'type',
  'number',
]);
