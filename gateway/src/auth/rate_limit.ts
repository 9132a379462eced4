import { createHash } from 'node:crypto';
import type { DB } from '../store/db.js';

/** Keys (e-mail addresses, client addresses) are stored hashed, within their scope. */
const hashedKey = (scope: string, key: string) =>
  createHash('sha256').update(`${scope}\u0000${key}`).digest('hex');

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
    return hashedKey(this.scope, key);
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

/** How long a successful sign-in keeps its client address known to the account. */
export const KNOWN_ADDRESS_DAYS = 30;

/**
 * The client addresses each account signed in from successfully of late. The per-e-mail lock
 * spares them: others' failures must not lock the owner out where they already sign in.
 */
export class KnownAddresses {
  private lastPrune = 0;

  constructor(
    private readonly db: DB,
    private readonly recentMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async isKnown(email: string, address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('sign_in_known_addresses')
      .select('last_at')
      .where('key', '=', hashedKey('known', `${email}\u0000${address}`))
      .executeTakeFirst();
    return row !== undefined && Number(row.last_at) > this.now() - this.recentMs;
  }

  async remember(email: string, address: string): Promise<void> {
    const t = this.now();
    await this.db
      .insertInto('sign_in_known_addresses')
      .values({ key: hashedKey('known', `${email}\u0000${address}`), last_at: t })
      .onConflict((oc) => oc.column('key').doUpdateSet({ last_at: t }))
      .execute();
    if (t - this.lastPrune > 3_600_000) {
      this.lastPrune = t;
      await this.db
        .deleteFrom('sign_in_known_addresses')
        .where('last_at', '<', t - this.recentMs)
        .execute();
    }
  }
}
