/*
 * Holds the member screen's two checks to their messages: an empty string means the form may be
 * sent, and a reason or name made only of spaces counts as missing.
 */
import { describe, expect, it } from 'vitest';
import { blockProblem, typeRightProblem } from './members.ts';

describe('member writes', () => {
  it.each([
    ['', 'Give a reason: it is kept in the audit log.'],
    ['   ', 'Give a reason: it is kept in the audit log.'],
    ['Fraud reports', ''],
  ])('a block with reason %j: %j', (reason, problem) => {
    expect(blockProblem(reason)).toBe(problem);
  });

  it.each([
    ['', 'Biz', 'Pick the member type.'],
    ['Vendor', '  ', 'Type the name of the flag or right.'],
    ['Vendor', 'Biz', ''],
  ])('a default for %j named %j: %j', (usertype, key, problem) => {
    expect(typeRightProblem(usertype, key)).toBe(problem);
  });
});
