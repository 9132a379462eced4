import type { Feedback } from '../engine.js';
import { harperEdits } from './harper_check.js';
import { type Edit, learnerEdits, tidy } from './learner_rules.js';

/** The offline grammar check: the general checker and our own rules for Chinese-speaking learners. */

export interface Issue {
  kind: Edit['kind'];
  /**
   * Empty when something is inserted and not replaced, as with a missing end mark.
   */
  from: string;
  to: string;
  why: string;
}

export interface Checked {
  /** The text with every fix applied; the text itself when nothing was found. */
  corrected: string;
  issues: Issue[];
  /** The corrected sentences that had a grammar or spelling fix, each as it now reads. */
  fixedSentences: string[];
}

const CJK_ONLY = (t: string) => /[\u4e00-\u9fff]/.test(t) && !/[A-Za-z]{3,}/.test(t);

/** Our rules win where both touch the same words: they know these learners' mistakes better. */
function merge(ours: Edit[], theirs: Edit[]): Edit[] {
  const kept: Edit[] = [];
  for (const e of [...ours, ...theirs])
    if (!kept.some((k) => e.start < k.end && k.start < e.end)) kept.push(e);
  return kept.sort((a, b) => a.start - b.start);
}

/**
 * Whole sentences up to about 600 characters: the checker's time grows with the text (seconds
 * for 8,000 characters of nonsense) and it runs on the event loop, so a long message is checked
 * in its first part only. A learner's turn is far shorter.
 */
export const CHECKED_CHARS = 600;
function checkedPart(text: string): string {
  if (text.length <= CHECKED_CHARS) return text;
  const head = text.slice(0, CHECKED_CHARS);
  const end = Math.max(head.lastIndexOf('. '), head.lastIndexOf('? '), head.lastIndexOf('! '));
  return end > 0 ? head.slice(0, end + 1) : head;
}

export async function checkText(input: string): Promise<Checked> {
  const text = input.replace(/\s+/g, ' ').trim();
  if (!text || !/[A-Za-z]/.test(text) || CJK_ONLY(text))
    return { corrected: text, issues: [], fixedSentences: [] };
  const checked = checkedPart(text);
  const edits = merge(learnerEdits(checked), await harperEdits(checked));
  let corrected = '';
  let at = 0;
  const fixedAt: number[] = [];
  for (const e of edits) {
    corrected += text.slice(at, e.start);
    if (e.kind !== 'mechanics') fixedAt.push(corrected.length);
    corrected += e.to;
    at = e.end;
  }
  corrected = tidy(corrected + text.slice(at));
  const issues = edits.map((e) => ({ kind: e.kind, from: text.slice(e.start, e.end), to: e.to, why: e.why }));
  const fixedSentences: string[] = [];
  for (const m of corrected.matchAll(/[^.!?]+[.!?]*/g)) {
    const end = m.index + m[0].length;
    if (fixedAt.some((p) => p >= m.index && p < end)) fixedSentences.push(m[0].trim());
  }
  return { corrected, issues, fixedSentences };
}

const uniqueWhys = (issues: Issue[]) => [...new Set(issues.map((i) => i.why))];

/**
 * Feedback on one learner message, explained in Chinese. A check that finds nothing cannot vouch
 * for the sentence, so it says "unverified", never "perfect".
 */
export async function feedbackFor(
  userText: string,
  check: (text: string) => Promise<Checked> = checkText,
): Promise<Feedback> {
  const text = userText.trim();
  if (CJK_ONLY(text)) {
    return {
      has_errors: true,
      severity: 'moderate',
      corrected: '',
      explanation: '这句话是中文。试着用英文说出来吧，哪怕只说几个词也可以。',
      improvements: ['可以先说关键词，比如 “I want … / I like …”，再慢慢补全句子。'],
    };
  }
  const { corrected, issues } = await check(text);
  if (!issues.length) {
    const words = text.split(/\s+/).filter(Boolean).length;
    return {
      has_errors: false,
      severity: 'unverified',
      corrected: text,
      explanation: '没有发现常见错误。离线检查只覆盖常见错误，不能保证句子完全正确。',
      improvements: words < 5 ? ['可以试着把句子说长一点，比如用 because 加上原因，或补充一个细节。'] : [],
    };
  }
  const grammar = issues.filter((i) => i.kind !== 'mechanics').length;
  return {
    has_errors: true,
    severity: grammar >= 2 ? 'moderate' : 'minor',
    corrected,
    explanation: uniqueWhys(issues).join(' '),
    improvements: issues.map((i) => `“${i.from}” → “${i.to || '（删去）'}”`),
  };
}

/** The first explanation of a non-mechanical fix, for a one-line note. */
export function mainWhy(c: Checked): string | undefined {
  return c.issues.find((i) => i.kind !== 'mechanics')?.why;
}
