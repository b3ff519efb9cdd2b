// The outbox's rules, apart from its storage and its sender: what goes next, and what an
// answer means for the item that was sent.

/** The posts a member may send while offline. */
export type PostKind = 'chat' | 'application' | 'booking' | 'review' | 'comment' | 'listing' | 'shipper';

/** How the member's outbox list names each kind. */
export const KIND_LABELS: Record<PostKind, string> = {
  chat: 'Message',
  application: 'Job application',
  booking: 'Booking',
  review: 'Review',
  comment: 'Comment',
  listing: 'New listing',
  shipper: 'Shipping service',
};

/**
 * `waiting` for its turn, `sending` while a sender has it on its way (left so by a page that
 * closed mid-send, it is sent again with its key), `refused` when the server answered no.
 */
export type ItemState = 'waiting' | 'sending' | 'refused';

export interface OutboxItem {
  /** Order of arrival on the device, given by the store. */
  seq?: number;
  /** Sent as the post's `Idempotency-Key`, the same on every try. */
  key: string;
  kind: PostKind;
  url: string;
  /** The fields as the server receives them (texts, or a file kept whole). */
  fields: [string, string | Blob][];
  /** Whose post it is: it goes only while that member is the one signed in (empty: sent before the member was known). */
  member: string;
  /** The conversation of a chat message, and its text, for the conversation's screen. */
  chatId?: string;
  text?: string;
  state: ItemState;
  /** The server's text when it refused the post. */
  refusal?: string;
  tries: number;
  /** When the member sent it (ms). */
  at: number;
}

/** What an answer means for the post: gone for good, refused (shown to the member, never sent again), or to try again later. */
export type Verdict = 'sent' | 'refused' | 'retry';

/**
 * No answer, a fault of the server, a limit or a first try still on its way are passing; any
 * other refusal would be refused again, so it is shown instead of being sent forever.
 */
export function verdictOf(status: number): Verdict {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 0 || status === 408 || status === 409 || status === 425 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

/**
 * The next post to send: the oldest one still to go of the signed-in member, nothing while one
 * is on its way (one at a time, so they arrive in the order they were sent) and nothing while
 * no member is known. An item left `sending` goes again when no sender has it.
 */
export function nextToSend(items: readonly OutboxItem[], member: string | null, onItsWay: string | null): OutboxItem | undefined {
  if (onItsWay !== null || member === null) return undefined;
  return [...items].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)).find((i) => i.state !== 'refused' && (i.member === member || i.member === ''));
}

/** Seconds to wait before the next try after `tries` failed ones: 1, 2, 4 … at most 30. */
export function retryDelay(tries: number): number {
  return Math.min(30, 2 ** Math.max(0, tries - 1));
}
