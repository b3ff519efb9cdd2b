import type { CallCheck, CallRecord } from '../../../contracts/messaging.ts';

/** How often the watches ask the chat server, in ms. */
export const WATCH_MS = 1000;

/** The call a watch answer names while it rings, or null. */
export function ringingCall(answer: CallCheck | null | undefined): CallRecord | null {
  const data = answer?.data;
  return data && typeof data === 'object' && data.call_status === 'calling' ? data : null;
}

/** The call a watch answer names once it was accepted, or null. */
export function runningCall(answer: CallCheck | null | undefined): CallRecord | null {
  const data = answer?.data;
  return data && typeof data === 'object' && data.call_status === 'oncall' ? data : null;
}

/** The call screen of a call type, or null for a type no screen can carry. */
export function callScreen(type: unknown): 'audio' | 'call' | null {
  return type === 'audio' ? 'audio' : type === 'video' ? 'call' : null;
}

/** What the caller reads once an outgoing call is over without having been accepted. */
export function endedText(status: string): string {
  if (status === 'rejected') return 'The call was rejected.';
  if (status === 'missed') return 'The call was not answered.';
  return 'The call has ended.';
}

/** Runs `tick` every `ms` until the returned stop is called. */
export function every(ms: number, tick: () => void): () => void {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
}
