import type { DB } from './db.js';

/**
 * Removes a user and every row kept for them, in one transaction: either all of it goes or
 * nothing does. Tables are listed explicitly so the deletion does not depend on the store
 * enforcing foreign keys; the user row goes last.
 */
export async function deleteUserCompletely(db: DB, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('usage_reports').where('user_id', '=', userId).execute();
    await trx.deleteFrom('call_records').where('user_id', '=', userId).execute();
    await trx.deleteFrom('review_receipts').where('user_id', '=', userId).execute();
    await trx.deleteFrom('cards').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sentences').where('user_id', '=', userId).execute();
    await trx.deleteFrom('auth_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('identities').where('user_id', '=', userId).execute();
    await trx.deleteFrom('profiles').where('id', '=', userId).execute();
    const r = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  });
}
