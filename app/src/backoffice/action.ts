import { ref, type Ref } from 'vue';
import type { Outcome } from './http.ts';

export interface Action<A extends unknown[], T> {
  /** True from the tap until the answer: the button is disabled meanwhile. */
  busy: Ref<boolean>;
  /** The refusal text of the last try, '' after a success. */
  refusal: Ref<string>;
  /** Sends once; a tap while the answer is on its way sends nothing and resolves undefined. */
  run(...args: A): Promise<T | undefined>;
}

/** One operator decision: one request per tap, and the server's refusal kept for the screen to show. */
export function useAction<A extends unknown[], T>(send: (...args: A) => Promise<Outcome<T>>): Action<A, T> {
  const busy = ref(false);
  const refusal = ref('');
  async function run(...args: A): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      const answer = await send(...args);
      if (answer.ok) {
        refusal.value = '';
        return answer.value;
      }
      refusal.value = answer.text;
      return undefined;
    } finally {
      busy.value = false;
    }
  }
  return { busy, refusal, run };
}
