import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The server the tests may create databases on, when they run against PostgreSQL. */
export function testDatabaseServer(): string | null {
  return process.env.MIVORA_TEST_DATABASE_URL?.trim() || null;
}

/** A new, empty database on the test server, and a way to drop it again. */
export async function freshDatabase(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mivora_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
