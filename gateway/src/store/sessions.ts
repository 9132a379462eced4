import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { DB } from './db.js';
import { nowIso } from './users.js';

/** Refresh tokens are random and long, so one fast hash is enough to keep them out of the file. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function createSession(
  db: DB,
  userId: string,
): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ id: sessionId, user_id: userId, created_at: now, refreshed_at: null })
      .execute();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashToken(refreshToken),
        session_id: sessionId,
        user_id: userId,
        revoked: 0,
        created_at: now,
      })
      .execute();
  });
  return { sessionId, refreshToken };
}

export type RotateResult =
  | { ok: true; userId: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: 'not_found' }
  | { ok: false; reason: 'reused'; userId: string };

/**
 * Swaps a refresh token for a new one. A token that was already swapped is refused, and its
 * whole session ends: whoever holds it may have stolen it.
 */
export async function rotateRefreshToken(db: DB, presented: string): Promise<RotateResult> {
  const hash = hashToken(presented);
  return db.transaction().execute(async (trx) => {
    // Taking the token is one conditional update, so of two refreshes racing with the same
    // token exactly one wins on every engine; the other finds it taken and ends the session.
    const taken = await trx
      .updateTable('refresh_tokens')
      .set({ revoked: 1 })
      .where('token_hash', '=', hash)
      .where('revoked', '=', 0)
      .returning(['session_id', 'user_id'])
      .executeTakeFirst();
    if (!taken) {
      const row = await trx
        .selectFrom('refresh_tokens')
        .select(['session_id', 'user_id'])
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (!row) return { ok: false, reason: 'not_found' } as const;
      await trx.deleteFrom('sessions').where('id', '=', row.session_id).execute();
      return { ok: false, reason: 'reused', userId: row.user_id } as const;
    }
    const next = newRefreshToken();
    const now = nowIso();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashToken(next),
        session_id: taken.session_id,
        user_id: taken.user_id,
        revoked: 0,
        created_at: now,
      })
      .execute();
    await trx.updateTable('sessions').set({ refreshed_at: now }).where('id', '=', taken.session_id).execute();
    return { ok: true, userId: taken.user_id, sessionId: taken.session_id, refreshToken: next } as const;
  });
}

export async function sessionBelongsTo(db: DB, sessionId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends sessions of a user: this one (local), all (global) or all but this one (others). */
export async function endSessions(
  db: DB,
  userId: string,
  sessionId: string,
  scope: 'local' | 'global' | 'others',
): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (scope === 'local') q = q.where('id', '=', sessionId);
  if (scope === 'others') q = q.where('id', '!=', sessionId);
  await q.execute();
}
