import { ref } from 'vue';

/** True while requests fail for want of network; the shell shows a small notice. */
export const offline = ref(false);

export function watchConnectivity(win: Window = window) {
  win.addEventListener('offline', () => (offline.value = true));
  win.addEventListener('online', () => (offline.value = false));
}
