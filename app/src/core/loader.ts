import { ref } from 'vue';

/** Whether the white start-up cover is over the page. It is up when the page opens. */
export const loaderVisible = ref(true);

/** Shown again by the photo upload while a picture is on its way. */
export function showLoader() {
  loaderVisible.value = true;
}

export function hideLoader() {
  loaderVisible.value = false;
  uploadProgress.value = null;
}

/** How much of a picture went out (0..1), shown under the loader; null when none is on its way. */
export const uploadProgress = ref<number | null>(null);

/** How long the cover stays after the root state starts. */
export const LOADER_MS = 1500;

export function scheduleLoaderHide(ms = LOADER_MS): ReturnType<typeof setTimeout> {
  return setTimeout(hideLoader, ms);
}
