import type { Lint, LocalLinter } from 'harper.js';
import type { Edit } from './learner_rules.js';
import { baseVerb, isKnownWord } from './lexicon.js';

/**
 * The general English checker (a WebAssembly build, loaded once per process on first use). Only its
 * suggestions that keep what the learner meant are taken: inflections of the same word, articles,
 * dropped or swapped small words, and spelling fixes of words no dictionary knows.
 */

let linter: Promise<LocalLinter> | undefined;

export function harper(): Promise<LocalLinter> {
  linter ??= (async () => {
    const [{ LocalLinter }, { binaryInlined }] = await Promise.all([
      import('harper.js'),
      import('harper.js/binaryInlined'),
    ]);
    const l = new LocalLinter({ binary: binaryInlined });
    await l.setup();
    return l;
  })();
  return linter;
}

const TAKEN_KINDS = new Set([
  'Agreement',
  'Grammar',
  'Redundancy',
  'Usage',
  'Miscellaneous',
  'WordChoice',
  'Repetition',
  'Spelling',
  'Typo',
  'Capitalization',
]);

// Words whose swap for one another keeps the meaning of a sentence.
const SMALL_WORDS = new Set(
  'a an the for since about ago to of in on at with more most much many few little less fewer do does did is are am was were have has'.split(
    ' ',
  ),
);
const SWAPS = [new Set(["don't", "doesn't"]), new Set(["isn't", "aren't"]), new Set(["wasn't", "weren't"])];

const words = (s: string) => s.toLowerCase().match(/[a-z]+(?:['’][a-z]+)*/g) ?? [];

function sameWord(a: string, b: string): boolean {
  if (a === b || SWAPS.some((s) => s.has(a) && s.has(b))) return true;
  const root = (w: string) => baseVerb(w).replace(/(?:ing|ed|s)$/, '');
  return root(a) === root(b) || (/^[a-z]+$/.test(a) && !isKnownWord(a) && editDistance(a, b) <= 2);
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

/** Whether replacing `from` by `to` corrects the form without changing what was said. */
export function keepsMeaning(from: string, to: string): boolean {
  // A respelling into other words ("informations" → "in formations") is never what was meant.
  if (from.replace(/\s+/g, '') === to.replace(/\s+/g, '') && from.trim() !== to.trim()) return false;
  if (/['’]/.test(to) && !/['’]/.test(from)) return false;
  const a = words(from);
  const b = words(to);
  const unmatched = [...b];
  for (const w of a) {
    const k = unmatched.findIndex((x) => sameWord(w, x));
    if (k >= 0) unmatched.splice(k, 1);
    else if (!SMALL_WORDS.has(w)) return false;
  }
  return unmatched.every((w) => SMALL_WORDS.has(w));
}

/** UTF-16 offsets of the checker's character offsets. */
function utf16Offsets(text: string): (i: number) => number {
  if (!/[\ud800-\udfff]/.test(text)) return (i) => i;
  const at: number[] = [];
  let u = 0;
  for (const ch of text) {
    at.push(u);
    u += ch.length;
  }
  at.push(u);
  return (i) => at[Math.min(i, at.length - 1)];
}

function editOf(text: string, lint: Lint, toUtf16: (i: number) => number): Edit | null {
  const kind = lint.lint_kind();
  if (!TAKEN_KINDS.has(kind)) return null;
  const span = lint.span();
  const start = toUtf16(span.start);
  const end = toUtf16(span.end);
  const from = text.slice(start, end);
  span.free();
  for (const s of lint.suggestions()) {
    // Replace = 0, Remove = 1; an insertion is a guess about what was meant.
    const k = s.kind() as number;
    const to = k === 0 ? s.get_replacement_text() : k === 1 ? '' : null;
    s.free();
    if (to === null) continue;
    if (kind === 'Capitalization') {
      if (to.toLowerCase() === from.toLowerCase())
        return { start, end, to, kind: 'mechanics', why: '句子开头和代词 I 要大写。' };
      continue;
    }
    if (!keepsMeaning(from, to) || (to === '' && kind !== 'Repetition' && kind !== 'Redundancy')) continue;
    const spelling = kind === 'Spelling' || kind === 'Typo';
    return {
      start,
      end,
      to,
      kind: spelling ? 'spelling' : 'grammar',
      why: spelling ? `“${from}” 拼写有误，正确拼写是 “${to}”。` : explain(kind, from, to),
    };
  }
  return null;
}

function explain(kind: string, from: string, to: string): string {
  if (/^since\b/i.test(from) && /^for\b/i.test(to))
    return '表示一段时间用 for（for five years）；since 后面接时间点（since 2020）。';
  if (/^an?$/i.test(to)) return `“${to}” 用在${to.toLowerCase() === 'an' ? '元音' : '辅音'}开头的词前面。`;
  if (kind === 'Agreement') return '动词要和主语的人称、单复数一致。';
  if (kind === 'Redundancy' || kind === 'Repetition') return `“${from}” 里有多余的词，说 “${to}” 就够了。`;
  return `这里应该说 “${to}”，不说 “${from}”。`;
}

/** The checker's edits of `text` that keep its meaning. */
export async function harperEdits(text: string): Promise<Edit[]> {
  let l: LocalLinter;
  try {
    l = await harper();
  } catch {
    // Without the checker our own rules still run; the next call tries to load it again.
    linter = undefined;
    return [];
  }
  const toUtf16 = utf16Offsets(text);
  const out: Edit[] = [];
  for (const lint of await l.lint(text)) {
    const e = editOf(text, lint, toUtf16);
    lint.free();
    if (e) out.push(e);
  }
  return out;
}
