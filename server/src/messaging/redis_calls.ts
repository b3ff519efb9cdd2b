import type { RedisClientType } from 'redis';
import type { CallType } from '../../../contracts/messaging.ts';
import { isLive, type CallAction, type CallState } from './call_state.ts';
import { bookTimes, expiredAt, movedBy, newCall, seenBy, type Call, type CallBook, type CallBookOptions } from './calls.ts';

/** The commands the book sends; any node-redis client has them. */
export type RedisCommands = Pick<RedisClientType, 'get' | 'hGetAll' | 'eval' | 'sMembers'>;

// Each script is one atomic step on the server; the moves themselves are computed here, from
// call_state.ts, and a step lands only on the version of the call it was computed from.

/** The next call id: one past the last, and never behind the clock (ids grow across restarts too). */
const NEXT_ID = `
local id = math.max((tonumber(redis.call('GET', KEYS[1])) or 0) + 1, tonumber(ARGV[1]))
redis.call('SET', KEYS[1], id)
return id`;

/**
 * KEYS: caller's line, callee's line, conversation, call, the set of live calls. Lands only while
 * both lines are as read.
 */
const PLACE = `
if (redis.call('GET', KEYS[1]) or '') ~= ARGV[1] or (redis.call('GET', KEYS[2]) or '') ~= ARGV[2] then return 0 end
redis.call('HSET', KEYS[4], 'v', 1, unpack(ARGV, 4, #ARGV - 1))
for i = 1, 4 do
  if i < 4 then redis.call('SET', KEYS[i], ARGV[3], 'PX', ARGV[#ARGV]) else redis.call('PEXPIRE', KEYS[i], ARGV[#ARGV]) end
end
redis.call('SADD', KEYS[5], ARGV[3])
return 1`;

/**
 * KEYS: call, conversation, caller's line, callee's line, the set of live calls. Lands only on
 * the version read (ARGV[1]); ARGV[2]: the key's time to live, ARGV[3]: 1 while the call stays
 * live, then the fields to write, as pairs.
 */
const SWAP = `
if redis.call('HGET', KEYS[1], 'v') ~= ARGV[1] then return 0 end
redis.call('HSET', KEYS[1], unpack(ARGV, 4, #ARGV))
redis.call('HINCRBY', KEYS[1], 'v', 1)
for i = 1, 4 do redis.call('PEXPIRE', KEYS[i], ARGV[2]) end
if ARGV[3] ~= '1' then redis.call('SREM', KEYS[5], redis.call('HGET', KEYS[1], 'call_id')) end
return 1`;

type Held = { call: Call; v: string };

/** The fields a move may change. */
const SWAPPED = ['state', 'answered_at', 'caller_seen', 'callee_seen'] as const;

/**
 * The calls of every chat server process that shares one Redis server. A call is a hash; a
 * conversation and each member point at their latest call, which is how a busy line is seen.
 * Two processes moving one call at once: one step lands, the other reads the call again and
 * makes its move on what the first left (or finds it no longer allowed).
 */
export class RedisCallBook implements CallBook {
  private readonly t: ReturnType<typeof bookTimes>;
  /** Keys live while a call may still be asked about; every step renews them. */
  private readonly ttl: number;
  private readonly key;

  constructor(private readonly redis: RedisCommands, opts: CallBookOptions & { prefix?: string }, private readonly onClose: () => Promise<void> = async () => {}) {
    this.t = bookTimes(opts);
    this.ttl = Math.ceil(Math.max(this.t.keepMs, this.t.ringMs, this.t.silentMs));
    const p = opts.prefix ?? 'calls:';
    this.key = {
      call: (id: number) => `${p}call:${id}`,
      chat: (id: number) => `${p}chat:${id}`,
      line: (userId: number) => `${p}line:${userId}`,
      lastId: `${p}last-id`,
      live: `${p}live`,
    };
  }

  async live(chatId: number) {
    const call = await this.latest(chatId);
    return call && isLive(call.state) ? call : null;
  }

  async latest(chatId: number) {
    const id = await this.redis.get(this.key.chat(chatId));
    return id ? await this.get(Number(id)) : null;
  }

  async lineOf(userId: number) {
    const id = await this.redis.get(this.key.line(userId));
    const call = id ? await this.get(Number(id)) : null;
    return call && isLive(call.state) ? call : null;
  }

  async get(callId: number) {
    return (await this.current(callId))?.call ?? null;
  }

  async place(chatId: number, from: number, to: number, type: CallType) {
    for (;;) {
      const lines = await Promise.all([from, to].map((u) => this.redis.get(this.key.line(u))));
      for (const id of lines) {
        const call = id ? await this.get(Number(id)) : null;
        if (call && isLive(call.state)) return null;
      }
      const at = this.t.clock();
      const callId = Number(await this.redis.eval(NEXT_ID, { keys: [this.key.lastId], arguments: [String(at)] }));
      const call = newCall(callId, chatId, from, to, type, at);
      const fields = Object.entries(call).flatMap(([k, v]) => [k, String(v)]);
      const landed = await this.redis.eval(PLACE, {
        keys: [this.key.line(from), this.key.line(to), this.key.chat(chatId), this.key.call(callId), this.key.live],
        arguments: [lines[0] ?? '', lines[1] ?? '', String(callId), ...fields, String(this.ttl)],
      });
      if (landed === 1) {
        this.t.onMove(call);
        return call;
      }
    }
  }

  async act(call: Call, action: CallAction, userId: number) {
    const moved = await this.move(call.call_id, (c) => movedBy(c, action, userId, this.t.clock()));
    return moved !== null;
  }

  async touch(call: Call, userId: number) {
    await this.move(call.call_id, (c) => seenBy(c, userId, this.t.clock()));
  }

  async sweep() {
    // Reading a call ends it when its time ran out; a call whose keys expired leaves the set.
    for (const id of await this.redis.sMembers(this.key.live)) {
      const call = await this.get(Number(id));
      if (!call) await this.redis.eval(`redis.call('SREM', KEYS[1], ARGV[1])`, { keys: [this.key.live], arguments: [id] });
    }
  }

  async close() {
    await this.onClose();
  }

  /** The call as it is now: ended first when its time ran out. */
  private async current(callId: number): Promise<Held | null> {
    for (;;) {
      const held = await this.read(callId);
      const ended = held && expiredAt(held.call, this.t.clock(), this.t);
      if (!held || !ended) return held;
      const landed = await this.swap(held, ended);
      if (landed) return landed;
    }
  }

  /** Applies `step` to the current call until it lands; null when the step is refused. */
  private async move(callId: number, step: (call: Call) => Call | null): Promise<Call | null> {
    for (;;) {
      const held = await this.current(callId);
      const next = held && step(held.call);
      if (!held || !next) return null;
      if (SWAPPED.every((k) => next[k] === held.call[k])) return next;
      const landed = await this.swap(held, next);
      if (landed) return landed.call;
    }
  }

  private async swap(held: Held, next: Call): Promise<Held | null> {
    const { call } = held;
    const landed = await this.redis.eval(SWAP, {
      keys: [this.key.call(call.call_id), this.key.chat(call.chat_id), this.key.line(call.call_from), this.key.line(call.call_to), this.key.live],
      arguments: [held.v, String(this.ttl), isLive(next.state) ? '1' : '0', ...SWAPPED.flatMap((k) => [k, String(next[k])])],
    });
    if (landed !== 1) return null;
    if (next.state !== call.state) this.t.onMove(next);
    return { call: next, v: String(Number(held.v) + 1) };
  }

  private async read(callId: number): Promise<Held | null> {
    const h = (await this.redis.hGetAll(this.key.call(callId))) as Record<string, string>;
    if (!h.v) return null;
    const call: Call = {
      call_id: Number(h.call_id), chat_id: Number(h.chat_id), call_from: Number(h.call_from), call_to: Number(h.call_to),
      call_type: h.call_type as CallType, state: h.state as CallState, placed_at: Number(h.placed_at),
      answered_at: Number(h.answered_at), caller_seen: Number(h.caller_seen), callee_seen: Number(h.callee_seen),
    };
    return { call, v: h.v };
  }
}
