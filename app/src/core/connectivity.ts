import { ref } from 'vue';

/** True while requests fail for want of network; the shell shows a small notice. */
export const offline = ref(false);

/**
 * True once a screen's load (a query request) failed for want of network since the screen was
 * built: the screen may be missing a part, so the notice stays up with its "Retry".
 */
export const loadsFailed = ref(false);

/**
 * When the oldest answer this screen shows from the device's kept copy was saved (ms), or null
 * while it shows none: the notice then says how old what is on screen is.
 */
export const savedAt = ref<number | null>(null);

/** A load was answered from the kept copy saved at `saved`: it counts as failed, so "Retry" (or the connection coming back) asks it afresh. */
export function shownSaved(saved: number) {
  savedAt.value = Math.min(savedAt.value ?? saved, saved);
  loadsFailed.value = true;
}

/** "Saved <time> - offline": the time alone on the day it was saved, with the date before. */
export function savedLabel(saved: number, now = Date.now()): string {
  const at = new Date(saved);
  const today = at.toDateString() === new Date(now).toDateString();
  const time: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  return `Saved ${today ? at.toLocaleTimeString([], time) : at.toLocaleString([], { month: 'short', day: 'numeric', ...time })} - offline`;
}

/** Bumped by `retry`; the shell rebuilds the screen under this key, which runs its loads again. */
export const reloads = ref(0);

const retryHooks = new Set<() => void>();

/** Runs `fn` on every retry (the root's loads and the screen's entry steps). */
export function onRetry(fn: () => void): () => void {
  retryHooks.add(fn);
  return () => retryHooks.delete(fn);
}

/**
 * "Retry": the screen's loads run again when one of them failed. A screen whose loads all
 * arrived is left as it is, so a half-typed form is never wiped because a post failed.
 */
export function retry() {
  offline.value = false;
  if (!loadsFailed.value) return;
  loadsFailed.value = false;
  savedAt.value = null;
  reloads.value++;
  for (const fn of retryHooks) fn();
}

/** A new screen starts without the failures of the one before. */
export function screenChanged() {
  loadsFailed.value = false;
  savedAt.value = null;
}

export function watchConnectivity(win: Window = window) {
  win.addEventListener('offline', () => (offline.value = true));
  // The connection is back: what failed meanwhile is asked again without a tap.
  win.addEventListener('online', () => retry());
}
