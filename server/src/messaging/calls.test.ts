/*
 * Runs the same tests against the in-memory call book and the Redis one, so both must keep the
 * same rules. Each test opens a pair of books that share their calls, changes a call through one
 * and often reads it through the other. Expiry is tested with a clock moved by hand, and
 * forgetting with real waiting. Calls end within the tests because a member on a live call cannot
 * be placed on another.
 */
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryCallBook, type CallBook, type CallBookOptions } from './calls.ts';
import { RedisCallBook } from './redis_calls.ts';
import { startRedis, type RunningRedis } from './redis_server.ts';

let redis: RunningRedis;
beforeAll(async () => {
  redis = await startRedis();
});
// The `?.` covers a Redis server that failed to start, which leaves `redis` unset.
afterAll(() => redis?.stop());

/** Two chat server processes' books: the same one in memory, two clients of one Redis server. */
type Books = { one: CallBook; other: CallBook; close(): Promise<void> };
let prefixes = 0;
const kinds: [string, (opts: CallBookOptions) => Promise<Books>][] = [
  ['in memory', async (opts) => {
    const book = new MemoryCallBook(opts);
    return { one: book, other: book, close: async () => {} };
  }],
  ['on Redis, from two processes', async (opts) => {
    // Every opened pair gets its own prefix ("t1:", "t2:"), as the tests share one Redis server
    // and reuse the same chat and member ids.
    const prefix = `t${++prefixes}:`;
    const open = async () => {
      const client = createClient({ url: redis.url });
      await client.connect();
      return new RedisCallBook(client, { ...opts, prefix }, () => client.close());
    };
    const [one, other] = await Promise.all([open(), open()]);
    return { one, other, close: async () => void (await Promise.all([one.close(), other.close()])) };
  }],
];

describe.each(kinds)('the call book %s', (_, open) => {
  it('rings out, ends a connected call no screen asks about, and keeps a touched one', async () => {
    // Both books read this variable through `clock`, so adding to it moves time for both without
    // waiting.
    let now = 1_000;
    const { one, other, close } = await open({ ringMs: 1_000, silentMs: 500, clock: () => now });
    try {
      const unanswered = (await one.place(1, 10, 11, 'audio'))!;
      // Placed at 1000 with a ring time of 1000: at 1999 it is still live, at 2000 it is missed,
      // since the limit itself counts as run out.
      now += 999;
      expect((await other.live(1))?.call_id).toBe(unanswered.call_id);
      now += 1;
      expect(await other.live(1)).toBeNull();
      expect((await one.get(unanswered.call_id))?.state).toBe('missed');
      expect(await other.act(unanswered, 'accept', 11)).toBe(false);

      const answered = (await one.place(1, 10, 11, 'video'))!;
      expect(answered.call_id).toBeGreaterThan(unanswered.call_id);
      now += 900;
      expect(await other.act(answered, 'accept', 11)).toBe(true);
      // Silence counts from the accept, then from each touch.
      now += 400;
      // Accepted at 2900 and touched at 3300, the call is live at 3799 and completed at 3800, 500
      // ms after the touch.
      await one.touch(answered);
      now += 499;
      expect((await other.live(1))?.state).toBe('connected');
      now += 1;
      expect(await other.live(1)).toBeNull();
      expect((await one.get(answered.call_id))?.state).toBe('completed');
    } finally {
      await close();
    }
  });

  it('lets one of two accepts at once land, and one of two calls to the same member', async () => {
    const { one, other, close } = await open({ ringMs: 60_000 });
    try {
      for (let round = 0; round < 15; round++) {
        const call = (await one.place(1, 10, 11, 'audio'))!;
        // Both pass the same copy taken while it was calling; the held state decides, and a
        // connected call has no accept move.
        const accepted = await Promise.all([one.act(call, 'accept', 11), other.act(call, 'accept', 11)]);
        expect(accepted.filter(Boolean)).toHaveLength(1);
        expect((await other.get(call.call_id))?.state).toBe('connected');
        // Frees members 10 and 11; without it the next round's `place` would give null.
        expect(await one.act(call, 'complete', 10)).toBe(true);

        // Two conversations, but member 11 is called in both, so only one may ring.
        const placed = await Promise.all([one.place(2, 12, 11, 'audio'), other.place(3, 13, 11, 'video')]);
        const rings = placed.filter((c) => c !== null);
        expect(rings).toHaveLength(1);
        // The winning caller, 12 or 13, is busy too, even for a call coming in from a third
        // conversation.
        expect(await one.place(4, 14, rings[0].call_from, 'audio')).toBeNull();
        expect(await other.act(rings[0], 'reject', 11)).toBe(true);
      }
    } finally {
      await close();
    }
  });

  it('answers an ended call for a while, then forgets it', async () => {
    const { one, other, close } = await open({ ringMs: 100, silentMs: 100, keepMs: 300 });
    try {
      const call = (await one.place(1, 10, 11, 'audio'))!;
      await other.act(call, 'reject', 11);
      expect((await other.get(call.call_id))?.state).toBe('rejected');
      await new Promise((r) => setTimeout(r, 400));
      // The in-memory book drops old ended calls only when a call is placed, so this one, in
      // another conversation, triggers the forgetting.
      await one.place(2, 12, 13, 'audio');
      expect(await other.get(call.call_id)).toBeNull();
      expect(await one.get(call.call_id)).toBeNull();
    } finally {
      await close();
    }
  });
});
