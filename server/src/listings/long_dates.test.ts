/*
 * Checks that the long date and time texts survive a round trip through `parseLong` in several
 * time zones, and that unreadable input gives null or an empty text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { longDate, longText, longTime, parseLong } from '../../../contracts/long_dates.ts';

// The app writes these texts and the server reads them back; both sides share the one module.
describe('the long date and time text', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'America/Toronto', 'Asia/Kolkata', 'Pacific/Auckland'])('reads back the picked day and clock in %s', (tz) => {
    process.env.TZ = tz;
    // Months count from 0, so 11 is December; the parts are local to the zone just set.
    const at = new Date(2026, 11, 24, 23, 45, 7);
    expect(longText(at)).toBe(at.toString());
    expect(parseLong(longDate('2026-12-24'))).toEqual({ date: '2026-12-24', time: '00:00' });
    expect(parseLong(longTime('23:45'))).toEqual({ date: '1970-01-01', time: '23:45' });
  });

  // February 30 and 25:00 have the right shape but name no real moment.
  it.each(['', 'tomorrow', '2026-12-24', 'Thu Feb 30 2026 00:00:00 GMT+0000', 'Thu Dec 24 2026 25:00:00 GMT+0000 (UTC)'])('reads %j as no date', (text) => {
    expect(parseLong(text)).toBeNull();
  });

  it('gives nothing for an empty or unreadable box', () => {
    expect([longDate(''), longDate('24/12/2026'), longTime(''), longTime('9am')]).toEqual(['', '', '', '']);
  });
});
