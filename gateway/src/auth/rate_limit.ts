/** Counts failures per key within a fixed window; memory is bounded by pruning and a key cap. */
export class FailureLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    if (this.max === 0) return false;
    const e = this.hits.get(key);
    if (!e) return false;
    if (e.resetAt <= this.now()) {
      this.hits.delete(key);
      return false;
    }
    return e.count >= this.max;
  }

  fail(key: string): void {
    if (this.max === 0) return;
    const t = this.now();
    const e = this.hits.get(key);
    if (e && e.resetAt > t) {
      e.count += 1;
      return;
    }
    if (this.hits.size >= this.maxKeys) this.prune(t);
    this.hits.set(key, { count: 1, resetAt: t + this.windowMs });
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(t: number): void {
    for (const [k, e] of this.hits) if (e.resetAt <= t) this.hits.delete(k);
    // Still full of live entries: drop the oldest rather than grow without bound.
    while (this.hits.size >= this.maxKeys) {
      const first = this.hits.keys().next();
      if (first.done) break;
      this.hits.delete(first.value);
    }
  }
}
