import { ref } from 'vue';

/** Whether the white start-up cover is over the page. It is up when the page opens. */
export const loaderVisible = ref(true);

/** Shown again while a photo picked on the phone is read. */
export function showLoader() {
  loaderVisible.value = true;
}

export function hideLoader() {
  loaderVisible.value = false;
}

/** How long the cover stays up. */
export const LOADER_MS = 1500;

/**
 * Hides the cover `ms` after the page began to open: the time the app's code took to arrive
 * (`elapsed`, by the page's own clock) counts, so a slow network does not hold it longer.
 */
export function scheduleLoaderHide(ms = LOADER_MS, elapsed = performance.now()): ReturnType<typeof setTimeout> {
  return setTimeout(hideLoader, Math.max(0, ms - elapsed));
}

/** Runs `fn` once the page is idle (within `timeout` ms): what the first screen does not need waits for it. */
export function afterIdle(fn: () => void, timeout = 3000) {
  if ('requestIdleCallback' in window) requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 200);
}
