import { clearKept } from './kept.ts';
import { dropDrafts } from '../core/drafts.ts';

/**
 * What the device holds of a member, emptied when they sign out: the kept copy of what they saw,
 * the drafts of their forms, what waits in the outbox (its code loaded for it, when the page has
 * not sent anything yet), and whatever another module keeps through `onClearDevice`.
 */
const hooks = new Set<() => unknown>();

/** Runs `clear` (which may return a promise) at every sign-out while this page lives. */
export function onClearDevice(clear: () => unknown): () => void {
  hooks.add(clear);
  return () => hooks.delete(clear);
}

/** Empties the device of the member; settles once everything is gone (or failed to go). */
export async function clearDevice(): Promise<void> {
  dropDrafts();
  await Promise.allSettled([clearKept(), import('./outbox.ts').then((m) => m.clearOutbox()), ...[...hooks].map(async (clear) => clear())]);
}
