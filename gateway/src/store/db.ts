import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;

export interface OpenedStore {
  db: DB;
  applied: string[];
  close(): Promise<void>;
}

/** Opens (or creates) the SQLite file in WAL mode and migrates it. `file` ":memory:" is for tests. */
export async function openStore(file: string): Promise<OpenedStore> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    const applied = await migrateToLatest(db);
    return { db, applied, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
