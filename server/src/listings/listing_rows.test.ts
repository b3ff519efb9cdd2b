/*
 * Sets a fake clock to check that the kept UTC day is renewed whenever the time leaves it,
 * forwards or backwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { today } from './listing_rows.ts';

describe('today', () => {
  afterEach(() => void vi.useRealTimers());

  it('moves on at midnight UTC and back when the clock is set back', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T23:59:59.999Z'));
    expect(today()).toBe('2026-03-01');
    vi.setSystemTime(new Date('2026-03-02T00:00:00.000Z'));
    expect(today()).toBe('2026-03-02');
    vi.setSystemTime(new Date('2025-12-31T12:00:00Z'));
    expect(today()).toBe('2025-12-31');
    // A given date skips the kept day, so the fake clock has no influence here.
    expect(today(new Date('2030-06-15T08:00:00Z'))).toBe('2030-06-15');
  });
});
