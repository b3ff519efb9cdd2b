/*
 * Checks message times and day headings against one fixed moment, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { byDay, dayLabel, timeLabel } from './times.ts';

/**
 * Months count from zero, so this is 4 January 2027; the rows below cross midnight and the year's
 * end.
 */
const now = new Date(2027, 0, 4, 14, 30);

describe('the times of a conversation', () => {
  it.each([
    [new Date(2027, 0, 4, 14, 3), '14:03', 'Today'],
    [new Date(2027, 0, 4, 0, 0), '00:00', 'Today'],
    [new Date(2027, 0, 3, 23, 59), '3 Jan 2027', 'Yesterday'],
    [new Date(2026, 11, 31, 9, 5), '31 Dec 2026', '31 Dec 2026'],
  ])('%s shows as %s under %s', (at, time, day) => {
    expect([timeLabel(at, now), dayLabel(at, now)]).toEqual([time, day]);
  });

  it('puts a heading before the first message of each day only', () => {
    const items = [new Date(2027, 0, 2, 10), new Date(2027, 0, 2, 11), new Date(2027, 0, 4, 9), new Date(2027, 0, 4, 10)].map((at, i) => ({ at, i }));
    const shown = byDay(items, now).map((x) => ('label' in x ? x.label : x.i));
    expect(shown).toEqual(['2 Jan 2027', 0, 1, 'Today', 2, 3]);
  });
});
