/**
 * The life of one call. It is placed (`calling`), shown on the other member's screen (`ringing`),
 * then accepted (`connected`) or turned down (`rejected`), or it rings out or its caller's page is
 * gone (`missed`); a connected call ends as `completed`, or as `left` when a member's page is gone. Only the two members move it, each only as their side may.
 */
export type CallState = 'calling' | 'ringing' | 'connected' | 'rejected' | 'missed' | 'completed' | 'left';

/**
 * `announce`: the callee's screen shows it; `accept`; `reject` (the callee turns it down, the
 * caller gives up, or either hangs up); `join`: a member goes to the call screen; `complete`: the
 * end button of a call screen; `expire`: the ring time ran out, or a member's page stopped asking.
 */
export type CallAction = 'announce' | 'accept' | 'reject' | 'join' | 'complete' | 'expire';

/** Who acts: one of the two members, or the server's own clock. */
export type Actor = 'caller' | 'callee' | 'server';

const members: Actor[] = ['caller', 'callee'];

/** `stay`: allowed, and the call stays where it is. */
type Moves = Partial<Record<CallAction, { to: CallState | 'stay'; by: Actor[] }>>;

const ringing: Moves = {
  accept: { to: 'connected', by: ['callee'] },
  reject: { to: 'rejected', by: members },
  // The callee's move to the call screen may overtake its accept.
  join: { to: 'stay', by: ['callee'] },
  complete: { to: 'completed', by: members },
  expire: { to: 'missed', by: ['server'] },
};

const MOVES: Record<CallState, Moves> = {
  calling: { ...ringing, announce: { to: 'ringing', by: ['callee'] } },
  ringing,
  connected: {
    join: { to: 'stay', by: members },
    reject: { to: 'completed', by: members },
    complete: { to: 'completed', by: members },
    expire: { to: 'left', by: ['server'] },
  },
  rejected: {},
  missed: {},
  completed: {},
  left: {},
};

/** The state after `action` by `actor`, or null when that move is not allowed. */
export function nextState(state: CallState, action: CallAction, actor: Actor): CallState | null {
  const move = MOVES[state][action];
  if (!move || !move.by.includes(actor)) return null;
  return move.to === 'stay' ? state : move.to;
}

/** Whether the call still rings or runs. */
export function isLive(state: CallState): boolean {
  return state === 'calling' || state === 'ringing' || state === 'connected';
}

/** The word the apps compare: "calling" while it rings, "oncall" once accepted, else the end state. */
export function statusWord(state: CallState): string {
  if (state === 'calling' || state === 'ringing') return 'calling';
  if (state === 'connected') return 'oncall';
  return state;
}
