import type { Context, MiddlewareHandler } from 'hono';
import type { z } from 'zod';

/** After a 413, what is still read and thrown away so that the client gets to read the answer. */
const DRAIN_MAX_BYTES = 32 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

/**
 * Caps the request body of one route; larger bodies answer 413 "request body too large" and are
 * never held in memory. A declared length over the cap answers without reading the body.
 */
export function jsonBodyLimit(maxSize: number): MiddlewareHandler {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.header('content-length');
    if (declared !== undefined && c.req.header('transfer-encoding') === undefined) {
      const length = Number(declared);
      return Number.isSafeInteger(length) && length <= maxSize
        ? next()
        : tooLarge(c, body.getReader(), 0, length);
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxSize) return tooLarge(c, reader, size);
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  };
}

/**
 * 413 with `Connection: close`, once the rest of the upload has been read and dropped (up to a
 * bound in bytes and time). Closing on a client still sending makes its system reset the
 * connection, and a client that sends its whole body before reading then sees EPIPE, not 413.
 */
async function tooLarge(
  c: Context,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  seen: number,
  declared?: number,
): Promise<Response> {
  const worthDraining = declared === undefined || (Number.isFinite(declared) && declared <= DRAIN_MAX_BYTES);
  if (worthDraining) {
    let timer: NodeJS.Timeout | undefined;
    const timeUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), DRAIN_MAX_MS)));
    try {
      for (let total = seen; total <= DRAIN_MAX_BYTES;) {
        const r = await Promise.race([reader.read(), timeUp]);
        if (!r || r.done) break;
        total += r.value.length;
      }
    } catch {
      // the client went away: nothing left to answer
    } finally {
      clearTimeout(timer);
    }
  }
  reader.cancel().catch(() => {});
  c.header('Connection', 'close');
  return c.text('request body too large', 413);
}

export type Parsed<T> = { ok: true; data: T } | { ok: false; response: Response };

/** Short, readable text for the first few problems zod found. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((i) => `${i.path.length ? i.path.join('.') : 'body'}: ${i.message}`)
    .join('; ');
}

/**
 * The tutor's routes and the reader answer one text for any body that is not JSON, empty or not;
 * their clients have always matched on it.
 */
export const NOT_JSON = 'invalid body: not JSON';

/** Deeper values are refused: writing them back out would overflow the stack. */
export const MAX_JSON_DEPTH = 32;
export const TOO_DEEP = `invalid body: nested deeper than ${MAX_JSON_DEPTH} levels`;

/** How deeply arrays and objects nest in JSON text, stopping once past `limit`; strings skipped. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      // a backslash escapes the next character, quotes included
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

export type JsonRead =
  | { ok: true; value: unknown }
  | { ok: false; problem: 'missing' | 'malformed' | 'too_deep'; response: Response };

/**
 * Reads the body as JSON; 400 "missing JSON body" or "malformed JSON body" (or `notJson` for
 * both), and 400 `TOO_DEEP` for values nested past `MAX_JSON_DEPTH`.
 */
export async function readJson(c: Context, notJson?: string): Promise<JsonRead> {
  const text = await c.req.text();
  if (text.trim() === '')
    return { ok: false, problem: 'missing', response: c.text(notJson ?? 'missing JSON body', 400) };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'malformed', response: c.text(notJson ?? 'malformed JSON body', 400) };
  }
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    return { ok: false, problem: 'too_deep', response: c.text(TOO_DEEP, 400) };
  return { ok: true, value };
}

/** Reads the body as JSON and validates it; 400 with a short text otherwise. */
export async function parseBody<S extends z.ZodType>(
  c: Context,
  schema: S,
  notJson?: string,
): Promise<Parsed<z.output<S>>> {
  const raw = await readJson(c, notJson);
  if (!raw.ok) return raw;
  const r = schema.safeParse(raw.value);
  if (!r.success) return { ok: false, response: c.text(`invalid body: ${describeIssues(r.error)}`, 400) };
  return { ok: true, data: r.data };
}

/** `?limit=`: absent gives the default; otherwise an integer from 1 to max. */
export function parseLimit(c: Context, fallback: number, max = 1000): number | Response {
  const raw = c.req.query('limit');
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,7}$/.test(raw)) return c.text(`limit must be an integer from 1 to ${max}`, 400);
  const n = Number(raw);
  if (n < 1 || n > max) return c.text(`limit must be an integer from 1 to ${max}`, 400);
  return n;
}
