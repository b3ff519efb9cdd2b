import { afterEach, describe, expect, it, vi } from 'vitest';
import { money, today } from './listing_rows.ts';

describe('money', () => {
  it.each([0, -0, 7, 120, '350', -15, 19.99, 0.125, 1.005, 2.5e20, 1e21, 3e25, '', '12.5', 'x', Infinity])('writes %s as toFixed(2) would', (v) => {
    expect(money(v)).toBe(Number(v).toFixed(2));
  });
});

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
    expect(today(new Date('2030-06-15T08:00:00Z'))).toBe('2030-06-15');
  });
});
