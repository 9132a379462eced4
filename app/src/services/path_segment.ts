// Ids in gateway paths can come from links that open the app: each is escaped
// as one segment, and "." or ".." (which a URL resolves, stepping to another
// path even when written %2E) is refused outright.
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new Error(`not a valid id: "${id}"`);
  return encodeURIComponent(id);
}
