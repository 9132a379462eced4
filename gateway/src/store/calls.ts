/*
 * Stores what an app reports about its calls: syncs keep one row per user and call, while usage
 * reports are appended, so a repeated report adds another row.
 */
import type { DB } from './db.js';
import type { UsageReportsTable } from './schema.js';
import { nowIso } from './users.js';

export interface CallSync {
  mode: string;
  ref_id: string | null;
  duration_ms: number;
  ai_turns: number;
  user_turns: number;
}

/** The last sync of a call wins: the app may send it again after a retry. */
export async function upsertCallSync(db: DB, userId: string, callId: string, s: CallSync): Promise<void> {
  // One timestamp serves both columns on insert; on a conflict created_at is left out and keeps
  // the first sync's time.
  const now = nowIso();
  await db
    .insertInto('call_syncs')
    .values({ user_id: userId, call_id: callId, ...s, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'call_id']).doUpdateSet({ ...s, updated_at: now }))
    .execute();
}

export type UsageReport = Omit<UsageReportsTable, 'id' | 'user_id' | 'created_at'>;

export async function insertUsageReport(db: DB, userId: string, r: UsageReport): Promise<void> {
  await db
    .insertInto('usage_reports')
    .values({ ...r, user_id: userId, created_at: nowIso() })
    .execute();
}
