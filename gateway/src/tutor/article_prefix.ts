// Long articles are accepted whole; the engines read a bounded beginning of
// them, cut where a sentence ends, so the work per request stays bounded.

/** Characters the offline engine analyses; about 1,000 words. */
export const OFFLINE_ARTICLE_CHARS = 6_000;
/** Characters sent to a model for analysis. */
export const MODEL_ARTICLE_CHARS = 24_000;

/** The text up to `max` characters, cut after the last sentence end (else the last blank) within them. */
export function articlePrefix(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  let cut = -1;
  const ends = /[.!?]["'\u201d\u2019)\]]*(?=\s)/g;
  for (let m = ends.exec(head); m; m = ends.exec(head)) cut = m.index + m[0].length;
  if (cut <= 0) cut = head.search(/\s\S*$/);
  return cut > 0 ? head.slice(0, cut) : head;
}
