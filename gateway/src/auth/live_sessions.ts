/**
 * Which sessions are still signed in, asked of the store at most once per `recheckMs` for each
 * session instead of on every request. A sign-out handled by this process is refused from its
 * next request on; one handled by another process is seen once the entry is due for its next
 * check, so within `recheckMs` plus one query. A time bound rather than a notification channel:
 * it needs no connection of its own, works the same for processes sharing one SQLite file, and
 * cannot miss an event while a listener reconnects.
 */
export class LiveSessions {
  private readonly seen = new Map<string, { userId: string; checkedAt: number }>();
  /** Bumped by every local sign-out, so an answer read before it is not kept after it. */
  private epoch = 0;

  constructor(
    private readonly check: (sessionId: string, userId: string) => Promise<boolean>,
    private readonly recheckMs = 500,
    private readonly max = 10_000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async isLive(sessionId: string, userId: string): Promise<boolean> {
    const hit = this.seen.get(sessionId);
    if (hit && hit.userId === userId && this.now() - hit.checkedAt < this.recheckMs) return true;
    const epoch = this.epoch;
    const checkedAt = this.now();
    const live = await this.check(sessionId, userId);
    this.seen.delete(sessionId);
    // An answer read while this process signed the user out may predate it: used once, not kept.
    if (live && epoch === this.epoch) {
      if (this.seen.size >= this.max) this.seen.delete(this.seen.keys().next().value!);
      this.seen.set(sessionId, { userId, checkedAt });
    }
    return live;
  }

  /** After this process ended some of the user's sessions: all of theirs are checked again. */
  forgetUser(userId: string): void {
    this.epoch++;
    for (const [id, s] of this.seen) if (s.userId === userId) this.seen.delete(id);
  }
}
