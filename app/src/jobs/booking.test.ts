/*
 * Runs the booking helpers on plain values, with no server or mounted form. A draft is prefilled
 * from a member's record, picked values are spread over it, and the result goes to the functions
 * that judge it or turn it into ordered pairs. Dates are built and read back in local time, so the
 * expected days and hours do not shift with the UTC offset.
 */
import { describe, expect, it } from 'vitest';
import { bookingComplete, bookingDraft, bookingFields, bookingState, bookingTotal, endable, serviceDays } from './booking.ts';
import { member } from '../../test/records.ts';

const user = member({ first_name: 'Claire', mobile: '555-0100', address: '1 Main St', zip_code: 'M5V', city: 'Toronto', state: 'ON', country: 'Canada', last_name: 'Morgan' });

describe('service booking form', () => {
  // Totals are counted in cents: '19.99' becomes 1999, times 3 is 5997, shown as '59.97'. In
  // floating point 0.10 times 3 would come to 0.30000000000000004. Null means an unreadable price
  // or a duration that is not a whole number of at least 1.
  it.each([
    [25, '3', '75.00'],
    ['19.99', '3', '59.97'],
    ['0.10', '3', '0.30'],
    [40, '1', '40.00'],
    [25, 3, '75.00'],
    ['abc', '3', null],
    [25, '0', null],
    [25, '2.5', null],
    [25, '', null],
    [25, 'abc', null],
  ] as const)('price %s for %s gives the total %s', (price, duration, total) => {
    expect(bookingTotal(price, duration)).toBe(total);
  });

  it('sends the fields in order with the price per hour and the duration, not the total', () => {
    const draft = { ...bookingDraft(user), notes: 'Back door', duration: '3', day: '2027-01-15', time: '09:30', agree: 'Yes' as const };
    const fields = bookingFields('25.00', '8', draft);
    // The whole list of names is compared, so a field moved, renamed or added fails here, as does
    // trimming the two blanks.
    expect(fields.map(([k]) => k)).toEqual(['price', 'product_id', 'user_name', 'street_address', 'phone', 'notes  ', 'country', 'state', 'city', 'pin_code', 'duration', 'agree', 'start_time', 'dates']);
    const sent = new Map(fields);
    expect([sent.get('price'), sent.get('duration'), sent.get('user_name'), sent.get('notes  ')]).toEqual(['25.00', '3', 'Claire', 'Back door']);
    expect(new Date(String(sent.get('dates'))).getDate()).toBe(15);
    expect(new Date(String(sent.get('dates'))).getHours()).toBe(0);
    const at = new Date(String(sent.get('start_time')));
    expect([at.getFullYear(), at.getHours(), at.getMinutes()]).toEqual([1970, 9, 30]);
  });

  it('leaves an unpicked time and terms choice empty, which the request sends as unset', () => {
    const sent = new Map(bookingFields(25, '8', { ...bookingDraft(user), day: '2027-01-15' }));
    expect([sent.get('start_time'), sent.get('agree')]).toEqual(['', '']);
  });

  // The third column is the half-typed time flag, the last the expected answer. Rows without a
  // duration of their own keep the draft's starting '1'.
  it.each([
    ['a day and the starting duration', { day: '2027-01-15' }, false, true],
    ['no day: agreed with the owner', { day: '' }, false, true],
    ['a duration of 0', { day: '2027-01-15', duration: '0' }, false, false],
    ['a fractional duration', { day: '2027-01-15', duration: '1.5' }, false, false],
    ['a half-typed time', { day: '2027-01-15' }, true, false],
  ] as const)('with %s the form may be sent: %s', (_case, values, halfTime, ok) => {
    expect(bookingComplete({ ...bookingDraft(user), ...values }, halfTime)).toBe(ok);
  });

  it('copies the member\'s record: editing the form leaves the record as it was', () => {
    const record = { ...user };
    const draft = bookingDraft(record);
    draft.user_name = 'Someone Else';
    expect(record.first_name).toBe('Claire');
    expect(bookingDraft(undefined).duration).toBe('1');
  });

  // 29 February 2028 has no counterpart a year on, so the Date constructor rolls 29 February 2029
  // over to 1 March. The clock time never matters, even at 23:59.
  it.each([
    [new Date(2027, 0, 4, 18, 30), '2027-01-04', '2028-01-04'],
    [new Date(2028, 1, 29, 9), '2028-02-29', '2029-03-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '2027-12-31'],
  ])('offers the days from %s: %s to %s', (today, min, max) => {
    expect(serviceDays(today)).toEqual({ min, max });
  });

  it.each([
    ['open', 'Open', true],
    ['cancelled', 'Cancelled', false],
    ['declined', 'Declined', false],
  ])('shows a booking %s as "%s"; it can be ended: %s', (status, shown, can) => {
    expect([bookingState(status), endable(status)]).toEqual([shown, can]);
  });
});
