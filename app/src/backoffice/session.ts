import { ref } from 'vue';
import { currentOperator, pendingCount, type Operator } from './api.ts';
import { mayOpen } from './screens.ts';

/** The signed-in operator: undefined until asked, null when signed out. */
export const operator = ref<Operator | null | undefined>(undefined);

export async function loadOperator(): Promise<Operator | null> {
  const answer = await currentOperator();
  operator.value = answer.ok ? answer.value : null;
  return operator.value;
}

/** How many members wait for screening, for the menu; null while unknown or for roles without it. */
export const waiting = ref<number | null>(null);

export async function refreshWaiting(): Promise<void> {
  if (!mayOpen(operator.value?.role, 'screening') || operator.value?.must_change_password) {
    waiting.value = null;
    return;
  }
  const answer = await pendingCount();
  if (answer.ok) waiting.value = answer.value;
}
