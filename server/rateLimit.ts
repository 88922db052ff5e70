/**
 * At most `limit` grants per key in each window. The table is emptied at every new window and
 * holds at most `maxKeys` keys; a new key finding it full is refused until the window ends.
 */
export class FixedWindowLimiter {
  private readonly counts = new Map<string, number>();
  private windowStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** Takes one grant for `key`; false when its window's grants are used up. */
  take(key: string): boolean {
    const now = this.nowMs();
    if (now - this.windowStart >= this.windowMs) {
      this.counts.clear();
      this.windowStart = now;
    }
    const used = this.counts.get(key);
    if (used === undefined && this.counts.size >= this.maxKeys) return false;
    if ((used ?? 0) >= this.limit) return false;
    this.counts.set(key, (used ?? 0) + 1);
    return true;
  }

  /** Milliseconds until the current window ends. */
  retryAfterMs(): number {
    return Math.max(0, this.windowStart + this.windowMs - this.nowMs());
  }
}

/** An amount per key and UTC day (upload bytes per credential); the table starts empty each day. */
export class DailyQuota {
  private readonly used = new Map<string, number>();
  private day = '';

  constructor(
    readonly limit: number,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private today(): Map<string, number> {
    const day = new Date(this.nowMs()).toISOString().slice(0, 10);
    if (day !== this.day) {
      this.used.clear();
      this.day = day;
    }
    return this.used;
  }

  remaining(key: string): number {
    return this.limit - (this.today().get(key) ?? 0);
  }

  /** Takes `amount` for `key`; false, taking nothing, when that would pass the day's limit. */
  take(key: string, amount: number): boolean {
    const used = this.today().get(key) ?? 0;
    if (used + amount > this.limit) return false;
    this.used.set(key, used + amount);
    return true;
  }

  /** Gives back what an upload that failed took. */
  refund(key: string, amount: number): void {
    const used = this.today().get(key);
    if (used !== undefined && amount > 0) this.used.set(key, Math.max(0, used - amount));
  }
}
