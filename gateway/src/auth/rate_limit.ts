import { createHash } from 'node:crypto';
import type { DB } from '../store/db.js';

/**
 * Counts failed sign-ins per key in the database, so every gateway instance sees the same
 * counts: N instances do not allow N times the attempts. A row per key and fixed window; the
 * previous window counts in proportion to how much of it still lies within one window of now,
 * so a burst straddling a boundary is not allowed twice the cap. Keys (e-mail addresses,
 * client addresses) are stored hashed.
 */
export class FailureLimiter {
  private lastPrune = 0;

  constructor(
    private readonly db: DB,
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private key(key: string): string {
    return createHash('sha256').update(`${this.scope}\u0000${key}`).digest('hex');
  }

  async isBlocked(key: string): Promise<boolean> {
    if (this.max === 0) return false;
    const t = this.now();
    const win = Math.floor(t / this.windowMs);
    const rows = await this.db
      .selectFrom('sign_in_failures')
      .select(['win', 'count'])
      .where('key', '=', this.key(key))
      .where('win', 'in', [win, win - 1])
      .execute();
    const into = (t - win * this.windowMs) / this.windowMs;
    let weighted = 0;
    for (const r of rows) weighted += Number(r.win) === win ? Number(r.count) : Number(r.count) * (1 - into);
    return weighted >= this.max;
  }

  async fail(key: string): Promise<void> {
    if (this.max === 0) return;
    const t = this.now();
    const win = Math.floor(t / this.windowMs);
    await this.db
      .insertInto('sign_in_failures')
      .values({ key: this.key(key), win, count: 1 })
      .onConflict((oc) =>
        oc.columns(['key', 'win']).doUpdateSet((eb) => ({ count: eb('sign_in_failures.count', '+', 1) })),
      )
      .execute();
    // Old windows go now and then, from whichever instance comes by.
    if (t - this.lastPrune > Math.min(this.windowMs, 60_000)) {
      this.lastPrune = t;
      await this.db
        .deleteFrom('sign_in_failures')
        .where('win', '<', win - 1)
        .execute();
    }
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('key', '=', this.key(key)).execute();
  }
}
