import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';

/** Caps the request body of one route; larger bodies answer 413 before they are read whole. */
export function jsonBodyLimit(maxSize: number): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      // The rest of the body is never read, so this connection cannot carry another request.
      c.header('Connection', 'close');
      return c.text('request body too large', 413);
    },
  });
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

/** Reads the body as JSON; 400 "missing JSON body" or "malformed JSON body", or `notJson` for both. */
export async function readJson(
  c: Context,
  notJson?: string,
): Promise<{ ok: true; value: unknown } | { ok: false; response: Response }> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: false, response: c.text(notJson ?? 'missing JSON body', 400) };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, response: c.text(notJson ?? 'malformed JSON body', 400) };
  }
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
