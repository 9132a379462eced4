/*
 * Tests that synced calls are stored as one record each, listed page by page to their owner alone,
 * and carried over from the older table. The route tests share one app and keep apart by signing
 * up new users: sync writes a call, list reads the raw answer, and page adds the demand for a 200.
 * The migration check needs no app; it builds an old schema, fills it and upgrades it, on SQLite
 * in memory and on PostgreSQL when a test server is configured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider } from '../src/store/migrations.js';
import { testApp, type TestApp } from './gateway_fixture.js';
import { freshDatabase, testDatabaseServer } from './pg_fixture.js';

interface Listed {
  /**
   * Only the two fields the tests read by name are typed; the rest of a record stays unknown.
   */
  records: Array<Record<string, unknown> & { call_id: string; updated_at: string }>;
  next_cursor?: string;
}

describe('call records of the account', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // The caller's fields are spread last and so override the defaults. An empty body therefore
  // sends just the mode, the duration and the turns, which is what an old client's sync looks like
  // here.
  const sync = (token: string, callId: string, body: Record<string, unknown>) =>
    t.request(`/v1/sync/${callId}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'free_call', duration_ms: 60_000, ai_turns: 3, user_turns: 2, ...body }),
    });
  // Parses JSON only on a 200; a refusal is kept as text, so page can show it as its failure
  // message.
  const list = async (token: string, query = '') => {
    const res = await t.request(`/v1/progress${query}`, { headers: { authorization: `Bearer ${token}` } });
    return {
      status: res.status,
      body: res.status === 200 ? ((await res.json()) as Listed) : await res.text(),
    };
  };
  const page = async (token: string, query = '') => {
    const r = await list(token, query);
    assert.equal(r.status, 200, String(r.body));
    return r.body as Listed;
  };

  test('a repeated sync updates its one row; fields an older client leaves out keep their value', async () => {
    const u = await t.signUp();
    const full = {
      mode: 'lesson',
      ref_id: 'beginner_1',
      started_at: '2026-03-07T10:00:00+08:00',
      title: 'Greetings',
      xp: 25,
      lesson_id: 'beginner_1',
      section: 'second',
    };
    assert.equal((await sync(u.token, 'call-1', full)).status, 200);
    assert.equal(
      (await sync(u.token, 'call-1', { mode: 'lesson', ref_id: 'beginner_1', ai_turns: 9 })).status,
      200,
    );
    const { records } = await page(u.token);
    assert.equal(records.length, 1);
    // The two times depend on the clock, so they are blanked. The strict comparison also compares
    // keys, which is why the expected object lists them as undefined. The start time moves to UTC:
    // 10:00 at +08:00 becomes 02:00Z.
    assert.deepEqual(
      { ...records[0], created_at: undefined, updated_at: undefined },
      {
        call_id: 'call-1',
        mode: 'lesson',
        ref_id: 'beginner_1',
        duration_ms: 60_000,
        ai_turns: 9,
        user_turns: 2,
        started_at: '2026-03-07T02:00:00.000Z',
        title: 'Greetings',
        xp: 25,
        lesson_id: 'beginner_1',
        section: 'second',
        created_at: undefined,
        updated_at: undefined,
      },
    );
    // An old client's body alone is a record without the new fields.
    await sync(u.token, 'call-old', {});
    const old = (await page(u.token)).records.find((r) => r.call_id === 'call-old');
    assert.deepEqual(
      [old?.started_at, old?.title, old?.xp, old?.lesson_id, old?.section],
      [null, null, null, null, null],
    );
  });

  for (const [name, body] of [
    ['a start that is no date', { started_at: 'yesterday' }],
    ['negative XP', { xp: -5 }],
    ['an empty lesson id', { lesson_id: '' }],
    ['a title of another kind', { title: 7 }],
  ] as const) {
    test(`a sync with ${name} is refused and stores nothing`, async () => {
      const u = await t.signUp();
      const res = await sync(u.token, 'c', body);
      assert.equal(res.status, 400);
      // The user is new, so an empty list shows that the refused call left no row behind.
      assert.deepEqual((await page(u.token)).records, []);
    });
  }

  test("pages in the order the records changed, from a time on, and never another user's", async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    for (let i = 0; i < 5; i++) {
      await sync(a.token, `a-${i}`, { title: `A ${i}` });
      // Keeps the updated_at values apart, as they are written in milliseconds and the order
      // checked below depends on them.
      await new Promise((r) => setTimeout(r, 2));
    }
    await sync(b.token, 'b-0', { title: 'B secret' });
    // An update moves a record to the end of the order.
    await sync(a.token, 'a-1', { title: 'A 1 again' });

    const seen: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      // Five records at two a page give 2, 2 and 1. The loop ends when a page carries no
      // next_cursor, so the last page must leave it out.
      const p = await page(a.token, `?limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
      seen.push(...p.records.map((r) => r.call_id));
      cursor = p.next_cursor;
      pages++;
    } while (cursor);
    assert.deepEqual(seen, ['a-0', 'a-2', 'a-3', 'a-4', 'a-1']);
    assert.equal(pages, 3);

    const all = (await page(a.token)).records;
    // The fourth record in order of change is a-4. The expected list starts with a-4 itself, so
    // since includes the given time.
    const since = all[3].updated_at;
    assert.deepEqual(
      (await page(a.token, `?since=${encodeURIComponent(since)}`)).records.map((r) => r.call_id),
      ['a-4', 'a-1'],
    );
    assert.deepEqual(
      (await page(b.token)).records.map((r) => r.title),
      ['B secret'],
    );

    // A's cursor is no cursor for B, nor is a made-up one.
    const first = await page(a.token, '?limit=1');
    // Each pair is a token with a cursor that must be refused for it: a real one issued to the
    // other user, then one put together by hand from a real time.
    for (const [token, cursorText] of [
      [b.token, first.next_cursor!],
      [a.token, `${Buffer.from(`${since}|1`).toString('base64url')}.AAAAAAAAAAAAAAAAAAAAAA`],
    ]) {
      const r = await list(token, `?cursor=${encodeURIComponent(cursorText)}`);
      assert.equal(r.status, 400);
    }
    assert.equal((await list(a.token, '?since=soon')).status, 400);
    assert.equal((await list(a.token, '?limit=0')).status, 400);
    assert.equal((await t.request('/v1/progress')).status, 401);
  });
});

// The calls synced before the records table existed are kept through the migration.
async function migrationKeepsSyncs(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  // Stops at this step because the old row has to be in call_syncs before the later migrations run
  // and copy it.
  const to4 = await migrator.migrateTo('0004_sign_in_failures');
  // Kysely's migrator returns a failure in the result instead of throwing it, so it has to be
  // checked here.
  assert.equal(to4.error, undefined);
  await sql`insert into users (id, email, created_at, updated_at) values ('u1', 'a@example.com', 'x', 'x')`.execute(
    db,
  );
  await sql`insert into call_syncs (user_id, call_id, mode, ref_id, duration_ms, ai_turns, user_turns, created_at, updated_at)
    values ('u1', 'old-call', 'role_play', 'coffee', 90000, 4, 3, '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z')`.execute(
    db,
  );
  const latest = await migrator.migrateToLatest();
  assert.equal(latest.error, undefined);
  const rows = await sql<
    Record<string, unknown>
  >`select call_id, mode, ref_id, duration_ms, title, updated_at from call_records`.execute(db);
  // The old table had no title, so it becomes null, and updated_at keeps its old value rather than
  // the time of the migration. The comparison is strict: 90000 must be a number on PostgreSQL too,
  // where pg returns bigint columns as strings.
  assert.deepEqual(rows.rows, [
    {
      call_id: 'old-call',
      mode: 'role_play',
      ref_id: 'coffee',
      duration_ms: 90000,
      title: null,
      updated_at: '2026-01-02T00:00:00.000Z',
    },
  ]);
}

test('calls synced before the upgrade become call records (SQLite)', async () => {
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  try {
    await migrationKeepsSyncs(db, 'sqlite');
  } finally {
    await db.destroy();
  }
});

test(
  'calls synced before the upgrade become call records (PostgreSQL)',
  { skip: !testDatabaseServer() },
  async () => {
    const database = await freshDatabase(testDatabaseServer()!);
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    });
    try {
      await migrationKeepsSyncs(db, 'postgres');
    } finally {
      // The pool is closed first because drop uses FORCE, which would cut any connection still
      // open to the database.
      await db.destroy();
      await database.drop();
    }
  },
);
