/**
 * Cuts a reply that arrives piece by piece into sentences, so each can be spoken as soon as it is
 * complete. A sentence ends at `.`, `!`, `?` or `…` followed by white space, at Chinese end marks,
 * or at a line break; not inside numbers ("3.5"), after titles ("Mr.") or "e.g.", nor inside a quote.
 */

const MARKS = new Set(['.', '!', '?', '…', '。', '！', '？']);
const WIDE_MARKS = new Set(['。', '！', '？']);
/** What may follow an end mark and still belong to its sentence. */
const CLOSERS = new Set(['"', '”', '’', "'", ')', ']', '」', '』']);
/** Never end a sentence: a name or an example always follows. */
const TITLES = new Set(['mr', 'mrs', 'ms', 'dr', 'prof', 'st', 'jr', 'sr', 'e.g', 'i.e', 'cf', 'approx']);
/** End a sentence only when a capital letter follows ("at 5 p.m. Then…", but "at 5 p.m. on Monday"). */
const SOFT_ENDS = new Set(['etc', 'a.m', 'p.m', 'vs']);

const isSpace = (c: string) => /\s/.test(c);
const isLower = (c: string) => /\p{Ll}/u.test(c);

/** The word just before position `end` (letters and inner dots), lower-cased. */
function wordBefore(text: string, end: number): string {
  let start = end;
  while (start > 0 && /[\p{L}.]/u.test(text[start - 1])) start--;
  return text.slice(start, end).toLowerCase();
}

type Cut = number | 'wait' | null;

/**
 * Where the sentence that starts at the beginning of `text` ends (the index after its last
 * character), `'wait'` when the text so far cannot tell, or null when no end is in it yet.
 * `final` means nothing more will arrive.
 */
function firstCut(text: string, final: boolean): Cut {
  let inQuote = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text[i];
    if (c === '\n') return i + 1;
    if (c === '"') inQuote = !inQuote;
    else if (c === '“') inQuote = true;
    else if (c === '”') inQuote = false;
    if (!MARKS.has(c)) continue;

    let j = i;
    while (j < n && MARKS.has(text[j])) j++;
    const run = text.slice(i, j);
    let k = j;
    let closedQuote = false;
    while (k < n && CLOSERS.has(text[k])) {
      const q = text[k];
      if (q === '"' || q === '”') {
        if (!inQuote) break;
        inQuote = false;
        closedQuote = true;
      }
      k++;
    }
    i = k - 1;
    if (inQuote) continue;
    if ([...run].some((m) => WIDE_MARKS.has(m))) return k;
    if (k === n) return final ? k : 'wait';
    if (!isSpace(text[k])) continue;

    const word = run === '.' ? wordBefore(text, j - 1) : '';
    if (TITLES.has(word)) continue;
    const ellipsis = run.includes('…') || run.startsWith('..');
    if (ellipsis || closedQuote || SOFT_ENDS.has(word)) {
      // These end a sentence only when the next word does not go on in lower case.
      let m = k;
      while (m < n && isSpace(text[m]) && text[m] !== '\n') m++;
      if (m === n) return final ? k : 'wait';
      if (isLower(text[m])) continue;
    }
    return k;
  }
  return null;
}

const hasWords = (s: string) => /[\p{L}\p{N}]/u.test(s);

export class SentenceCutter {
  private pending = '';

  /** Adds a piece of the reply; returns the sentences it completed, in order. */
  push(piece: string): string[] {
    this.pending += piece;
    return this.take(false);
  }

  /** The reply is complete: whatever is left is its last sentence. */
  flush(): string[] {
    return this.take(true);
  }

  private take(final: boolean): string[] {
    const out: string[] = [];
    for (;;) {
      const cut = firstCut(this.pending, final);
      if (cut === 'wait' || (cut === null && !final)) break;
      const end = cut ?? this.pending.length;
      const sentence = this.pending.slice(0, end).trim();
      this.pending = this.pending.slice(end);
      // Marks or emoji alone have nothing to say; their text is already in the reply.
      if (hasWords(sentence)) out.push(sentence);
      if (cut === null) break;
    }
    return out;
  }
}

/** All sentences of a finished text. */
export function splitSentences(text: string): string[] {
  const cutter = new SentenceCutter();
  return [...cutter.push(text), ...cutter.flush()];
}
