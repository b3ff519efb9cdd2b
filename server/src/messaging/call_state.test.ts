/*
 * Checks the transition rules as a table: a row gives a state, an action, an actor and the state
 * that must come out, with null for a refusal. `nextState` keeps nothing between calls, so the
 * rows do not depend on their order. A last test maps the seven states to the words that
 * `statusWord` gives the apps.
 */
import { describe, expect, it } from 'vitest';
import { nextState, statusWord, type Actor, type CallAction, type CallState } from './call_state.ts';

describe('the call state machine', () => {
  // state, action, actor -> next state (null: refused)
  const table: [CallState, CallAction, Actor, CallState | null][] = [
    ['calling', 'announce', 'callee', 'ringing'],
    ['calling', 'announce', 'caller', null],
    ['ringing', 'announce', 'callee', null],
    ['calling', 'accept', 'callee', 'connected'],
    ['ringing', 'accept', 'callee', 'connected'],
    ['ringing', 'accept', 'caller', null],
    ['calling', 'reject', 'callee', 'rejected'],
    ['ringing', 'reject', 'caller', 'rejected'],
    ['ringing', 'join', 'callee', 'ringing'],
    ['ringing', 'join', 'caller', null],
    ['connected', 'join', 'caller', 'connected'],
    ['connected', 'join', 'callee', 'connected'],
    ['connected', 'accept', 'callee', null],
    ['connected', 'reject', 'caller', 'completed'],
    ['connected', 'complete', 'callee', 'completed'],
    ['ringing', 'expire', 'server', 'missed'],
    ['ringing', 'expire', 'caller', null],
    ['connected', 'expire', 'server', 'left'],
    ['left', 'complete', 'caller', null],
    ['rejected', 'accept', 'callee', null],
    ['missed', 'accept', 'callee', null],
    ['completed', 'join', 'caller', null],
    ['completed', 'complete', 'caller', null],
    ['ringing', 'complete', 'server', null],
  ];
  // The four `%s` take the row's values in order, so a failing row names itself in the report.
  it.each(table)('%s + %s by the %s -> %s', (state, action, actor, next) => {
    expect(nextState(state, action, actor)).toBe(next);
  });

  it('tells the apps "calling" while it rings and "oncall" once accepted', () => {
    // The cast is needed because the bare array would be typed `string[]`, which `statusWord` does
    // not take.
    expect((['calling', 'ringing', 'connected', 'rejected', 'missed', 'completed', 'left'] as CallState[]).map(statusWord)).toEqual(['calling', 'calling', 'oncall', 'rejected', 'missed', 'completed', 'left']);
  });
});
