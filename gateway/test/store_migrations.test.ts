import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openStore } from '../src/store/db.js';
import { latestMigration } from '../src/store/migrations.js';
import { createUserWithProfile } from '../src/store/users.js';

test('a fresh file is migrated once; reopening keeps data and applies nothing', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-mig-'));
  const file = path.join(dir, 'db.sqlite');
  try {
    const first = await openStore(file);
    assert.equal(first.applied.at(-1), latestMigration);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.db);
    assert.equal(mode.rows[0].journal_mode, 'wal');
    const user = await createUserWithProfile(first.db, {
      email: 'a@example.com',
      passwordHash: null,
      userMetadata: {},
      provider: 'email',
    });
    assert.ok(user);
    assert.equal(
      await createUserWithProfile(first.db, {
        email: 'a@example.com',
        passwordHash: null,
        userMetadata: {},
        provider: 'email',
      }),
      undefined,
    );
    await first.close();

    const again = await openStore(file);
    assert.deepEqual(again.applied, []);
    const profile = await again.db
      .selectFrom('profiles')
      .selectAll()
      .where('id', '=', user!.id)
      .executeTakeFirst();
    assert.equal(profile?.survey_completed, 0);
    assert.equal(profile?.study_in_native_language, 1);
    await again.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
