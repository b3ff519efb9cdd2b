import { watch } from 'vue';
import { loaderVisible } from './loader.ts';

/** Runs `fn` once the start-up cover is gone and the page is idle: for what is no part of the first screen. */
export function afterIdle(fn: () => void) {
  const stop = watch(
    loaderVisible,
    (covered) => {
      if (covered) return;
      queueMicrotask(() => stop());
      if ('requestIdleCallback' in window) requestIdleCallback(fn, { timeout: 3000 });
      else setTimeout(fn, 200);
    },
    { immediate: true },
  );
}
