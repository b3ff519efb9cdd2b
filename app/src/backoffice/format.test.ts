/*
 * Pins the edge values of the amount, wait and picture path formats.
 */
import { describe, expect, it } from 'vitest';
import { money, pictureUrl, waited } from './format.ts';

describe('back-office formats', () => {
  it.each([
    [0, '$0.00'],
    [1999, '$19.99'],
    [23164, '$231.64'],
    [5, '$0.05'],
  ])('%i cents read %s', (cents, text) => {
    expect(money(cents)).toBe(text);
  });

  // Smaller units are dropped, not rounded: 45 * 60 + 59 s stays "45 min", and two days, three
  // hours and 59 minutes lose the minutes. A negative wait counts as zero.
  it.each([
    [12, 'under a minute'],
    [60, '1 min'],
    [45 * 60 + 59, '45 min'],
    [3600, '1 h'],
    [3 * 3600 + 20 * 60, '3 h 20 min'],
    [86_400, '1 d'],
    [2 * 86_400 + 3 * 3600 + 59 * 60, '2 d 3 h'],
    [-5, 'under a minute'],
  ])('%i s waited reads %s', (seconds, text) => {
    expect(waited(seconds)).toBe(text);
  });

  it('joins a stored picture path to the site root', () => {
    expect([pictureUrl('uploads/a.jpg'), pictureUrl('/uploads/a.jpg'), pictureUrl('')]).toEqual(['/uploads/a.jpg', '/uploads/a.jpg', '']);
  });
});
