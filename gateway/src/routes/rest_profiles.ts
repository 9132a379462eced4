import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { requireApiKey } from '../auth/routes.js';
import { bearerToken } from '../auth/require_user.js';
import type { AppContext, AppEnv } from '../context.js';
import { jsonBodyLimit, readJson, TOO_DEEP } from '../http/body.js';
import {
  type ColumnKind,
  getProfile,
  isProfileColumn,
  profileColumns,
  profileToJson,
  type ProfileColumn,
  type ProfileJson,
  type ProfileUpdate,
  readOnlyProfileColumns,
  updateProfile,
} from '../store/profiles.js';

/** Error body in the shape REST clients read (`message` becomes the error's message). */
function pgError(c: Context, status: ContentfulStatusCode, code: string, message: string) {
  return c.json({ code, details: null, hint: null, message }, status);
}

const reserved = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

type Filter = { column: ProfileColumn; op: 'eq' | 'neq' | 'is'; value: string };

function parseFilters(c: Context): Filter[] | Response {
  const out: Filter[] = [];
  for (const [key, values] of Object.entries(c.req.queries())) {
    if (reserved.has(key) || key === 'apikey') continue;
    if (key === 'or' || key === 'and' || key === 'not')
      return pgError(c, 400, 'PGRST100', 'logical filters are not supported');
    if (!isProfileColumn(key)) return pgError(c, 400, '42703', `column profiles.${key} does not exist`);
    for (const v of values) {
      const m = /^(eq|neq|is)\.([\s\S]*)$/.exec(v);
      if (!m)
        return pgError(c, 400, 'PGRST100', `unsupported filter on ${key}: only eq, neq and is are available`);
      if (m[1] === 'is' && !['null', 'true', 'false'].includes(m[2].toLowerCase())) {
        return pgError(c, 400, 'PGRST100', `is.${m[2]} is not a valid filter value`);
      }
      out.push({ column: key, op: m[1] as Filter['op'], value: m[2] });
    }
  }
  return out;
}

function equalsText(v: unknown, kind: ColumnKind, s: string): boolean {
  if (v === null) return false;
  if (kind === 'number') return s.trim() !== '' && Number(s) === v;
  if (kind === 'boolean') return (s === 'true' || s === 't') === v && ['true', 'false', 't', 'f'].includes(s);
  if (kind === 'list' || kind === 'map') return JSON.stringify(v) === s;
  return String(v) === s;
}

function matches(row: ProfileJson, filters: Filter[]): boolean {
  return filters.every((f) => {
    const v = row[f.column];
    const kind = profileColumns[f.column];
    if (f.op === 'is') {
      const want = f.value.toLowerCase();
      return want === 'null' ? v === null : v === (want === 'true');
    }
    // SQL semantics: a null never equals or differs from anything.
    if (v === null) return false;
    return f.op === 'eq' ? equalsText(v, kind, f.value) : !equalsText(v, kind, f.value);
  });
}

function parseSelect(c: Context): ProfileColumn[] | '*' | Response {
  const raw = (c.req.query('select') ?? '*').trim();
  if (raw === '*' || raw === '') return '*';
  const cols: ProfileColumn[] = [];
  for (const part of raw.split(',').map((s) => s.trim())) {
    if (part === '*') return '*';
    if (!isProfileColumn(part)) return pgError(c, 400, '42703', `column profiles.${part} does not exist`);
    cols.push(part);
  }
  return cols;
}

function project(row: ProfileJson, cols: ProfileColumn[] | '*'): ProfileJson {
  if (cols === '*') return row;
  return Object.fromEntries(cols.map((k) => [k, row[k]]));
}

/** The JSON value of one column converted for storage, or an error text. */
function toStored(kind: ColumnKind, v: unknown): { ok: true; value: string | number | null } | { ok: false } {
  if (v === null) return { ok: true, value: null };
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? { ok: true, value: v } : { ok: false };
    case 'number': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      return Number.isFinite(n) ? { ok: true, value: n } : { ok: false };
    }
    case 'boolean':
      if (typeof v === 'boolean') return { ok: true, value: v ? 1 : 0 };
      if (v === 'true' || v === 'false') return { ok: true, value: v === 'true' ? 1 : 0 };
      return { ok: false };
    case 'list':
      return Array.isArray(v) || typeof v === 'string'
        ? { ok: true, value: JSON.stringify(v) }
        : { ok: false };
    case 'map':
      return (typeof v === 'object' && !Array.isArray(v)) || typeof v === 'string'
        ? { ok: true, value: JSON.stringify(v) }
        : { ok: false };
    default:
      return { ok: false };
  }
}

/**
 * `/rest/v1/profiles` as the REST client uses it: read and update with column filters. Row-level
 * access: a caller only ever sees or changes their own row, whatever the filters say.
 */
export function restProfileRoutes({ settings, services }: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const apiKey = requireApiKey(services);
  const limit = jsonBodyLimit(settings.jsonBodyLimit);

  async function caller(c: Context): Promise<string | Response> {
    const token = bearerToken(c.req.header('authorization'));
    const v = token ? await services.tokens.verifyAccessToken(token) : undefined;
    if (v && !v.ok && v.reason === 'expired') return pgError(c, 401, 'PGRST303', 'JWT expired');
    if (!v || !v.ok) {
      // The anonymous key (or no token) is not a user: it may read no profile.
      return pgError(c, 401, '42501', 'permission denied for table profiles: sign in first');
    }
    if (!(await services.sessions.isLive(v.claims.session_id, v.claims.sub)))
      return pgError(c, 401, 'PGRST301', 'JWT session has ended');
    return v.claims.sub;
  }

  async function visibleRows(userId: string, filters: Filter[]): Promise<ProfileJson[]> {
    const row = await getProfile(services.db, userId);
    if (!row) return [];
    const json = profileToJson(row);
    return matches(json, filters) ? [json] : [];
  }

  function answer(
    c: Context,
    rows: ProfileJson[],
    cols: ProfileColumn[] | '*',
    status: ContentfulStatusCode = 200,
  ) {
    const wantsObject = (c.req.header('accept') ?? '').includes('application/vnd.pgrst.object+json');
    const prefer = c.req.header('prefer') ?? '';
    const offset = Number.parseInt(c.req.query('offset') ?? '0', 10) || 0;
    const lim = c.req.query('limit');
    let shown = rows.slice(Math.max(0, offset));
    if (lim !== undefined && /^\d+$/.test(lim)) shown = shown.slice(0, Number(lim));
    const total = /count=(exact|planned|estimated)/.test(prefer) ? String(rows.length) : '*';
    c.header(
      'Content-Range',
      shown.length ? `${offset}-${offset + shown.length - 1}/${total}` : `*/${total}`,
    );
    const body = shown.map((r) => project(r, cols));
    if (wantsObject) {
      if (body.length !== 1) {
        return c.json(
          {
            code: 'PGRST116',
            details: `The result contains ${body.length} rows`,
            hint: null,
            message: 'Cannot coerce the result to a single JSON object',
          },
          406,
        );
      }
      c.header('Content-Type', 'application/vnd.pgrst.object+json; charset=utf-8');
      return c.body(JSON.stringify(body[0]), status);
    }
    return c.json(body, status);
  }

  app.on(['GET', 'HEAD'], '/profiles', apiKey, async (c) => {
    const who = await caller(c);
    if (typeof who !== 'string') return who;
    const cols = parseSelect(c);
    if (cols instanceof Response) return cols;
    const filters = parseFilters(c);
    if (filters instanceof Response) return filters;
    return answer(c, await visibleRows(who, filters), cols);
  });

  app.patch('/profiles', apiKey, limit, async (c) => {
    const who = await caller(c);
    if (typeof who !== 'string') return who;
    const filters = parseFilters(c);
    if (filters instanceof Response) return filters;
    if (filters.length === 0) return pgError(c, 400, '21000', 'UPDATE requires a WHERE clause');
    const cols = parseSelect(c);
    if (cols instanceof Response) return cols;
    const raw = await readJson(c);
    if (!raw.ok)
      return pgError(c, 400, 'PGRST102', raw.problem === 'too_deep' ? TOO_DEEP : 'Empty or invalid json');
    const body = raw.value;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return pgError(c, 400, 'PGRST102', 'Request body must be a JSON object');

    const update: Record<string, string | number | null> = {};
    for (const [key, value] of Object.entries(body)) {
      if (!isProfileColumn(key))
        return pgError(
          c,
          400,
          'PGRST204',
          `Could not find the '${key}' column of 'profiles' in the schema cache`,
        );
      if (readOnlyProfileColumns.has(key)) {
        if (key === 'id' && value === who) continue;
        return pgError(c, 403, '42501', `permission denied for column ${key} of table profiles`);
      }
      const stored = toStored(profileColumns[key], value);
      if (!stored.ok)
        return pgError(c, 400, '22P02', `invalid input for column ${key}: expected ${profileColumns[key]}`);
      update[key] = stored.value;
    }

    const targets = await visibleRows(who, filters);
    let rows: ProfileJson[] = [];
    if (targets.length > 0 && Object.keys(update).length > 0) {
      const row = await updateProfile(services.db, who, update as ProfileUpdate);
      rows = row ? [profileToJson(row)] : [];
    } else {
      rows = targets;
    }
    const prefer = c.req.header('prefer') ?? '';
    if (!prefer.includes('return=representation')) {
      c.header('Content-Range', rows.length ? `0-${rows.length - 1}/*` : '*/*');
      return c.body(null, 204);
    }
    return answer(c, rows, cols);
  });

  app.on(['POST', 'PUT', 'DELETE'], '/profiles', apiKey, (c) =>
    pgError(c, 405, 'PGRST117', 'Only reading and updating your own profile row is allowed'),
  );

  app.all('/:table', apiKey, (c) =>
    pgError(
      c,
      404,
      'PGRST205',
      `Could not find the table 'public.${c.req.param('table')}' in the schema cache`,
    ),
  );
  app.all('*', apiKey, (c) => pgError(c, 404, 'PGRST125', 'Invalid path specified in request URL'));

  return app;
}
