import { computed, ref } from 'vue';

/** True while a move to another screen waits for that screen's code. */
export const moving = ref(false);

/** How many query requests are on their way. */
export const loadsInFlight = ref(0);

/**
 * Whether the thin bar at the top shows: a tapped move whose screen has not come yet, or its
 * loads still on their way, so that a tap on a slow network is answered at once.
 */
export const busy = computed(() => moving.value || loadsInFlight.value > 0);

/** Counts `request` among the loads on their way until it settles. */
export function counted<T>(request: Promise<T>): Promise<T> {
  loadsInFlight.value++;
  return request.finally(() => loadsInFlight.value--);
}
