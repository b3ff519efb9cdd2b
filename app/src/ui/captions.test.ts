/*
 * Pins the caption cuts at their limits: text just at the length, text beyond it, and missing
 * values.
 */
import { describe, expect, it } from 'vitest';
import { cut, shortName, staffName } from './captions.ts';

describe('caption cuts', () => {
  it.each([
    ['a 19-character title keeps its first 10, no ellipsis', 'Night Patrol Guards', 'Night Patr'],
    ['a short name stays whole', 'CCTV', 'CCTV'],
    ['exactly 10 stays whole', 'ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['a missing name is empty', undefined, ''],
    ['a number is cut as its text', 12345678901234, '1234567890'],
    ['characters, not halves of them, are counted', '🔒🔒🔒 Lock Shield', '🔒🔒🔒 Lock S'],
  ])('%s', (_, name, caption) => {
    // In the emoji row three locks, a blank, "Lock", a blank and "S" make 10 characters but 13
    // UTF-16 units, so a plain string `slice` would cut earlier.
    expect(shortName(name)).toBe(caption);
  });

  it('cuts the joined staff name at 15, so a long last name is cut', () => {
    // "Alexander Grant" is 15; with "Grantham" the joined text runs to 18.
    expect(staffName('Alexander', 'Grantham')).toBe('Alexander Grant');
    expect(staffName('Ann', 'Lee')).toBe('Ann Lee');
    // 9 + 1 + 5 is exactly 15, so nothing is lost.
    expect(staffName('Madeleine', 'Okoro')).toHaveLength(15);
  });

  it('treats null like nothing', () => {
    expect(cut(null, 5)).toBe('');
  });
});
