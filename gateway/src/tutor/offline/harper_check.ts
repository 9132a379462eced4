import type { Lint, LocalLinter } from 'harper.js';
import { type Edit, verbForms } from './learner_rules.js';
import { arpabet, baseVerb, isDictionaryWord } from './lexicon.js';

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

// Small words a fix may drop ("more taller", "discussed about"), and the swaps that keep the meaning.
const DROPPABLE = new Set('a an the about more most to of with do does did is are am was were'.split(' '));
const SWAPS = [
  new Set(["don't", "doesn't"]),
  new Set(["isn't", "aren't"]),
  new Set(["wasn't", "weren't"]),
  new Set(['a', 'an']),
  // "since five years" → "for five years".
  new Set(['since', 'for']),
];

const words = (s: string) => s.toLowerCase().match(/[a-z]+(?:['’][a-z]+)*/g) ?? [];

/** The American spelling of a British one ("colour" → "color", "cancelled" → "canceled"). */
function american(w: string): string {
  return w
    .replace(/^practis/, 'practic')
    .replace(/(?<=.)our/g, 'or')
    .replace(/sy$/, 'zy')
    .replace(/is(e|ed|es|ing|ation|ations)$/, 'iz$1')
    .replace(/ys(e|ed|es|ing)$/, 'yz$1')
    .replace(/ll(ed|ing|er|ers)$/, 'l$1')
    .replace(/tre(s)?$/, 'ter$1')
    .replace(/ogue(s)?$/, 'og$1')
    .replace(/ence$/, 'ense')
    .replace(/ellery$/, 'elry');
}

/** British and American spellings of one word. */
function dialectVariants(a: string, b: string): boolean {
  return a !== b && (american(a) === b || american(b) === a || american(a) === american(b));
}

function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const root = (w: string) => baseVerb(w).replace(/(?:ing|ed|s)$/, '');
  return root(a) === root(b);
}

/**
 * A spelling fix we trust: a word no dictionary knows, put right by a close word of about the same
 * length and first letter; names (capitals) and British or American spellings are left alone.
 */
function trustedRespelling(from: string, to: string): boolean {
  if (!/^[a-z]+$/.test(from) || !/^[a-z]+$/i.test(to) || isDictionaryWord(from)) return false;
  // A British spelling is no mistake ("practising", "neighbourhood"), nor a known word with a suffix ("sevenish").
  if (american(from) !== from && isDictionaryWord(american(from))) return false;
  const stem = /^(.{3,}?)(ish|ness|less|ful|ly|y|er|ers|able|wise)$/.exec(from)?.[1];
  if (stem && isDictionaryWord(stem)) return false;
  const t = to.toLowerCase();
  // The pronouncing dictionary also lists names ("wang"): of those only a plain letter swap is a typo.
  if (arpabet(from) && !swapsTwoLetters(from, t)) return false;
  return (
    from[0] === t[0] &&
    Math.abs(from.length - t.length) <= 1 &&
    editDistance(from, t) <= 2 &&
    !dialectVariants(from, t) &&
    !BRITISH.has(from)
  );
}

// Standard British words that an American word list does not have.
const BRITISH = new Set(
  'maths whilst amongst learnt spelt dreamt burnt fulfil grey tyre tyres cheque cheques programme programmes kerb mum aeroplane pyjamas storey plough mould sceptical'.split(
    ' ',
  ),
);

/** "freind" → "friend": two neighbouring letters swapped. */
function swapsTwoLetters(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  const diff = [...a].flatMap((ch, i) => (ch === b[i] ? [] : [i]));
  return (
    diff.length === 2 && diff[1] === diff[0] + 1 && a[diff[0]] === b[diff[1]] && a[diff[1]] === b[diff[0]]
  );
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

/**
 * Whether replacing `from` by `to` corrects the form without changing what was said: the same
 * words in another form, a dropped small word, one of a few swaps, or a trusted respelling.
 */
export function keepsMeaning(from: string, to: string): boolean {
  // A respelling into other words ("informations" → "in formations") is never what was meant.
  if (from.replace(/\s+/g, '') === to.replace(/\s+/g, '') && from.trim() !== to.trim()) return false;
  if (/['’]/.test(to) && !/['’]/.test(from)) return false;
  const a = words(from);
  const added = words(to);
  const dropped: string[] = [];
  for (const w of a) {
    const k = added.findIndex((x) => sameWord(w, x) && !dialectVariants(w, x));
    if (k >= 0) added.splice(k, 1);
    else dropped.push(w);
  }
  if (!added.length) return dropped.every((w) => DROPPABLE.has(w));
  if (added.length === 1 && dropped.length === 1) {
    const [x, y] = [dropped[0], added[0]];
    return SWAPS.some((s) => s.has(x) && s.has(y)) || trustedRespelling(x, y);
  }
  return false;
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

/** Of several forms of one verb ("ate", "eaten"), the one its place wants: a participle after have or be. */
function verbFormFor(before: string, options: string[]): string | undefined {
  const forms = verbForms(options[0]);
  if (!forms || !options.every((o) => verbForms(o) === forms)) return [...options].sort()[0];
  const perfect = /\b(have|has|had|'ve|'s|been|be|is|are|was|were|am|'m|'re|get|got)\s+$/i.test(before);
  return (
    options.find((o) => o.toLowerCase() === (perfect ? forms.participle : forms.past)) ??
    [...options].sort()[0]
  );
}

/** The nearest of several respellings: a swap of two letters first, then the fewest changes. */
function closest(from: string, options: string[]): string | undefined {
  const cost = (o: string) =>
    swapsTwoLetters(from, o.toLowerCase()) ? 0 : editDistance(from, o.toLowerCase());
  return [...options].sort((a, b) => cost(a) - cost(b) || a.localeCompare(b))[0];
}

/** Fixes that are wrong in some places: spelled-out letters ("Z-H-A-N-G"), "most" as in "most studies". */
function sureInContext(text: string, start: number, end: number, from: string): boolean {
  if (/-$/.test(text.slice(Math.max(0, start - 2), start)) || /^-/.test(text.slice(end))) return false;
  if (/^most\b/i.test(from) && !/\bthe\s*$/i.test(text.slice(0, start))) return false;
  return true;
}

function editOf(text: string, lint: Lint, toUtf16: (i: number) => number): Edit | null {
  const kind = lint.lint_kind();
  if (!TAKEN_KINDS.has(kind)) return null;
  const span = lint.span();
  const start = toUtf16(span.start);
  const end = toUtf16(span.end);
  const from = text.slice(start, end);
  span.free();
  const spelling = kind === 'Spelling' || kind === 'Typo';
  const options: string[] = [];
  for (const s of lint.suggestions()) {
    // Replace = 0, Remove = 1; an insertion is a guess about what was meant.
    const k = s.kind() as number;
    if (k === 0 || k === 1) options.push(k === 0 ? s.get_replacement_text() : '');
    s.free();
  }
  if (kind === 'Capitalization') {
    // Only a missing capital ("i", a sentence's first letter); names and all-capitals are not ours to judge.
    const cap = from[0].toUpperCase() + from.slice(1);
    const why = '句子开头和代词 I 要大写。';
    return /^[a-z]/.test(from) && options.includes(cap)
      ? { start, end, to: cap, kind: 'mechanics', why }
      : null;
  }
  if (spelling) {
    const to = closest(
      from,
      options.filter((o) => trustedRespelling(from, o)),
    );
    return to === undefined
      ? null
      : { start, end, to, kind: 'spelling', why: `“${from}” 拼写有误，正确拼写是 “${to}”。` };
  }
  if (!sureInContext(text, start, end, from)) return null;
  const kept = options.filter(
    (o) => keepsMeaning(from, o) && (o !== '' || kind === 'Repetition' || kind === 'Redundancy'),
  );
  // The checker lists its ideas in no fixed order: choose by the sentence, the same way every time.
  const to = kept.length > 1 ? verbFormFor(text.slice(0, start), kept) : kept[0];
  if (to === undefined) return null;
  return { start, end, to, kind: 'grammar', why: explain(kind, from, to) };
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
  // Very long "words" are no English, and one made the checker's WebAssembly abort.
  if (/\S{60}/.test(text)) return [];
  let lints: Lint[];
  try {
    lints = await (await harper()).lint(text);
  } catch {
    // Without the checker our own rules still run; a broken instance is not used again.
    linter = undefined;
    return [];
  }
  const toUtf16 = utf16Offsets(text);
  const out: Edit[] = [];
  for (const lint of lints) {
    const e = editOf(text, lint, toUtf16);
    lint.free();
    if (e) out.push(e);
  }
  // Where a grammar rule and the speller both answer for a word ("eated"), the grammar rule knows more.
  return out.sort((a, b) => Number(a.kind === 'spelling') - Number(b.kind === 'spelling'));
}
