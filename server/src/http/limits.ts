/** One fixed window of a limit: at most `max` counted for `key` in each period of `ms`. */
export interface Window {
  key: string;
  max: number;
  ms: number;
}

/**
 * Where the limits, delays and locks keep their counts: this process's memory, or one Redis
 * server that every directory process shares (`RedisLimits`, with REDIS_URL). Each call is one
 * atomic step, so tries sent at once, to one process or to several, are held as tries in a row.
 */
export interface LimitStore {
  /** Counts one in every window when none of them is full: their counts before this one; null, counting nothing, when one is full. */
  take(windows: Window[]): Promise<number[] | null>;
  /** Takes back one counted in each window's current period. */
  takeBack(windows: Window[]): Promise<void>;
  /** The window's count in its current period. */
  count(window: Window): Promise<number>;
  close(): Promise<void>;
}

/** The counts in this process's memory: enough for one process. */
export class MemoryLimits implements LimitStore {
  private hits = new Map<string, { count: number; resetAt: number }>();
  constructor(private readonly now: () => number = Date.now) {}

  private alive(key: string, at: number) {
    const entry = this.hits.get(key);
    return entry && entry.resetAt > at ? entry : undefined;
  }

  async take(windows: Window[]): Promise<number[] | null> {
    const at = this.now();
    if (this.hits.size > 10_000) this.sweep(at);
    const counts = windows.map((w) => this.alive(w.key, at)?.count ?? 0);
    if (windows.some((w, i) => counts[i] >= w.max)) return null;
    for (const w of windows) {
      const entry = this.alive(w.key, at);
      if (entry) entry.count += 1;
      else this.hits.set(w.key, { count: 1, resetAt: at + w.ms });
    }
    return counts;
  }

  async takeBack(windows: Window[]): Promise<void> {
    const at = this.now();
    for (const w of windows) {
      const entry = this.alive(w.key, at);
      if (entry && entry.count > 0) entry.count -= 1;
    }
  }

  async count(window: Window): Promise<number> {
    return this.alive(window.key, this.now())?.count ?? 0;
  }

  async close() {}

  private sweep(at: number) {
    for (const [k, v] of this.hits) if (v.resetAt <= at) this.hits.delete(k);
  }
}

/**
 * A fixed-window counter per key on the shared store. Used where the key comes from the request
 * body (an account name), which the per-address plugin cannot see. `name` keeps its keys apart
 * from other limits' on the same store.
 */
export class WindowLimiter {
  constructor(
    private readonly store: LimitStore,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private of(key: string): Window {
    return { key: `${this.name}:${key}`, max: this.max, ms: this.windowMs };
  }

  /** Counts one try for the key; false, counting nothing, when the key is over its limit. */
  async take(key: string): Promise<boolean> {
    return (await this.store.take([this.of(key)])) !== null;
  }

  /** True when the key has used up its limit. */
  async full(key: string): Promise<boolean> {
    return (await this.store.count(this.of(key))) >= this.max;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The store every limit, delay and lock of the directory counts in: memory, or Redis with REDIS_URL. */
    limits: LimitStore;
  }
}
