import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

function openPostgres(url: string, poolSize: number): DB {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000 });
  // A dropped idle connection must not take the process down; the pool opens a new one.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
