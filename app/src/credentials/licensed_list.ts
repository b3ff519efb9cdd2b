import { ref, shallowRef, watch } from 'vue';
import type { PagedList } from '../ui/paged.ts';

/**
 * A member list with its "Licensed only" switch: turning it starts the list again from its first
 * page, with its own count, so pages of the two lists never mix. `start`: whether the list loads.
 */
export function useLicensedList<T>(make: (licensed: boolean) => PagedList<T>, start = true) {
  const licensed = ref(false);
  const list = shallowRef(make(false));
  if (start) list.value.load();
  watch(licensed, (on) => {
    list.value = make(on);
    if (start) list.value.load();
  });
  return { licensed, list };
}
