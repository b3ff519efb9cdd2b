/*
 * Drives a single action through three taps, with each answer held back until the test releases
 * it, so the busy flag and the refusal can be read between tap and answer.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from './http.ts';
import { useAction } from './action.ts';

describe('an operator action', () => {
  it('sends once however often it is tapped, and keeps the refusal until a success', async () => {
    const answers: ((o: Outcome<string>) => void)[] = [];
    const sent: string[] = [];
    const action = useAction((note: string) => {
      sent.push(note);
      return new Promise<Outcome<string>>((resolve) => answers.push(resolve));
    });
    const first = action.run('a');
    // Tapped while 'a' is still unanswered, so it returns before reaching the sender. That is why
    // answers[1] further down belongs to 'c'.
    const second = action.run('b');
    expect(action.busy.value).toBe(true);
    expect(await second).toBeUndefined();
    answers[0]({ ok: false, status: 409, text: 'Already decided by another operator.' });
    expect(await first).toBeUndefined();
    expect([action.busy.value, action.refusal.value]).toEqual([false, 'Already decided by another operator.']);

    const third = action.run('c');
    answers[1]({ ok: true, value: 'done' });
    expect(await third).toBe('done');
    expect(sent).toEqual(['a', 'c']);
    expect(action.refusal.value).toBe('');
  });
});
