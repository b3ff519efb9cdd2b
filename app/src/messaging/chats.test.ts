/*
 * Checks the pure rules behind the chat page without mounting it: which conversations a search
 * keeps, how rows and parties are named for a given user, when a heard call rings or stops, and
 * which screen or closing text a call gets. One small list, seen mostly as member 7, feeds the
 * list cases.
 */
import { describe, expect, it } from 'vitest';
import type { CallHeard, Chat } from '../../../contracts/messaging.ts';
import { filterChats, isOwn, namesShown, otherParty, rowText } from './chats.ts';
import { callScreen, endedText } from './calls.ts';
import { ringStep } from './watch.ts';

const chat = (chat_id: number, from: number, to: number, fromName: string, toName: string): Chat => ({
  chat_id, from, to, from_detail: { username: fromName, image: `http://x/${fromName}.png` }, to_detail: { username: toName, image: '' },
});
/**
 * Member 7 opened conversations 1 and 3 and was addressed in 2, so both branches of `otherParty`
 * are used.
 */
const list = [chat(1, 7, 8, 'claire', 'Victor_Hale'), chat(2, 9, 7, 'amara', 'claire'), chat(3, 7, 10, 'claire', 'daniel')];

describe('the conversation list', () => {
  it.each([
    ['', [1, 2, 3]],
    ['victor', [1]],
    ['HALE', [1]],
    ['amara', [2]],
    // Any field counts, the ids and picture addresses included.
    ['10', [3]],
    ['.png', [1, 2, 3]],
    ['nobody', []],
  ])('keeps for %j the conversations %j', (text, ids) => {
    // `10` is found only as the `to` id of conversation 3, and `.png` only in the opener's
    // picture, as the other picture is empty.
    expect(filterChats(list, text).map((c) => c.chat_id)).toEqual(ids);
  });

  it('numbers the rows of the shown list from 1', () => {
    expect(filterChats(list, 'claire').map((c, i) => rowText(c, i, '7'))).toEqual(['1. Victor_Hale', '2. amara', '3. daniel']);
    // The number follows the filtered list: daniel is third above but 1 when alone.
    expect(filterChats(list, 'daniel').map((c, i) => rowText(c, i, '7'))).toEqual(['1. daniel']);
  });

  it('names the parties that are not the user, and takes the other party by who opened it', () => {
    expect(list.map((c) => namesShown(c, '7'))).toEqual([['Victor_Hale'], ['amara'], ['daniel']]);
    expect(list.map((c) => otherParty(c, '7').username)).toEqual(['Victor_Hale', 'amara', 'daniel']);
    expect(otherParty(list[0], '8').username).toBe('claire');
    // A conversation the user is not in shows both parties.
    expect(namesShown(list[0], '99')).toEqual(['claire', 'Victor_Hale']);
  });

  it('compares ids as text', () => {
    // Null and undefined are refused before the comparison; as text, `null` would otherwise equal
    // the id `null`. Whole texts are compared, so 70 is not 7.
    expect([isOwn({ from: 7 }, '7'), isOwn({ from: '7' }, '7'), isOwn({ from: 70 }, '7'), isOwn({ from: null }, 'null'), isOwn({ from: undefined }, 'undefined')]).toEqual([true, true, false, false, false]);
  });
});

describe('the call watch', () => {
  // The caller follows from the callee: a call to 7 comes from 8, any other from 7.
  const heard = (id: number, to: number, status = 'calling'): CallHeard => ({ call_id: id, chat_id: 3, call_from: to === 7 ? 8 : 7, call_to: to, call_status: status, call_type: 'video' });
  const none = new Set<number>();
  it.each([
    ['a call for the user', null, heard(5, 7), none, 'ring'],
    ['the user\'s own call', null, heard(5, 8), none, 'none'],
    ['a call that rang here before', null, heard(5, 7), new Set([5]), 'none'],
    ['a second call while one rings', heard(5, 7), heard(6, 7), none, 'none'],
    ['the ringing call answered on another page', heard(5, 7), heard(5, 7, 'oncall'), none, 'stop'],
    ['the ringing call given up or rung out', heard(5, 7), heard(5, 7, 'missed'), none, 'missed'],
    ['another call ending', heard(5, 7), heard(4, 7, 'completed'), none, 'none'],
  ] as const)('on %s does %s', (_case, current, call, seen, step) => {
    // Only the call that is ringing can be stopped: with 5 ringing, the end of 4 changes nothing.
    expect(ringStep(current, call, '7', seen)).toBe(step);
  });

  it('picks the call screen by type and refuses any other type', () => {
    expect(['audio', 'video', 'fax', undefined].map(callScreen)).toEqual(['audio', 'call', null, null]);
    // `completed` has no text of its own and falls through to the general one.
    expect(['rejected', 'missed', 'completed'].map(endedText)).toEqual(['The call was rejected.', 'The call was not answered.', 'The call has ended.']);
  });
});
