import { type CompiledQuery, type RawBuilder, sql } from 'kysely';
import { dialectOf, type DB } from './db.js';
import type { Dialect } from './schema.js';

/**
 * One member of a listed row's JSON: a column as it is, a column holding JSON text (embedded as
 * JSON), or a numeric code spelled by name.
 */
export type PageField =
  | { column: string }
  | { jsonColumn: string }
  | { column: string; names: Record<number, string>; otherwise: string };

/** Which rows a page holds: newest first below an optional sequence number, or the due cards. */
export type PageQuery =
  | { list: 'sentences' | 'cards'; userId: string; limit: number; beforeSeq?: number }
  | { list: 'due'; userId: string; limit: number; now: string };

/** A page as the database wrote it: the JSON array of its rows, their number, the last row's seq. */
export interface JsonPage {
  json: string;
  count: number;
  lastSeq: number | null;
}

// Table and column names come from the fixed field lists of this gateway's code, never from a request.
const id = (name: string) => sql.ref(name);

function orderOf(q: PageQuery, table: string): RawBuilder<unknown> {
  const t = (c: string) => sql.ref(`${table}.${c}`);
  return q.list === 'due' ? sql`${t('due_at')} asc, ${t('seq')} asc` : sql`${t('seq')} desc`;
}

/** The page's rows, in order, with only the columns its fields read. */
function rowsQuery(q: PageQuery, fields: Record<string, PageField>): RawBuilder<unknown> {
  const table = q.list === 'due' ? 'cards' : q.list;
  const columns = new Set(['seq', ...(q.list === 'due' ? ['due_at'] : [])]);
  for (const f of Object.values(fields)) columns.add('column' in f ? f.column : f.jsonColumn);
  const cols = sql.join([...columns].map(id));
  const where =
    q.list === 'due'
      ? sql`user_id = ${q.userId} and due_at <= ${q.now}`
      : q.beforeSeq === undefined
        ? sql`user_id = ${q.userId}`
        : sql`user_id = ${q.userId} and seq < ${q.beforeSeq}`;
  return sql`select ${cols} from ${id(table)} where ${where} order by ${orderOf(q, table)} limit ${q.limit}`;
}

function memberSql(dialect: Dialect, f: PageField): RawBuilder<unknown> {
  if ('jsonColumn' in f)
    return dialect === 'postgres'
      ? sql`${id(`p.${f.jsonColumn}`)}::json`
      : sql`json(${id(`p.${f.jsonColumn}`)})`;
  const col = id(`p.${f.column}`);
  if (!('names' in f)) return col;
  const cases = Object.entries(f.names).map(
    ([code, name]) => sql`when ${sql.lit(Number(code))} then ${sql.lit(name)}`,
  );
  return sql`case ${col} ${sql.join(cases, sql` `)} else ${sql.lit(f.otherwise)} end`;
}

/**
 * One query whose single row is the whole page as JSON text: the database writes it, so no row
 * object is built in this process. Compact on both engines (PostgreSQL's json_build_object
 * would add spaces around every colon).
 */
export function jsonPageQuery(
  dialect: Dialect,
  q: PageQuery,
  fields: Record<string, PageField>,
): RawBuilder<JsonRow> {
  const rows = rowsQuery(q, fields);
  const order = orderOf(q, 'p');
  if (dialect === 'postgres') {
    const members = sql.join(
      Object.entries(fields).map(([k, f]) => sql`${memberSql(dialect, f)} as ${id(k)}`),
    );
    return sql<JsonRow>`select '[' || coalesce(string_agg(row_to_json(o)::text, ',' order by ${order}), '') || ']' as json,
      count(*)::int as n, min(p.seq) as last_seq
      from (${rows}) as p cross join lateral (select ${members}) as o`;
  }
  const members = sql.join(
    Object.entries(fields).map(([k, f]) => sql`${sql.lit(k)}, ${memberSql(dialect, f)}`),
  );
  return sql<JsonRow>`select json_group_array(json_object(${members}) order by ${order}) as json,
    count(*) as n, min(p.seq) as last_seq from (${rows}) as p`;
}

interface JsonRow {
  json: string;
  n: number | string;
  last_seq: number | string | null;
}

/** The plain rows of the same page, for a row whose stored JSON the database cannot read. */
export function rowsPageQuery(
  q: PageQuery,
  fields: Record<string, PageField>,
): RawBuilder<Record<string, unknown>> {
  return rowsQuery(q, fields) as RawBuilder<Record<string, unknown>>;
}

export async function readJsonPage(
  db: DB,
  q: PageQuery,
  fields: Record<string, PageField>,
): Promise<JsonPage> {
  const { rows } = await jsonPageQuery(dialectOf(db), q, fields).execute(db);
  const r = rows[0];
  return { json: r.json, count: Number(r.n), lastSeq: r.last_seq === null ? null : Number(r.last_seq) };
}

/** Both queries of a page compiled for `db`'s engine, as they run (for plan checks). */
export function compiledPageQueries(
  db: DB,
  q: PageQuery,
  fields: Record<string, PageField>,
): CompiledQuery[] {
  return [jsonPageQuery(dialectOf(db), q, fields).compile(db), rowsPageQuery(q, fields).compile(db)];
}
