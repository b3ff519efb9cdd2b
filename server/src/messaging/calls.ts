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
 * The calls of this chat server, held in memory: ringing and running calls matter only while the
 * members' screens watch them, and the watches, asked every second, read them without touching
 * the database. The ring time and a silent call screen end a call when it is next looked at.
 */
export class CallBook {
  private byChat = new Map<number, Call>();
  private byId = new Map<number, Call>();
  // Ids grow across restarts too, so an old screen never mistakes a new call for its own.
  private lastId = Date.now();
  private readonly ringMs: number;
  private readonly silentMs: number;
  private readonly keepMs: number;
  private readonly clock: () => number;

  constructor(opts: CallBookOptions) {
    this.ringMs = opts.ringMs;
    this.silentMs = opts.silentMs ?? 20_000;
    this.keepMs = opts.keepMs ?? 10 * 60_000;
    this.clock = opts.clock ?? Date.now;
  }

  /** The conversation's call while it rings or runs, or null. */
  live(chatId: number): Call | null {
    const call = this.byChat.get(chatId);
    if (!call) return null;
    this.expire(call);
    return isLive(call.state) ? call : null;
  }

  /** A call by its id, ended ones included for a while. */
  get(callId: number): Call | null {
    const call = this.byId.get(callId);
    if (!call) return null;
    this.expire(call);
    return call;
  }

  /** Whether the member rings or talks in any conversation. */
  onLine(userId: number): boolean {
    for (const call of this.byChat.values()) {
      if ((call.call_from === userId || call.call_to === userId) && this.live(call.chat_id)) return true;
    }
    return false;
  }

  /** Places a call from `from` to `to`; null when either of them is already on a line. */
  place(chatId: number, from: number, to: number, type: CallType): Call | null {
    this.prune();
    if (this.onLine(from) || this.onLine(to)) return null;
    const at = this.clock();
    const call: Call = { call_id: ++this.lastId, chat_id: chatId, call_from: from, call_to: to, call_type: type, state: 'calling', placed_at: at, seen_at: at };
    this.byChat.set(chatId, call);
    this.byId.set(call.call_id, call);
    return call;
  }

  /** Moves the call by `action` of the member `userId`; false when that move is not theirs to make. */
  act(call: Call, action: CallAction, userId: number): boolean {
    this.expire(call);
    const actor = userId === call.call_from ? 'caller' : userId === call.call_to ? 'callee' : null;
    if (!actor) return false;
    const next = nextState(call.state, action, actor);
    if (!next) return false;
    if (next === 'connected' && call.state !== 'connected') call.seen_at = this.clock();
    call.state = next;
    return true;
  }

  /** A call screen asked: the call is still watched. */
  touch(call: Call) {
    call.seen_at = this.clock();
  }

  /** The call as the watches answer it. */
  static record(call: Call): CallRecord {
    return { call_id: call.call_id, call_from: call.call_from, call_status: statusWord(call.state), call_type: call.call_type };
  }

  private expire(call: Call) {
    const now = this.clock();
    const ringing = call.state === 'calling' || call.state === 'ringing';
    const stale = ringing ? now - call.placed_at >= this.ringMs : call.state === 'connected' && now - call.seen_at >= this.silentMs;
    if (stale) call.state = nextState(call.state, 'expire', 'server') ?? call.state;
  }

  private prune() {
    const now = this.clock();
    for (const [id, call] of this.byId) {
      this.expire(call);
      if (isLive(call.state) || now - call.placed_at < this.keepMs) continue;
      this.byId.delete(id);
      if (this.byChat.get(call.chat_id) === call) this.byChat.delete(call.chat_id);
    }
  }
}
