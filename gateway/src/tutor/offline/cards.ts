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

/** Card payloads for the five templates, built from the word with English language data (no model). */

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

function example(word: string, pos: Pos): string {
  switch (pos) {
    case 'verb':
      return `I want to ${word} this weekend.`;
    case 'noun':
      return `Can you tell me more about the ${word}?`;
    case 'adjective':
      return `That was really ${word}.`;
    case 'adverb':
      return `She finished the work ${word}.`;
    default:
      return `I often say "${word}" when I talk with friends.`;
  }
}

function pattern(word: string, pos: Pos): { template_en: string; answer: string; hint_zh: string } {
  const blank = example(word, pos).replace(word, '___');
  return {
    template_en: blank,
    answer: word,
    hint_zh: `用 “${word}”（${POS_ZH[pos]}）填空，再换一个结尾造一个新句子。`,
  };
}

function dialogue(
  word: string,
  pos: Pos,
): { scene_zh: string; dialogue: Array<{ role: string; text: string }> } {
  switch (pos) {
    case 'noun':
      return {
        scene_zh: '在办公室找东西',
        dialogue: [
          { role: 'A', text: `Do you know where the ${word} is?` },
          { role: 'B', text: `Yes, I saw the ${word} on the desk a minute ago.` },
          { role: 'A', text: 'Great, thanks!' },
        ],
      };
    case 'verb':
      return {
        scene_zh: '和朋友约时间',
        dialogue: [
          { role: 'A', text: 'Are you free later?' },
          { role: 'B', text: `Maybe. I need to ${word} first.` },
          { role: 'A', text: "Okay, call me when you're done." },
        ],
      };
    case 'adjective':
      return {
        scene_zh: '和朋友聊周末经历',
        dialogue: [
          { role: 'A', text: 'How was your weekend?' },
          { role: 'B', text: `Honestly, it was really ${word}.` },
          { role: 'A', text: 'Really? Tell me more!' },
        ],
      };
    case 'adverb':
      return {
        scene_zh: '和同事谈工作',
        dialogue: [
          { role: 'A', text: 'How did the new colleague do?' },
          { role: 'B', text: `She finished everything ${word}.` },
          { role: 'A', text: "That's good to hear." },
        ],
      };
    default:
      return {
        scene_zh: '向朋友请教英文表达',
        dialogue: [
          { role: 'A', text: 'How do you say that in English?' },
          { role: 'B', text: `You can say "${word}".` },
          { role: 'A', text: `"${word}", got it. Thanks!` },
        ],
      };
  }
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
  switch (template) {
    case 'core':
      return {
        word,
        ...(pron ? { ipa: pron } : {}),
        part_of_speech: POS_ZH[pos],
        ...(forms(word, pos).length > 1 ? { forms: forms(word, pos) } : {}),
        example_en: example(word, pos),
        ...(pos === 'noun' && single ? { with_article: `${article(word)} ${word}` } : {}),
      };
    case 'spelling': {
      const letters = word.replace(/[^A-Za-z]/g, '').length;
      return {
        word,
        ...(pron ? { ipa: pron } : {}),
        masked: word.replace(/[aeiou]/gi, '_'),
        letters,
        hint_zh: `共 ${letters} 个字母、${single ? syllableCount(word) : word.split(/\s+/).length} 个${single ? '音节' : '词'}，先听发音，再补全元音字母。`,
      };
    }
    case 'sentence_builder':
      return { word, ...pattern(word, pos), example_en: example(word, pos) };
    case 'daily_use':
      return {
        word,
        ...dialogue(word, pos),
        tip_zh: `留意 “${word}” 在对话里的位置，试着把 B 的台词换成你自己的话。`,
      };
    case 'word_family': {
      if (!single) return { word, root_word: word, members: [{ word, pos: POS_ZH.other }] };
      const f = family(word);
      return {
        word,
        root_word: f.root,
        members: f.members,
        tip_zh: '同一个词根可以派生出不同词性的词，注意后缀带来的变化。',
      };
    }
  }
}
