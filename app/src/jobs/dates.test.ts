/*
 * Checks that picker values survive the trip to long text and back, and that unreadable input is
 * handled without an error.
 */
import { describe, expect, it } from 'vitest';
import { longDate, longTime, pickerDate, shownDay, shownTime } from './dates.ts';

describe('form dates', () => {
  it('round-trips a picked day and time through their long text forms, in local time', () => {
    const day = longDate('2027-02-12');
    expect(new Date(day).getHours()).toBe(0);
    expect(pickerDate(day)).toBe('2027-02-12');
    expect(shownDay(day)).toBe('Fri Feb 12 2027');
    expect(shownTime(longTime('21:05'))).toBe('21:05');
    expect(new Date(longTime('21:05')).getFullYear()).toBe(1970);
  });

  // '2027-13-40' has the right shape but would roll over to 9 February 2028; the month no longer
  // matches, so the result is ''.
  it.each([['', ''], ['2027-13-40', ''], ['not a date', '']])('picks nothing for %j', (typed, out) => {
    expect(longDate(typed)).toBe(out);
    expect(pickerDate(typed)).toBe(out);
  });

  it('shows what it cannot read as it was stored', () => {
    expect([shownDay('soon'), shownTime('early'), shownTime('')]).toEqual(['soon', 'early', '']);
  });
});
