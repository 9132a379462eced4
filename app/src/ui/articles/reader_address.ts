// What the address bar, the quick sites and stored favourites may open in the reader.

// scheme "://" authority rest; the authority is host[:port] with no user info.
const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/;
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The web address to open for what the learner typed (or a stored URL): trimmed,
 * "https://" put in front when there is no scheme; null unless it is http(s)
 * with a host and no user info. A hand-written check, since the URL class of
 * the phone's engine is incomplete.
 */
export function readerAddress(input: string): string | null {
  let text = input.trim();
  if (text === '' || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  if (!text.includes('://')) text = 'https://' + text;
  const m = ADDRESS.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = m[2];
  if (authority.includes('@') || !HOST.test(authority)) return null;
  return `${scheme}://${authority.toLowerCase()}${m[3] ?? '/'}`;
}
