import type { HistoryEntry } from '../engine.js';
import { exampleFor, lookUp } from './glossary.js';
import { asksToSlowDown } from '../speech_rate.js';

/**
 * What the learner asks of the partner rather than says to it: the meaning of a word, an example,
 * the last line again, a simpler line, slower speech; and news that deserves a feeling first.
 */

export type Request =
  | { kind: 'meaning'; word: string }
  | { kind: 'example' }
  | { kind: 'repeat' }
  | { kind: 'not_understood' }
  | { kind: 'slow_down' }
  | { kind: 'sad'; about: string | null }
  | { kind: 'glad' };

const WORD = String.raw`["“'‘]?([A-Za-z][A-Za-z'’-]*(?: [A-Za-z'’-]+){0,3}?)["”'’]?`;
const MEANING: RegExp[] = [
  new RegExp(String.raw`\bwhat (?:does|do|did) ${WORD} mean\b`, 'i'),
  new RegExp(String.raw`\b(?:what is|what's) the meaning of ${WORD}\s*(?:[?.!]|$)`, 'i'),
  new RegExp(String.raw`\bmeaning of ${WORD}\s*(?:[?.!]|$)`, 'i'),
  new RegExp(String.raw`\bwhat ${WORD} means\b`, 'i'),
  new RegExp(String.raw`${WORD}\s*(?:是什么意思|是啥意思|什么意思|啥意思|怎么理解|是什么)`, 'i'),
  new RegExp(String.raw`\b(?:what is|what's) ["“'‘]([^"”'’]{1,40})["”'’]`, 'i'),
];

const REPEAT =
  /\b(repeat|say (that|it) again|once more|one more time|again,? please|pardon|come again)\b|再说一[遍次]|重复一?下|没听清/i;
const NOT_UNDERSTOOD =
  /\b(i (don'?t|do not|didn'?t) (understand|get it|follow)|what do you mean|i'?m confused|too (hard|difficult))\b|不懂|不明白|听不懂|没听懂|看不懂|不太懂|不理解/i;
const EXAMPLE = /\b(an? example|for example\s*\?|example sentences?|show me how)\b|举个?例子?|例句|例子/i;
const NEGATED = /\b(not|n't|never|no)\s+(\w+\s+){0,2}$/i;
const SAD =
  /\b(died|passed away|lost my (job|\w+)|(is|am|was|got|feel|feeling) (sick|ill|sad|upset|lonely|depressed|stressed|worried|anxious)|broke up|divorced|had an accident|in (the )?hospital|bad day|terrible day|failed (my|the))\b|难过|伤心/i;
const GLAD =
  /\b(got a promotion|got promoted|passed (my|the)|got married|got engaged|new job|had a baby|great news|good news|so happy|really happy|so excited|i won)\b/i;

function match(re: RegExp, text: string): RegExpExecArray | null {
  const m = re.exec(text);
  // "I'm not sad", "it wasn't a bad day".
  return m && !NEGATED.test(text.slice(0, m.index)) ? m : null;
}

export function requestIn(text: string): Request | null {
  for (const re of MEANING) {
    const m = re.exec(text);
    // "What does it mean?" asks about the word being practised.
    if (m && /^(it|that|this)$/i.test(m[1])) return { kind: 'meaning', word: '' };
    if (m && !/^(you|he|she|they|i|we)$/i.test(m[1])) return { kind: 'meaning', word: m[1].trim() };
  }
  // The same test that slows the turn's speech, so the words and the voice agree.
  if (asksToSlowDown(text)) return { kind: 'slow_down' };
  if (REPEAT.test(text)) return { kind: 'repeat' };
  if (NOT_UNDERSTOOD.test(text)) return { kind: 'not_understood' };
  if (EXAMPLE.test(text)) return { kind: 'example' };
  const sad = match(SAD, text);
  if (sad) {
    const about = /\bmy (\w+(?: \w+)?) (?:died|passed away)\b/i.exec(text)?.[1] ?? null;
    return { kind: 'sad', about };
  }
  if (match(GLAD, text)) return { kind: 'glad' };
  return null;
}

const lastTutorLine = (h: HistoryEntry[]) =>
  [...h].reverse().find((m) => m.role === 'assistant')?.content ?? '';

/** The last question the partner asked, else its last sentence. */
function lastQuestion(line: string): string {
  const sentences = line.match(/[^.!?]+[.!?]*/g)?.map((s) => s.trim()) ?? [];
  return [...sentences].reverse().find((s) => s.endsWith('?')) ?? sentences[sentences.length - 1] ?? '';
}

/** A simpler form and a Chinese hint for the questions the partner itself asks. */
export interface Simpler {
  simple: string;
  zh: string;
  /** A model answer. */
  example: string;
}

/** The word being practised: quoted in the partner's last line, else a course word in it. */
export function wordInPlay(history: HistoryEntry[]): string | null {
  const line = lastTutorLine(history);
  // The latest quoted word is the one asked about now ("Great, you used "a". Next word: "b".").
  const quoted = [...line.matchAll(/"([^"]{1,40})"/g)]
    .map((m) => m[1])
    .filter((w) => !/\s.*\s.*\s/.test(w))
    .reverse();
  for (const w of quoted) if (lookUp(w)) return w;
  for (const w of line.match(/[A-Za-z][a-z'-]{3,}/g) ?? [])
    if (!STOP.has(w.toLowerCase()) && lookUp(w) && exampleFor(w)) return w;
  return quoted[0] ?? null;
}

// Words too common to be the word a line is about.
const STOP = new Set(
  'what when where which your have like about would could there that this with tell these days some make said they them then than very just really today next word first'.split(
    ' ',
  ),
);

/** The answer to a request, as reply parts; `simpler` knows the partner's own questions. */
export function answer(
  req: Exclude<Request, { kind: 'sad' | 'glad' }>,
  history: HistoryEntry[],
  simpler: (question: string) => Simpler | undefined,
  pick: <T>(items: readonly T[]) => T,
): string[] {
  const last = lastTutorLine(history);
  switch (req.kind) {
    case 'meaning': {
      const word = req.word || wordInPlay(history);
      if (!word) return ['Which word do you mean?', 'Say it again, and I will explain it'];
      const entry = lookUp(word);
      if (!entry)
        return [
          `"${word}" is not in our course word list, so I can't give you a sure meaning`,
          'Can you tell me the sentence where you saw it?',
        ];
      const ex = exampleFor(entry.word);
      return [
        `"${entry.word}" means ${entry.meaning}`,
        ex ? `For example: "${ex.en}" ${ex.zh}` : `Try a sentence with "${entry.word}" yourself!`,
      ];
    }
    case 'example': {
      const w = wordInPlay(history);
      const ex = w ? exampleFor(w, last) : undefined;
      if (w && ex) return [`Sure! Here's an example with "${w}": "${ex.en}" ${ex.zh}`, 'Now you try one.'];
      const s = simpler(lastQuestion(last));
      if (s) return [`Sure! For example, you could say: "${s.example}"`, 'Now tell me yours.'];
      return [
        'Sure! For example: "I usually have tea in the morning, because it helps me wake up."',
        'Now you try one.',
      ];
    }
    case 'repeat':
      return last
        ? [pick(['Sure, here it is again:', 'Of course. Again:']), last]
        : ['Sure! Tell me anything you like.'];
    case 'slow_down':
      return [
        pick(["Of course, I'll speak more slowly.", "Sure, I'll slow down for you."]),
        ...(last ? [`Again: ${lastQuestion(last)}`] : []),
      ];
    case 'not_understood': {
      const q = lastQuestion(last);
      const s = simpler(q);
      if (s) return ['No problem, let me say it more simply.', s.simple, `中文提示：${s.zh}`];
      const hints = (q.match(/[A-Za-z][a-z'-]{3,}/g) ?? [])
        .filter((w) => !STOP.has(w.toLowerCase()))
        .map((w) => lookUp(w))
        .filter((e) => e !== undefined)
        .slice(0, 2)
        .map((e) => `${e.word} = ${e.meaning}`);
      return [
        'No problem, let me say it again, slowly.',
        q || 'Tell me about your day.',
        hints.length ? `中文提示：${hints.join('，')}` : '中文提示：可以先用几个简单的英文单词回答。',
      ];
    }
  }
}

/** Words for sad news, said before anything else. */
export function sympathy(about: string | null, pick: <T>(items: readonly T[]) => T): string[] {
  if (about)
    return [
      `Oh no, I'm so sorry about your ${about}.`,
      'Losing someone you love is really hard.',
      pick([`Would you like to tell me about your ${about}?`, 'How are you feeling now?']),
    ];
  return [
    pick(["Oh no, I'm sorry to hear that.", "I'm really sorry. That sounds hard."]),
    pick(['Do you want to talk about it?', 'How are you feeling now?']),
  ];
}

export function congratulations(pick: <T>(items: readonly T[]) => T): string[] {
  return [
    pick(["That's wonderful news, congratulations!", 'Wow, congratulations! I am so happy for you.']),
    'How did it feel?',
  ];
}
