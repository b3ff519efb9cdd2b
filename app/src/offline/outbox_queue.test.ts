/*
 * Checks the outbox's rules as plain functions, with no storage, timer or network. `verdictOf` is
 * given statuses, `nextToSend` small lists of posts built by one helper, and `retryDelay` counts
 * of failed tries. None of them keeps state between calls, so the cases do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { nextToSend, retryDelay, verdictOf, type OutboxItem } from './outbox_queue.ts';

/**
 * `change` is spread last, so a case states only what differs from a waiting booking of member 7.
 * The key follows from `seq`, which lets a case name the expected post as `key-1`.
 */
const item = (seq: number, change: Partial<OutboxItem> = {}): OutboxItem => ({
  seq,
  key: `key-${seq}`,
  kind: 'booking',
  url: 'http://app.test/api/service_book.php',
  fields: [],
  member: '7',
  state: 'waiting',
  tries: 0,
  at: seq,
  ...change,
});

describe('what an answer means for a post', () => {
  it.each([
    [200, 'sent'],
    [201, 'sent'],
    [0, 'retry'],
    [408, 'retry'],
    [409, 'retry'],
    [425, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [302, 'refused'],
    [400, 'refused'],
    [401, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [413, 'refused'],
    [422, 'refused'],
  ])('status %i: %s', (status, verdict) => {
    expect(verdictOf(status)).toBe(verdict);
  });
});

describe('the next post to send', () => {
  // After the title come the posts, the signed-in member, the key on its way and the expected key;
  // `undefined` means nothing may go.
  it.each<[string, OutboxItem[], string | null, string | null, string | undefined]>([
    ['the oldest first, whatever order they were read in', [item(3), item(1), item(2)], '7', null, 'key-1'],
    ['nothing while one is on its way', [item(1), item(2)], '7', 'key-1', undefined],
    ['nothing while no member is known', [item(1)], null, null, undefined],
    ['a refused one is passed over', [item(1, { state: 'refused' }), item(2)], '7', null, 'key-2'],
    ["another member's waits for them", [item(1, { member: '8' }), item(2)], '7', null, 'key-2'],
    ['one sent before the member was known goes with the member', [item(1, { member: '' })], '7', null, 'key-1'],
    ['one left on its way by a closed page goes again', [item(1, { state: 'sending' }), item(2)], '7', null, 'key-1'],
    ['nothing when all were refused', [item(1, { state: 'refused' })], '7', null, undefined],
  ])('%s', (_, items, member, onItsWay, next) => {
    expect(nextToSend(items, member, onItsWay)?.key).toBe(next);
  });
});

describe('the wait before trying again', () => {
  // The wait doubles from 1: five tries give 2^4 = 16, while six would give 2^5 = 32 and are cut
  // to 30.
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [5, 16],
    [6, 30],
    [20, 30],
  ])('after %i failed tries: %i s', (tries, seconds) => {
    expect(retryDelay(tries)).toBe(seconds);
  });
});
