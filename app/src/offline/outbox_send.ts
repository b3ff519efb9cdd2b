import type { Outcome } from '../core/http.ts';
import type { Post } from './outbox.ts';

/**
 * The way in for the endpoint functions of the posts that may wait for the connection: the
 * outbox's code (and its IndexedDB library) comes with the first such post, not with the start.
 */
export function sendOrKeep(post: Post, onKept?: (key: string) => void): Promise<Outcome> {
  return import('./outbox.ts').then(
    (m) => m.sendOrKeep(post, onKept),
    // Its code could not come (offline before it was ever loaded): the post failed for want of network.
    (): Outcome => ({ ok: false, status: 0, answer: '' }),
  );
}
