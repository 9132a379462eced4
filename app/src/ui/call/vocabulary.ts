// Lesson words found in a tutor's reply: whole words or phrases, any case, so
// "hi" does not light up inside "this". Plain string scanning: no regex
// features (look-behind, Unicode classes) that phone engines may lack.

function isWordChar(c: string | undefined): boolean {
  if (c === undefined) return false;
  return c.toLowerCase() !== c.toUpperCase() || (c >= '0' && c <= '9');
}

function normalise(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ');
}

function containsWhole(haystack: string, needle: string): boolean {
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    if (!isWordChar(haystack[at - 1]) && !isWordChar(haystack[at + needle.length])) return true;
  }
  return false;
}

/** The first word of `words` (in list order) that occurs in `text`, or null. */
export function findVocabulary(text: string, words: readonly string[]): string | null {
  const haystack = normalise(text);
  for (const word of words) {
    const needle = normalise(word.trim());
    if (needle !== '' && containsWhole(haystack, needle)) return word;
  }
  return null;
}
