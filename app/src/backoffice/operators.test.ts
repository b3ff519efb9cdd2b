/*
 * Runs the new operator check over good and bad pairs: the address is trimmed and tested before
 * the name, and an empty string means nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import { newOperatorProblem } from './operators.ts';

describe('a new operator', () => {
  it.each([
    ['mod@example.com', 'Mia Moderator', ''],
    [' mod@example.com ', 'Mia', ''],
    ['mod@example', 'Mia', "Type the operator's e-mail address."],
    ['mod example.com', 'Mia', "Type the operator's e-mail address."],
    ['', 'Mia', "Type the operator's e-mail address."],
    ['mod@example.com', '  ', "Type the operator's name."],
  ])('%j, %j: %j', (email, name, problem) => {
    expect(newOperatorProblem(email, name)).toBe(problem);
  });
});
