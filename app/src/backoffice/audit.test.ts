/*
 * Covers edited, new and removed records; null is the side that does not exist and reads as a
 * dash. Equal arrays count as unchanged because they are compared by their JSON text, not by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { changes } from './audit.ts';

describe('an audit row\'s changes', () => {
  it.each([
    ['a changed field', { status: 'pending', user_name: 'a' }, { status: 'active', user_name: 'a' }, ['status: pending → active']],
    ['a new record', null, { role: 'moderator', email: 'm@example.com' }, ['role: — → moderator', 'email: — → m@example.com']],
    ['a removed record', { role: 'support' }, null, ['role: support → —']],
    ['nested values compare whole', { lines: [1, 2] }, { lines: [1, 2] }, []],
    ['a list that changed', { refunded: [1] }, { refunded: [1, 3] }, ['refunded: [1] → [1,3]']],
  ])('%s', (_, before, after, expected) => {
    expect(changes(before, after)).toEqual(expected);
  });
});
