import type { TranscriptLine } from './engine.js';

/** Characters of transcript text a recap works on: about what a small chat model reads well in one go. */
export const RECAP_BUDGET_CHARS = 24_000;

export interface RecapWindow {
  /** The latest lines that fit the budget, in their order. */
  lines: TranscriptLine[];
  /** How many earlier lines were left out. */
  omitted: number;
  total: number;
}

/**
 * The end of a transcript that fits `budget` characters, cut at line
 * boundaries. A long call is recapped from its latest part instead of being
 * refused; the latest line is always kept, shortened to its end if it alone is
 * over the budget.
 */
export function recapWindow(transcript: readonly TranscriptLine[], budget = RECAP_BUDGET_CHARS): RecapWindow {
  const lines: TranscriptLine[] = [];
  let used = 0;
  for (let i = transcript.length - 1; i >= 0; i--) {
    const line = transcript[i];
    if (used + line.text.length > budget) {
      if (lines.length === 0)
        lines.push({ role: line.role, text: line.text.slice(line.text.length - budget) });
      break;
    }
    used += line.text.length;
    lines.push(line);
  }
  lines.reverse();
  return { lines, omitted: transcript.length - lines.length, total: transcript.length };
}
