// What a recap keeps as key expressions, whichever engine wrote it: phrases
// worth learning, never the tutor's asides about the learner's own line
// ("Just so you know, it's …"), which the learner's corrected line already covers.
import type { Recap } from './engine.js';

const ASIDE =
  /^\s*["“]?(just so you know|small tip|one little fix|quick tip|a quick note|by the way|fyi|note|tip|correction)\b[\s,:：-]/i;

export function isTutorAside(text: string): boolean {
  return ASIDE.test(text);
}

export function withoutTutorAsides(recap: Recap): Recap {
  return { ...recap, key_expressions: recap.key_expressions.filter((k) => !isTutorAside(k.en)) };
}
