/*
 * Runs the same tests against two kinds of call book, one in memory and one on Redis, so that both
 * keep the same rules. A test opens a pair of books that share their calls, moves a call through
 * one and looks at it through the other. Where times matter to the millisecond, the test passes
 * its own clock and steps it by hand. The last group checks `callLine`, which needs no book.
 */
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callLine, MemoryCallBook, newCall, type Call, type CallBook, type CallBookOptions } from './calls.ts';
import { RedisCallBook } from './redis_calls.ts';
import { startRedis, type RunningRedis } from './redis_server.ts';

/**
 * One Redis server serves the whole run; it stays undefined if starting it fails, which is why the
 * stop below uses `?.`.
 */
let redis: RunningRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis?.stop());

/** Two chat server processes' books: the same one in memory, two clients of one Redis server. */
type Books = { one: CallBook; other: CallBook; close(): Promise<void> };
/**
 * Counts the Redis pairs opened so far, to give each its own key prefix.
 */
let prefixes = 0;
const kinds: [string, (opts: CallBookOptions) => Promise<Books>][] = [
  ['in memory', async (opts) => {
    // In memory both names stand for one object, so the tests that act through `one` and look
    // through `other` hold trivially here and are a real check only on Redis.
    const book = new MemoryCallBook(opts);
    return { one: book, other: book, close: async () => {} };
  }],
  ['on Redis, from two processes', async (opts) => {
    // The two books of a pair share this prefix and so see the same calls, while the next pair
    // gets another (`t1:`, then `t2:`) and starts without the calls of earlier tests.
    const prefix = `t${++prefixes}:`;
    const open = async () => {
      const client = createClient({ url: redis.url });
      await client.connect();
      // Each book has its own client, and gets the function that closes it.
      return new RedisCallBook(client, { ...opts, prefix }, () => client.close());
    };
    const [one, other] = await Promise.all([open(), open()]);
    return { one, other, close: async () => void (await Promise.all([one.close(), other.close()])) };
  }],
];

describe.each(kinds)('the call book %s', (_, open) => {
  it('rings out while its caller waits, and ends when the caller\'s page goes', async () => {
    let now = 1_000;
    const moves: string[] = [];
    const { one, other, close } = await open({ ringMs: 1_000, callerSilentMs: 300, clock: () => now, onMove: (c) => moves.push(`${c.call_id}:${c.state}`) });
    try {
      const unanswered = (await one.place(1, 10, 11, 'audio'))!;
      // The steps add up to 999 ms, one short of the ring time, and no gap reaches the 300 ms of
      // caller silence. So the call still rings at 1999, and the next millisecond ends it by ring
      // time alone.
      for (const step of [250, 250, 250, 249]) {
        now += step;
        await other.touch(unanswered, 10);
      }
      expect((await other.live(1))?.call_id).toBe(unanswered.call_id);
      now += 1;
      expect(await other.live(1)).toBeNull();
      expect((await one.get(unanswered.call_id))?.state).toBe('missed');
      expect(await other.act(unanswered, 'accept', 11)).toBe(false);

      // The callee asking does not keep a call whose caller is gone.
      const abandoned = (await one.place(1, 10, 11, 'video'))!;
      // Placed at 2000, the call is looked at at 2299, when the caller has been silent for 299 ms.
      // The callee's touch moves only `callee_seen`, so at 2300 the silence reaches 300 and the
      // call is missed.
      now += 299;
      await other.touch(abandoned, 11);
      expect((await one.live(1))?.call_id).toBe(abandoned.call_id);
      now += 1;
      expect(await one.live(1)).toBeNull();
      expect((await other.latest(1))?.state).toBe('missed');
      // Several reads on both books saw these ends, yet each move must be heard once: a call
      // already ended does not expire again.
      expect(moves).toEqual([`${unanswered.call_id}:calling`, `${unanswered.call_id}:missed`, `${abandoned.call_id}:calling`, `${abandoned.call_id}:missed`]);
    } finally {
      await close();
    }
  });

  it('ends a connected call as "left" once one member\'s screen stops asking, counted from the accept', async () => {
    let now = 1_000;
    const { one, other, close } = await open({ ringMs: 10_000, silentMs: 500, callerSilentMs: 300, clock: () => now });
    try {
      const call = (await one.place(1, 10, 11, 'video'))!;
      // The caller asks at 1200, so that the accept at 1400 comes after 200 ms of silence, within
      // the 300 allowed while ringing.
      now += 200;
      await one.touch(call, 10);
      now += 200;
      expect(await other.act(call, 'accept', 11)).toBe(true);
      expect((await one.lineOf(11))?.call_id).toBe(call.call_id);
      // Both ask for a while; then only the caller does.
      for (let i = 0; i < 3; i++) {
        now += 400;
        await one.touch(call, 10);
        await other.touch(call, 11);
      }
      now += 400;
      await one.touch(call, 10);
      // The callee last asked at 2600, so 3099 makes 499 ms of silence and 3100 makes 500. The
      // caller's own touch at 3100 comes too late to keep the call.
      now += 99;
      expect((await other.live(1))?.state).toBe('connected');
      now += 1;
      await one.touch(call, 10);
      expect(await other.live(1)).toBeNull();
      expect((await one.get(call.call_id))?.state).toBe('left');
      // Both lines are free again.
      expect(await one.lineOf(10)).toBeNull();
      expect(await other.place(2, 12, 10, 'audio')).not.toBeNull();
    } finally {
      await close();
    }
  });

  it('ends, by its sweep, a call nobody asks about any more', async () => {
    let now = 1_000;
    const ended: number[] = [];
    const { one, other, close } = await open({ ringMs: 10_000, callerSilentMs: 300, clock: () => now, onMove: (c) => c.state === 'missed' && ended.push(c.call_id) });
    try {
      const call = (await one.place(5, 20, 21, 'audio'))!;
      now += 300;
      // Both processes sweep at once, and still only one of them may report the end.
      await Promise.all([one.sweep(), other.sweep()]);
      expect(ended).toEqual([call.call_id]);
    } finally {
      await close();
    }
  });

  it('lets one of two accepts at once land, and one of two calls to the same member', async () => {
    const { one, other, close } = await open({ ringMs: 60_000 });
    try {
      // Repeated because a race may go well once by chance. Each round ends with its calls over,
      // or the next `place` would return null.
      for (let round = 0; round < 15; round++) {
        const call = (await one.place(1, 10, 11, 'audio'))!;
        const accepted = await Promise.all([one.act(call, 'accept', 11), other.act(call, 'accept', 11)]);
        expect(accepted.filter(Boolean)).toHaveLength(1);
        expect((await other.get(call.call_id))?.state).toBe('connected');
        expect(await one.act(call, 'complete', 10)).toBe(true);

        const placed = await Promise.all([one.place(2, 12, 11, 'audio'), other.place(3, 13, 11, 'video')]);
        const rings = placed.filter((c) => c !== null);
        expect(rings).toHaveLength(1);
        // The winner's caller is busy too: a call to that member, from somebody else and in
        // another conversation, is refused.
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
      // Real time passes here, since no clock is given: 400 ms is more than the 300 an ended call
      // is kept.
      await new Promise((r) => setTimeout(r, 400));
      // The memory book drops old calls only when a new one is placed, so without this call it
      // would still answer the ended one.
      await one.place(2, 12, 13, 'audio');
      expect(await other.get(call.call_id)).toBeNull();
      expect(await one.get(call.call_id)).toBeNull();
    } finally {
      await close();
    }
  });
});

describe('the line an ended call leaves', () => {
  // Starts from a video call with `answered_at` 0, which means never answered; the answered rows
  // therefore use 1 as the earliest time.
  const call = (over: Partial<Call>): Call => ({ ...newCall(1, 1, 10, 11, 'video', 0), ...over });
  it.each([
    [call({ state: 'missed' }), 'Missed video call'],
    [call({ state: 'rejected', call_type: 'audio' }), 'Missed audio call'],
    [call({ state: 'completed', answered_at: 1 }), 'Video call, 1 min'],
    [call({ state: 'left', call_type: 'audio', answered_at: 60_000 - 4 * 60_000 - 20_000 }), 'Audio call, 4 min'],
    [call({ state: 'connected', answered_at: 1 }), null],
    [call({ state: 'ringing' }), null],
  ])('%o leaves %s', (c, line) => {
    // The end is fixed at 60,000 ms. An answer at 1 gives 59,999 ms, which rounds to 1 minute; the
    // `left` row was answered 260,000 ms earlier, about 4.33 minutes, which rounds to 4.
    expect(callLine(c, 60_000)).toBe(line);
  });
});
