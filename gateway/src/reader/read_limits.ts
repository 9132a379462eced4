import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { type DB, dialectOf } from '../store/db.js';

export const READS_PER_MINUTE = 30;
export const READS_IN_FLIGHT = 8;
const MINUTE_MS = 60_000;

/**
 * Per user: at most 30 reads a minute and 8 at once. Kept in the database, so N gateway
 * instances on one PostgreSQL database allow what one does, not N times as much. A read still
 * marked running after a minute (its instance died) no longer counts.
 */
export class ReadLimits {
  private lastPrune = 0;

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  /** The read's id when the user may start one now; null otherwise. */
  async enter(user: string): Promise<string | null> {
    const t = this.now();
    const id = await this.db.transaction().execute(async (trx) => {
      // One admission at a time per user across instances (SQLite runs one transaction at a time anyway).
      if (dialectOf(trx) === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext(${`reader:${user}`}))`.execute(trx);
      const recent = await trx
        .selectFrom('reader_reads')
        .select('running')
        .where('user_id', '=', user)
        .where('started_at', '>', t - MINUTE_MS)
        .execute();
      const running = recent.filter((r) => Number(r.running) === 1).length;
      if (recent.length >= READS_PER_MINUTE || running >= READS_IN_FLIGHT) return null;
      const id = randomUUID();
      await trx.insertInto('reader_reads').values({ id, user_id: user, started_at: t, running: 1 }).execute();
      return id;
    });
    if (t - this.lastPrune > MINUTE_MS) {
      this.lastPrune = t;
      await this.db
        .deleteFrom('reader_reads')
        .where('started_at', '<=', t - MINUTE_MS)
        .execute();
    }
    return id;
  }

  async leave(id: string): Promise<void> {
    await this.db.updateTable('reader_reads').set({ running: 0 }).where('id', '=', id).execute();
  }
}
