/**
 * A fixed-window counter per key, kept in memory: enough for one process. Used where the key
 * comes from the request body (an account name), which the per-address plugin cannot see.
 */
export class WindowLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one try for the key; false when the key is over its limit. */
  take(key: string, at = Date.now()): boolean {
    return this.add(key, at) <= this.max;
  }

  /** Counts one for the key and gives its count in the current window. */
  add(key: string, at = Date.now()): number {
    if (this.hits.size > 10_000) this.sweep(at);
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= at) {
      this.hits.set(key, { count: 1, resetAt: at + this.windowMs });
      return 1;
    }
    entry.count += 1;
    return entry.count;
  }

  /** Takes back one that was counted for the key in the current window. */
  takeBack(key: string, at = Date.now()) {
    const entry = this.hits.get(key);
    if (entry && entry.resetAt > at && entry.count > 0) entry.count -= 1;
  }

  /** The key's count in the current window, without counting. */
  count(key: string, at = Date.now()): number {
    const entry = this.hits.get(key);
    return entry && entry.resetAt > at ? entry.count : 0;
  }

  /** True when the key has used up its limit. */
  full(key: string, at = Date.now()): boolean {
    return this.count(key, at) >= this.max;
  }

  private sweep(at: number) {
    for (const [k, v] of this.hits) if (v.resetAt <= at) this.hits.delete(k);
  }
}
