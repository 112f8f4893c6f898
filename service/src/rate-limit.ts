/**
 * Counts events per key in a fixed window and refuses once a key has used up its allowance.
 * In memory, per process: enough for one service process, and it forgets on restart, which
 * errs on the side of letting pupils in.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one event; answers the seconds to wait when the key is over its limit, else 0. */
  hit(key: string): number {
    const now = this.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count > this.limit ? (window.start + this.windowMs - now) / 1000 : 0;
  }

  /**
   * Takes back one event of the key, for callers that count an attempt before its outcome is
   * known (so parallel attempts cannot slip past the limit) and then learn it must not count.
   */
  release(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  /** Forgets a key's events, e.g. the failed sign-ins of a phone once the right password came. */
  forget(key: string): void {
    this.windows.delete(key);
  }

  private lastSweep = 0;

  // Drops expired windows now and then so that many one-off keys do not pile up.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
