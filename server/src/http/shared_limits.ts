import type { Redis } from 'ioredis';
import type { LimitStore, Window } from './limits.ts';

// KEYS: the windows' keys; ARGV: each window's max and milliseconds in turn. Nothing is counted
// unless every window has room; a new period starts with the key's first count.
const TAKE = `
local counts = {}
for i, key in ipairs(KEYS) do
  local n = tonumber(redis.call('GET', key) or '0')
  if n >= tonumber(ARGV[2 * i - 1]) then return false end
  counts[i] = n
end
for i, key in ipairs(KEYS) do
  if redis.call('INCR', key) == 1 then redis.call('PEXPIRE', key, ARGV[2 * i]) end
end
return counts
`;

// Only a key still in its period is taken back: DECR keeps its expiry, and never makes a key.
const TAKE_BACK = `
for _, key in ipairs(KEYS) do
  local n = tonumber(redis.call('GET', key) or '0')
  if n > 0 then redis.call('DECR', key) end
end
return 0
`;

type Scripted = Redis & {
  limitTake(...args: (string | number)[]): Promise<number[] | null>;
  limitTakeBack(...args: (string | number)[]): Promise<number>;
};

/** The counts on one Redis server that every directory process shares, each step a Lua script. */
export class RedisLimits implements LimitStore {
  private readonly client: Scripted;
  constructor(
    client: Redis,
    private readonly prefix = 'limits:',
  ) {
    client.defineCommand('limitTake', { lua: TAKE });
    client.defineCommand('limitTakeBack', { lua: TAKE_BACK });
    this.client = client as Scripted;
  }

  private keys(windows: Window[]) {
    return windows.map((w) => this.prefix + w.key);
  }

  async take(windows: Window[]): Promise<number[] | null> {
    const counts = await this.client.limitTake(windows.length, ...this.keys(windows), ...windows.flatMap((w) => [Math.min(w.max, Number.MAX_SAFE_INTEGER), w.ms]));
    return counts ? counts.map(Number) : null;
  }

  async takeBack(windows: Window[]): Promise<void> {
    await this.client.limitTakeBack(windows.length, ...this.keys(windows));
  }

  async count(window: Window): Promise<number> {
    return Number((await this.client.get(this.prefix + window.key)) ?? 0);
  }

  async close() {
    if (this.client.status !== 'end') await this.client.quit().catch(() => this.client.disconnect());
  }
}

/**
 * Connects to the Redis server of REDIS_URL for the limits: ours, and the rate-limit plugin's
 * store on the same client. A server that cannot be reached stops the start; one lost later is
 * retried, and a limit asked meanwhile fails its request rather than let it through unchecked.
 */
export async function connectLimits(url: string, onError: (err: unknown) => void): Promise<{ store: RedisLimits; client: Redis }> {
  const { Redis } = await import('ioredis');
  let started = false;
  const client = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 2,
    retryStrategy: (times) => (started ? Math.min(100 * times, 2000) : null),
  });
  client.on('error', (err) => started && onError(err));
  await client.connect();
  started = true;
  return { store: new RedisLimits(client), client };
}
