import { ref, shallowRef } from 'vue';
import { isRefusal, type Refusal } from './api.ts';

/**
 * A received list as a screen shows it: the rows once arrived (an empty list shows the screen's
 * empty text), or the server's refusal; nothing at all while the request is on its way or failed.
 */
export function useReceived<T>(load: () => Promise<T[] | Refusal>) {
  const rows = shallowRef<T[] | null>(null);
  const refused = ref('');
  // A visitor's refusal: the error state offers the sign-in.
  const signIn = ref(false);
  function reload() {
    void load().then((answer) => {
      if (isRefusal(answer)) {
        refused.value = answer.refused;
        signIn.value = !!answer.signIn;
        rows.value = null;
      } else {
        refused.value = '';
        signIn.value = false;
        rows.value = Array.isArray(answer) ? answer : [];
      }
    });
  }
  reload();
  return { rows, refused, signIn, reload };
}
