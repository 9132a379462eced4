import { randomUUID } from 'node:crypto';
import type { DB } from './db.js';
import type { UsersTable } from './schema.js';

export type UserRow = UsersTable;

export function nowIso(): string {
  return new Date().toISOString();
}

export async function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserById(db: DB, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates the user and the user's profile row together; undefined when the e-mail is taken. */
export async function createUserWithProfile(
  db: DB,
  input: {
    email: string | null;
    passwordHash: string | null;
    userMetadata: Record<string, unknown>;
    provider: string;
  },
): Promise<UserRow | undefined> {
  const now = nowIso();
  const row: UserRow = {
    id: randomUUID(),
    email: input.email,
    password_hash: input.passwordHash,
    user_metadata: JSON.stringify(input.userMetadata),
    app_metadata: JSON.stringify({ provider: input.provider, providers: [input.provider] }),
    created_at: now,
    updated_at: now,
    last_sign_in_at: null,
  };
  return db.transaction().execute(async (trx) => {
    if (input.email !== null) {
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', input.email)
        .executeTakeFirst();
      if (taken) return undefined;
    }
    await trx.insertInto('users').values(row).execute();
    await trx.insertInto('profiles').values({ id: row.id, created_at: now, updated_at: now }).execute();
    return row;
  });
}

export async function touchSignIn(db: DB, id: string): Promise<string> {
  const now = nowIso();
  await db.updateTable('users').set({ last_sign_in_at: now }).where('id', '=', id).execute();
  return now;
}
