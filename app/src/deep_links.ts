// Links that open the app ("io.supabase.mivora://lesson/a1_01_greetings?section=second")
// become router paths. A link is outside input: each path segment and query
// value is decoded exactly once here and re-encoded for the router so that its
// decoding gives back that value and nothing more (an encoded "/" stays inside
// its segment). Links that try to step out of the path ("..") or smuggle a
// second scheme are not followed; they open the start page.

export const APP_SCHEME = 'io.supabase.mivora';
/** Longer links are refused: no screen takes that much, and they only cost memory. */
export const MAX_LINK_LENGTH = 8192;
const START = '/';

export type LinkTarget =
  | { kind: 'auth' } // the provider sign-in coming back
  | { kind: 'route'; path: string; segments: string[]; query: [string, string][] }
  | { kind: 'refused'; reason: string };

// expo-router decodes a value again while it still holds an escape, so a value
// that is itself escaped ("a%2F" from "a%252F") could not reach a screen as the
// link carried it: such links are refused rather than decoded twice.
const ESCAPE = /%[0-9a-f]{2}/i;

function decodeOnce(raw: string): string | null {
  try {
    const value = decodeURIComponent(raw);
    return ESCAPE.test(value) ? null : value;
  } catch {
    return null;
  }
}

/** What a link that opens the app asks for. */
export function parseAppLink(url: string): LinkTarget {
  if (url.length > MAX_LINK_LENGTH) return { kind: 'refused', reason: 'too long' };
  let rest: string;
  const lower = url.slice(0, APP_SCHEME.length + 1).toLowerCase();
  if (lower === `${APP_SCHEME}:`) rest = url.slice(APP_SCHEME.length + 1).replace(/^\/+/, '');
  else if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return { kind: 'refused', reason: 'another scheme' };
  else rest = url.replace(/^\/+/, '');

  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt >= 0 ? rest.slice(0, hashAt) : rest;
  const queryAt = beforeHash.indexOf('?');
  const rawPath = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const rawQuery = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';

  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    const seg = decodeOnce(raw);
    if (seg === null) return { kind: 'refused', reason: 'malformed or double escape' };
    if (seg === '.' || seg === '..') return { kind: 'refused', reason: 'dot segment' };
    if (segments.length === 0 && /^[a-z][a-z0-9+.-]*:/i.test(seg))
      return { kind: 'refused', reason: 'second scheme' };
    segments.push(seg);
  }
  if (segments.length === 1 && segments[0] === 'login-callback') return { kind: 'auth' };

  const query: [string, string][] = [];
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = decodeOnce(eq >= 0 ? pair.slice(eq + 1) : '');
    if (key === null || value === null) return { kind: 'refused', reason: 'malformed or double escape' };
    query.push([key, value]);
  }
  const path =
    '/' +
    segments.map(encodeURIComponent).join('/') +
    (query.length
      ? '?' + query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
      : '');
  return { kind: 'route', path, segments, query };
}

/** The router path a link opens; refused links open the start page. */
export function routerPathForLink(url: string): string {
  const target = parseAppLink(url);
  return target.kind === 'route' ? target.path : START;
}
