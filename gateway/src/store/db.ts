import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.js';
import type { Database, Dialect } from './schema.js';

export type DB = Kysely<Database>;

export interface OpenedStore {
  db: DB;
  applied: string[];
  close(): Promise<void>;
}

/** Where the data lives: one SQLite file (the embedded default) or a PostgreSQL server. */
export type StoreTarget =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

/** Which engine a connection (or a transaction on it) talks to. */
export function dialectOf(db: { getExecutor(): { adapter: unknown } }): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Opens the store and migrates it. A bare file name means SQLite; ":memory:" is for tests. */
export async function openStore(target: string | StoreTarget): Promise<OpenedStore> {
  const t: StoreTarget = typeof target === 'string' ? { kind: 'sqlite', file: target } : target;
  const db = t.kind === 'sqlite' ? openSqlite(t.file) : openPostgres(t.url, t.poolSize);
  try {
    const applied = await migrateToLatest(db, t.kind);
    return { db, applied, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

function openSqlite(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

// The query builder prepares every query anew; compiling SQL costs more than running the small
// queries of a request. The few hundred texts this gateway sends are compiled once each.
const STATEMENTS = 256;

function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const compiled = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let st = compiled.get(text);
      if (st) compiled.delete(text);
      else {
        st = sqlite.prepare(text);
        if (compiled.size >= STATEMENTS) compiled.delete(compiled.keys().next().value!);
      }
      compiled.set(text, st);
      return st;
    },
  };
}

/**
 * Named statements on PostgreSQL: each connection parses and plans a query text once. Only
 * statements of a few parameters are named (bulk inserts vary in length and would pile up on
 * the server), at most STATEMENTS of them, and none reading `*`: its columns would change under
 * a prepared statement when another instance migrates the table.
 */
function namingStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string, params: readonly unknown[]): string | undefined => {
    let name = names.get(text);
    if (
      name ||
      params.length > 16 ||
      names.size >= STATEMENTS ||
      !/^\s*(select|insert|update|delete)\b/i.test(text) ||
      /\bselect\s+\*|\.\*/i.test(text)
    )
      return name;
    name = `q${createHash('sha1').update(text).digest('base64url')}`;
    names.set(text, name);
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, params?: unknown[]) => {
      const name = typeof text === 'string' && params ? nameOf(text, params) : undefined;
      return name
        ? client.query({ text: text as string, values: params, name })
        : client.query(text as string, params);
    }) as unknown as PostgresPoolClient['query'],
    // Kysely keeps one connection object per client: the same wrapper each time.
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) wrapped.set(client, (w = wrap(client)));
      return w;
    },
    end: () => pool.end(),
  };
}

function openPostgres(url: string, poolSize: number): DB {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000 });
  // A dropped idle connection must not take the process down; the pool opens a new one.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
}
