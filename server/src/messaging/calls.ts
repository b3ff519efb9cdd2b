import type { CallHeard, CallRecord, CallType } from '../../../contracts/messaging.ts';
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
  /** When it was accepted; 0 until then. */
  answered_at: number;
  /** Last time each member's page asked about it: a page that stops asking is gone. */
  caller_seen: number;
  callee_seen: number;
}

export interface CallBookOptions {
  /** How long a call rings unanswered, in ms. */
  ringMs: number;
  /** How long a connected call goes on while one member's call screen does not ask about it, in ms. */
  silentMs?: number;
  /** How long a call rings on while the caller's page does not ask about it, in ms. */
  callerSilentMs?: number;
  /** How long an ended call can still be asked about by its caller, in ms. */
  keepMs?: number;
  clock?: () => number;
  /** Hears each move that changes a call's state, once, on the process that made it. */
  onMove?: (call: Call) => void;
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
  /** The conversation's latest call, an ended one included while it can be asked about. */
  latest(chatId: number): Promise<Call | null>;
  /** The member's call while it rings or runs, in any conversation, or null. */
  lineOf(userId: number): Promise<Call | null>;
  /** A call by its id, ended ones included for a while. */
  get(callId: number): Promise<Call | null>;
  /** Places a call from `from` to `to`; null when either of them is already on a line. */
  place(chatId: number, from: number, to: number, type: CallType): Promise<Call | null>;
  /** Moves the call by `action` of the member `userId`; false when that move is not theirs to make (any more). */
  act(call: Call, action: CallAction, userId: number): Promise<boolean>;
  /** The member's page asked about the live call: that member is still there. */
  touch(call: Call, userId: number): Promise<void>;
  /** Ends the calls whose time ran out, so that their end is heard without anyone asking. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

/** The times of a book with their defaults filled in. */
export function bookTimes(opts: CallBookOptions) {
  return {
    ringMs: opts.ringMs,
    silentMs: opts.silentMs ?? 10_000,
    callerSilentMs: opts.callerSilentMs ?? 2_000,
    keepMs: opts.keepMs ?? 10 * 60_000,
    clock: opts.clock ?? Date.now,
    onMove: opts.onMove ?? (() => {}),
  };
}
type Times = ReturnType<typeof bookTimes>;

/**
 * The call once its time has run out at `now`: it rang too long, its caller's page went while it
 * rang, or one member's call screen went while it ran. Null while it has not.
 */
export function expiredAt(call: Call, now: number, t: Pick<Times, 'ringMs' | 'silentMs' | 'callerSilentMs'>): Call | null {
  const ringing = call.state === 'calling' || call.state === 'ringing';
  const stale = ringing
    ? now - call.placed_at >= t.ringMs || now - call.caller_seen >= t.callerSilentMs
    : call.state === 'connected' && now - Math.min(call.caller_seen, call.callee_seen) >= t.silentMs;
  const next = stale ? nextState(call.state, 'expire', 'server') : null;
  return next ? { ...call, state: next } : null;
}

/** The call after the member `userId` makes `action` at `now`; null when that move is not theirs. */
export function movedBy(call: Call, action: CallAction, userId: number, now: number): Call | null {
  const actor = userId === call.call_from ? 'caller' : userId === call.call_to ? 'callee' : null;
  const next = actor && nextState(call.state, action, actor);
  if (!next) return null;
  // A connected call's silence is counted from its accept, not from its placing.
  if (next === 'connected' && call.state !== 'connected') return { ...call, state: next, answered_at: now, caller_seen: now, callee_seen: now };
  return { ...call, state: next };
}

/** The call after the member `userId`'s page asked about it at `now`; null when that changes nothing. */
export function seenBy(call: Call, userId: number, now: number): Call | null {
  if (!isLive(call.state)) return null;
  if (userId === call.call_from) return { ...call, caller_seen: now };
  if (userId === call.call_to) return { ...call, callee_seen: now };
  return null;
}

/** A new call, ringing from `from` to `to`. */
export function newCall(callId: number, chatId: number, from: number, to: number, type: CallType, at: number): Call {
  return { call_id: callId, chat_id: chatId, call_from: from, call_to: to, call_type: type, state: 'calling', placed_at: at, answered_at: 0, caller_seen: at, callee_seen: at };
}

/** The call as the watches answer it. */
export function callRecord(call: Call): CallRecord {
  return { call_id: call.call_id, call_from: call.call_from, call_status: statusWord(call.state), call_type: call.call_type };
}

/** A call as the members' pages hear it pushed: where it stands, between whom, in which conversation. */
export function callHeard(call: Call): CallHeard {
  return { ...callRecord(call), chat_id: call.chat_id, call_to: call.call_to };
}

/**
 * The line an ended call leaves in its conversation: "Missed video call" when it was never
 * answered, "Audio call, 4 min" once it was; null while it rings or runs.
 */
export function callLine(call: Call, now = Date.now()): string | null {
  if (isLive(call.state)) return null;
  const kind = call.call_type === 'audio' ? 'audio' : 'video';
  if (!call.answered_at) return `Missed ${kind} call`;
  const minutes = Math.max(1, Math.round((now - call.answered_at) / 60_000));
  return `${kind === 'audio' ? 'Audio' : 'Video'} call, ${minutes} min`;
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

  async latest(chatId: number) {
    const call = this.byChat.get(chatId);
    return call ? this.expire(call) : null;
  }

  async lineOf(userId: number) {
    return this.lineNow(userId);
  }

  async get(callId: number) {
    const call = this.byId.get(callId);
    return call ? this.expire(call) : null;
  }

  async place(chatId: number, from: number, to: number, type: CallType) {
    this.prune();
    // Checked and placed in one step, so two calls to one member cannot both ring.
    if (this.lineNow(from) || this.lineNow(to)) return null;
    const call = newCall(++this.lastId, chatId, from, to, type, this.t.clock());
    this.byChat.set(chatId, call);
    this.byId.set(call.call_id, call);
    this.t.onMove({ ...call });
    return { ...call };
  }

  async act(call: Call, action: CallAction, userId: number) {
    const held = this.byId.get(call.call_id);
    const next = held && movedBy(this.expire(held), action, userId, this.t.clock());
    if (!held || !next) return false;
    const moved = next.state !== held.state;
    Object.assign(held, next);
    if (moved) this.t.onMove({ ...held });
    return true;
  }

  async touch(call: Call, userId: number) {
    const held = this.byId.get(call.call_id);
    const next = held && seenBy(this.expire(held), userId, this.t.clock());
    if (held && next) Object.assign(held, next);
  }

  async sweep() {
    for (const call of this.byChat.values()) this.expire(call);
  }

  async close() {}

  private liveNow(chatId: number): Call | null {
    const call = this.byChat.get(chatId);
    return call && isLive(this.expire(call).state) ? { ...call } : null;
  }

  private lineNow(userId: number): Call | null {
    for (const call of this.byChat.values()) {
      if ((call.call_from === userId || call.call_to === userId) && this.liveNow(call.chat_id)) return { ...call };
    }
    return null;
  }

  /** Ends the held call when its time ran out; answers a copy, so callers never change the book by hand. */
  private expire(call: Call): Call {
    const ended = expiredAt(call, this.t.clock(), this.t);
    if (ended) {
      Object.assign(call, ended);
      this.t.onMove({ ...call });
    }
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
