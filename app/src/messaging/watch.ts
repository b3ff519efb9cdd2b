import { ref } from 'vue';
import { io, type Socket } from 'socket.io-client';
import type { CallHeard, MessageHeard } from '../../../contracts/messaging.ts';
import { sameId } from './chats.ts';
import { roomSettings } from './settings.ts';

/**
 * The member's one call watch for every screen of a page: a socket that hears each move of the
 * member's calls and each stored message of their conversations, pushed by the chat server.
 * The conversation screen's poll feeds the same watch, so a call rings once whichever heard it first.
 */

/** The call ringing for this member now, shown by the incoming-call banner. */
export const ringing = ref<CallHeard | null>(null);
/** What the banner last said about a call that stopped ringing. */
export const ringEnded = ref('');
/** The member the chat server says this page belongs to; empty until it answered. */
export const watcher = ref('');

/** The member's unread messages over all conversations, as last heard; null until known. */
export const unreadTotal = ref<number | null>(null);

/** The calls that rang on this page: nothing rings twice for one call. */
const rung = new Set<number>();

/**
 * What a heard call does to the banner: 'ring' (a new call for this member), 'stop' (the ringing
 * call moved on; `missed` when it stopped without being answered anywhere), or 'none'.
 */
export function ringStep(current: CallHeard | null, call: CallHeard, me: string, seen: ReadonlySet<number>): 'ring' | 'stop' | 'missed' | 'none' {
  if (call.call_status === 'calling') {
    return sameId(call.call_to, me) && !seen.has(call.call_id) && !current ? 'ring' : 'none';
  }
  if (!current || current.call_id !== call.call_id) return 'none';
  // Answered on another page of the member: that page takes the call, this one just goes quiet.
  return call.call_status === 'oncall' ? 'stop' : 'missed';
}

/** Feeds a call heard (pushed, or seen by a poll) to the banner. */
export function hear(call: CallHeard, me: string = watcher.value) {
  // The messaging page knows its member from its address before the socket says so.
  if (!watcher.value) watcher.value = me;
  const step = ringStep(ringing.value, call, me, rung);
  if (step === 'ring') {
    rung.add(call.call_id);
    ringEnded.value = '';
    ringing.value = call;
  } else if (step !== 'none') {
    ringing.value = null;
    ringEnded.value = step === 'missed' ? 'Missed call.' : '';
  }
}

/** The banner let go of the call (accepted or rejected here). */
export function letGo() {
  ringing.value = null;
}

const messageListeners = new Set<(m: MessageHeard) => void>();

/** Hears each stored message of the member's conversations until the returned stop is called. */
export function onMessage(listener: (m: MessageHeard) => void): () => void {
  messageListeners.add(listener);
  return () => messageListeners.delete(listener);
}

let socket: Socket | null = null;

/** Starts the page's watch, once; a later call does nothing. */
export function startWatch() {
  if (socket) return;
  const s = io(roomSettings.signallingOrigin, { path: roomSettings.signallingPath, transports: ['websocket'], withCredentials: true });
  socket = s;
  // Each (re)connection asks again, and hears the call that rings meanwhile.
  s.on('connect', () => {
    s.emit('watch', (answer: { user: number; call: CallHeard | null }) => {
      watcher.value = String(answer.user);
      if (answer.call) hear(answer.call);
    });
  });
  s.on('call', (call: CallHeard) => hear(call));
  s.on('message', (m: MessageHeard) => {
    for (const listener of messageListeners) listener(m);
  });
}
