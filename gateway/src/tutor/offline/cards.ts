import type { CardTemplate } from '../engine.js';
import {
  conjugate,
  ipa,
  isDictionaryWord,
  isKnownWord,
  lemma,
  partOfSpeech,
  pluralOf,
  syllableCount,
  takesAn,
  type Pos,
} from './lexicon.js';
import { type Example, exampleFor, formPattern, lookUp } from './glossary.js';

/**
 * Card payloads for the five templates, without a model: meanings and sentences from our course,
 * sounds and word forms from English language data.
 */

const POS_ZH: Record<Pos, string> = {
  noun: '名词',
  verb: '动词',
  adjective: '形容词',
  adverb: '副词',
  other: '短语/其他',
};

function cleanWord(source: string): string {
  return source
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[^A-Za-z]+|[^A-Za-z]+$/g, '')
    .slice(0, 80);
}

const article = (w: string) => (takesAn(w) ? 'an' : 'a');

function forms(word: string, pos: Pos): string[] {
  if (pos === 'verb') {
    const c = conjugate(word);
    return [c.Infinitive, c.PresentTense, c.PastTense, c.PastParticiple, c.Gerund].filter(
      (x, i, a): x is string => !!x && a.indexOf(x) === i,
    );
  }
  if (pos === 'noun') return [word, pluralOf(word)].filter((x, i, a) => a.indexOf(x) === i);
  return [];
}

/** The course's own sentence with the word, and the word's Chinese meaning: never a template. */
function fromCourse(word: string): { meaning: string | null; example: Example | null } {
  return { meaning: lookUp(word)?.meaning ?? null, example: exampleFor(word) ?? null };
}

function pattern(word: string, pos: Pos, ex: Example | null, meaning: string | null) {
  const re = formPattern(word);
  const found = ex && re ? re.exec(ex.en) : null;
  if (ex && found)
    return {
      template_en: ex.en.slice(0, found.index) + '___' + ex.en.slice(found.index + found[0].length),
      answer: found[0],
      hint_zh: `${ex.zh}（填 “${word}” 的合适形式，${POS_ZH[pos]}）`,
      example_en: ex.en,
    };
  return {
    template_en: 'My new word today is "___".',
    answer: word,
    hint_zh: meaning
      ? `这个词的意思是：${meaning}。填出来，再用它造一个自己的句子。`
      : '填出这个词，再用它造一个自己的句子。',
  };
}

function dialogue(
  word: string,
  ex: Example | null,
): { scene_zh: string; dialogue: Array<{ role: string; text: string }> } {
  if (ex) {
    // Course sentences written as an exchange ("How long …? — Only ten minutes.") are already a dialogue.
    const turns = ex.en.split(/\s+—\s+/).filter(Boolean);
    const lines =
      turns.length > 1
        ? turns.map((text, i) => ({ role: i % 2 ? 'B' : 'A', text }))
        : [
            { role: 'A', text: ex.en },
            {
              role: 'B',
              text: ex.en.trim().endsWith('?') ? 'Good question. Let me think.' : 'Oh, really? Tell me more.',
            },
          ];
    return { scene_zh: ex.zh, dialogue: lines };
  }
  return {
    scene_zh: '向朋友请教英文表达',
    dialogue: [
      { role: 'A', text: 'How do you say that in English?' },
      { role: 'B', text: `You can say "${word}".` },
      { role: 'A', text: `"${word}", got it. Thanks!` },
    ],
  };
}

const SUFFIXES = [
  'er',
  'or',
  'ment',
  'ness',
  'tion',
  'ation',
  'ion',
  'ly',
  'ful',
  'less',
  'able',
  'ive',
  'al',
  'y',
  'ity',
  'ing',
  'ed',
  'ish',
];
const PREFIXES = ['un', 're', 'dis', 'mis', 'over'];

function derive(root: string, suffix: string): string[] {
  const out = [root + suffix];
  if (/e$/.test(root) && /^[aeiouy]/.test(suffix)) out.push(root.slice(0, -1) + suffix);
  if (/[^aeiou]y$/.test(root)) out.push(root.slice(0, -1) + 'i' + suffix);
  if (/le$/.test(root) && suffix === 'ly') out.push(root.slice(0, -1) + 'y');
  if (/[^aeiou][aeiou][^aeiouwxy]$/.test(root) && /^[aeiouy]/.test(suffix))
    out.push(root + root.slice(-1) + suffix);
  return out;
}

function family(word: string): { root: string; members: Array<{ word: string; pos: string }> } {
  const root = lemma(word.toLowerCase());
  const stems = [
    root,
    ...['ness', 'ly', 'ful', 'ment', 'er'].flatMap((s) =>
      root.endsWith(s) ? [root.slice(0, -s.length)] : [],
    ),
  ];
  const found = new Set<string>();
  for (const stem of stems) {
    if (stem.length < 3 || !isKnownWord(stem)) continue;
    found.add(stem);
    for (const s of SUFFIXES)
      for (const d of derive(stem, s)) if (d.length <= 20 && isDictionaryWord(d)) found.add(d);
    for (const p of PREFIXES) if (isDictionaryWord(p + stem)) found.add(p + stem);
  }
  found.delete(root);
  const members = [root, ...[...found].sort((a, b) => a.length - b.length)]
    .slice(0, 9)
    .map((w) => ({ word: w, pos: POS_ZH[partOfSpeech(w)] }));
  return { root, members };
}

export function offlineCardPayload(source: string, template: CardTemplate): Record<string, unknown> {
  let word = cleanWord(source) || source.trim().slice(0, 80);
  // A word picked from the start of a sentence keeps no capital unless it is a name.
  if (/^[A-Z][a-z'’-]*$/.test(word) && isDictionaryWord(word.toLowerCase())) word = word.toLowerCase();
  const single = /^[A-Za-z-]+$/.test(word);
  const pos: Pos = single ? partOfSpeech(word) : 'other';
  const pron = ipa(word);
  const { meaning, example } = fromCourse(word);
  const zh = meaning ? { meaning_zh: meaning } : {};
  switch (template) {
    case 'core':
      return {
        word,
        ...(pron ? { ipa: pron } : {}),
        part_of_speech: POS_ZH[pos],
        ...zh,
        ...(forms(word, pos).length > 1 ? { forms: forms(word, pos) } : {}),
        ...(example ? { example_en: example.en, example_zh: example.zh } : {}),
        ...(pos === 'noun' && single ? { with_article: `${article(word)} ${word}` } : {}),
      };
    case 'spelling': {
      const letters = word.replace(/[^A-Za-z]/g, '').length;
      return {
        word,
        ...(pron ? { ipa: pron } : {}),
        masked: word.replace(/[aeiou]/gi, '_'),
        ...zh,
        letters,
        hint_zh: `共 ${letters} 个字母、${single ? syllableCount(word) : word.split(/\s+/).length} 个${single ? '音节' : '词'}，先听发音，再补全元音字母。`,
      };
    }
    case 'sentence_builder':
      return { word, ...pattern(word, pos, example, meaning) };
    case 'daily_use':
      return {
        word,
        ...dialogue(word, example),
        tip_zh: `留意 “${word}” 在对话里的位置，试着把 B 的台词换成你自己的话。`,
      };
    case 'word_family': {
      if (!single) return { word, root_word: word, members: [{ word, pos: POS_ZH.other }] };
      const f = family(word);
      return {
        word,
        ...zh,
        root_word: f.root,
        members: f.members,
        tip_zh: '同一个词根可以派生出不同词性的词，注意后缀带来的变化。',
      };
    }
  }
}
