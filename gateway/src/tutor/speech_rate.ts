/** How fast the tutor speaks: the learner's "慢" is 0.8 of the normal rate. */
export const SLOW_RATE = 0.8;
export const NORMAL_RATE = 1;
export const SPEECH_RATES = [SLOW_RATE, NORMAL_RATE] as const;
export type SpeechRate = (typeof SPEECH_RATES)[number];

const SLOW_DOWN: RegExp[] = [
  /\bslow(ing)?\s+(it\s+)?down\b/i,
  // Asked of the tutor ("could you…", "please…", or said as an order), not told about oneself.
  /(\b(can|could|would|will)\s+you\s+(please\s+)?|\bplease\s+|^\s*)(speak|talk|say\s+(it|that)|read\s+(it|that)|go)\b[^.?!]{0,24}?\b(more\s+slowly|slower|slowly)\b/i,
  /\b(more\s+slowly|slower)\s*(,\s*)?(please|pls|plz)\b/i,
  /\b(please|pls|plz)\s*(,\s*)?(more\s+slowly|slower)\b/i,
  /^\s*(a\s+bit\s+|a\s+little\s+)?(more\s+slowly|slower)\s*[.!?]*\s*$/i,
  /\b(you('re|\s+are)|you\s+(speak|talk))\s+(a\s+bit\s+|so\s+|way\s+)?too\s+fast\b/i,
  /(说|讲|读|念)?(得)?慢(一)?(点|些)/,
  /(说|讲)得?太快/,
  /语速.{0,4}慢/,
];

/** Whether the learner's words ask the tutor to speak more slowly (in English or Chinese). */
export function asksToSlowDown(text: string): boolean {
  return SLOW_DOWN.some((re) => re.test(text));
}
