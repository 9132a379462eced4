import type { DB } from './db.js';
import type { CallRecordsTable, UsageReportsTable } from './schema.js';
import { nowIso } from './users.js';

export interface CallSync {
  mode: string;
  ref_id: string | null;
  duration_ms: number;
  ai_turns: number;
  user_turns: number;
  started_at?: string;
  title?: string;
  xp?: number;
  lesson_id?: string;
  section?: string;
}

export type CallRecordRow = Omit<CallRecordsTable, 'seq'> & { seq: number };

/**
 * One row per (user, call id): the last sync of a call wins, as the app sends it again after a
 * failure. A field an older client leaves out keeps what an earlier sync stored.
 */
export async function upsertCallSync(db: DB, userId: string, callId: string, s: CallSync): Promise<void> {
  const now = nowIso();
  const given = Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)) as CallSync;
  await db
    .insertInto('call_records')
    .values({
      user_id: userId,
      call_id: callId,
      started_at: null,
      title: null,
      xp: null,
      lesson_id: null,
      section: null,
      ...given,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'call_id']).doUpdateSet({ ...given, updated_at: now }))
    .execute();
}

/** Where a listing of call records goes on: after this (updated_at, seq). */
export interface CallRecordPosition {
  updatedAt: string;
  seq: number;
}

/** The user's call records in the order they last changed, from `since` (inclusive) and after `after`. */
export async function listCallRecords(
  db: DB,
  userId: string,
  limit: number,
  since: string | undefined,
  after: CallRecordPosition | undefined,
): Promise<CallRecordRow[]> {
  let q = db.selectFrom('call_records').selectAll().where('user_id', '=', userId);
  if (since !== undefined) q = q.where('updated_at', '>=', since);
  if (after !== undefined) {
    q = q.where((eb) =>
      eb.or([
        eb('updated_at', '>', after.updatedAt),
        eb.and([eb('updated_at', '=', after.updatedAt), eb('seq', '>', after.seq)]),
      ]),
    );
  }
  return (await q
    .orderBy('updated_at', 'asc')
    .orderBy('seq', 'asc')
    .limit(limit)
    .execute()) as CallRecordRow[];
}

export type UsageReport = Omit<UsageReportsTable, 'id' | 'user_id' | 'created_at'>;

export async function insertUsageReport(db: DB, userId: string, r: UsageReport): Promise<void> {
  await db
    .insertInto('usage_reports')
    .values({ ...r, user_id: userId, created_at: nowIso() })
    .execute();
}
