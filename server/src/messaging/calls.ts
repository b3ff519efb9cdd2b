import type { CallRecord, CallType } from '../../../contracts/messaging.ts';
import { isLive, nextState, statusWord, type CallAction, type CallState } from './call_state.ts';

/** One call of a conversation between its two members. */
export interface Call {
  call_id: number;
  chat_id: number;
  call_from: number;
  call_to: number;
  call_type: CallType;
  state: CallState;
  placed_at: number;
  /** Last time a call screen of it asked whether it goes on. */
  seen_at: number;
}

export interface CallBookOptions {
  /** How long a call rings unanswered, in ms. */
  ringMs: number;
  /** How long a connected call goes on with no call screen asking about it, in ms. */
  silentMs?: number;
  /** How long an ended call can still be asked about by its caller, in ms. */
  keepMs?: number;
  clock?: () => number;
}

/**
 * The calls of the chat server: ringing and running calls matter only while the members' screens
 * watch them, and the watches, asked every second, read them without touching the database. The
 * ring time and a silent call screen end a call when it is next looked at. One process keeps them
 * in memory (`MemoryCallBook`); processes that share a Redis server share them there.
 */
export interface CallBook {
  /** The conversation's call while it rings or runs, or null. */
  live(chatId: number): Promise<Call | null>;
  /** A call by its id, ended ones included for a while. */
  get(callId: number): Promise<Call | null>;
  /** Places a call from `from` to `to`; null when either of them is already on a line. */
  place(chatId: number, from: number, to: number, type: CallType): Promise<Call | null>;
  /** Moves the call by `action` of the member `userId`; false when that move is not theirs to make (any more). */
  act(call: Call, action: CallAction, userId: number): Promise<boolean>;
  /** A call screen asked: the connected call is still watched. */
  touch(call: Call): Promise<void>;
  close(): Promise<void>;
}

/** The times of a book with their defaults filled in. */
export function bookTimes(opts: CallBookOptions) {
  return { ringMs: opts.ringMs, silentMs: opts.silentMs ?? 20_000, keepMs: opts.keepMs ?? 10 * 60_000, clock: opts.clock ?? Date.now };
}
type Times = ReturnType<typeof bookTimes>;

/** The call once its ring time or its silent time has run out at `now`; null while it has not. */
export function expiredAt(call: Call, now: number, t: Pick<Times, 'ringMs' | 'silentMs'>): Call | null {
  const ringing = call.state === 'calling' || call.state === 'ringing';
  const stale = ringing ? now - call.placed_at >= t.ringMs : call.state === 'connected' && now - call.seen_at >= t.silentMs;
  const next = stale ? nextState(call.state, 'expire', 'server') : null;
  return next ? { ...call, state: next } : null;
}

/** The call after the member `userId` makes `action` at `now`; null when that move is not theirs. */
export function movedBy(call: Call, action: CallAction, userId: number, now: number): Call | null {
  const actor = userId === call.call_from ? 'caller' : userId === call.call_to ? 'callee' : null;
  const next = actor && nextState(call.state, action, actor);
  if (!next) return null;
  // A connected call's silence is counted from its accept, not from its placing.
  return { ...call, state: next, seen_at: next === 'connected' && call.state !== 'connected' ? now : call.seen_at };
}

/** The call as the watches answer it. */
export function callRecord(call: Call): CallRecord {
  return { call_id: call.call_id, call_from: call.call_from, call_status: statusWord(call.state), call_type: call.call_type };
}

/** The calls of one chat server process, held in its memory. */
export class MemoryCallBook implements CallBook {
  private byChat = new Map<number, Call>();
  private byId = new Map<number, Call>();
  // Ids grow across restarts too, so an old screen never mistakes a new call for its own.
  private lastId = Date.now();
  private readonly t: Times;

  constructor(opts: CallBookOptions) {
    this.t = bookTimes(opts);
  }

  async live(chatId: number) {
    return this.liveNow(chatId);
  }

  async get(callId: number) {
    const call = this.byId.get(callId);
    return call ? this.expire(call) : null;
  }

  async place(chatId: number, from: number, to: number, type: CallType) {
    this.prune();
    if (this.onLine(from) || this.onLine(to)) return null;
    const at = this.t.clock();
    const call: Call = { call_id: ++this.lastId, chat_id: chatId, call_from: from, call_to: to, call_type: type, state: 'calling', placed_at: at, seen_at: at };
    this.byChat.set(chatId, call);
    this.byId.set(call.call_id, call);
    return { ...call };
  }

  async act(call: Call, action: CallAction, userId: number) {
    const held = this.byId.get(call.call_id);
    const next = held && movedBy(this.expire(held), action, userId, this.t.clock());
    if (!held || !next) return false;
    Object.assign(held, next);
    return true;
  }

  async touch(call: Call) {
    const held = this.byId.get(call.call_id);
    if (held && this.expire(held).state === 'connected') held.seen_at = this.t.clock();
  }

  async close() {}

  private liveNow(chatId: number): Call | null {
    const call = this.byChat.get(chatId);
    return call && isLive(this.expire(call).state) ? { ...call } : null;
  }

  /** Whether the member rings or talks in any conversation. */
  private onLine(userId: number): boolean {
    for (const call of this.byChat.values()) {
      if ((call.call_from === userId || call.call_to === userId) && this.liveNow(call.chat_id)) return true;
    }
    return false;
  }

  /** Ends the held call when its time ran out; answers a copy, so callers never change the book by hand. */
  private expire(call: Call): Call {
    const ended = expiredAt(call, this.t.clock(), this.t);
    if (ended) Object.assign(call, ended);
    return { ...call };
  }

  private prune() {
    const now = this.t.clock();
    for (const [id, call] of this.byId) {
      if (isLive(this.expire(call).state) || now - call.placed_at < this.t.keepMs) continue;
      this.byId.delete(id);
      if (this.byChat.get(call.chat_id) === call) this.byChat.delete(call.chat_id);
    }
  }
}
