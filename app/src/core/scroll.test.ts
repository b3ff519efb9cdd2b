/*
 * Checks when `scrollPlace` settles and with which place, using a stand-alone page height and fake
 * timers so that its polling takes no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollPlace } from './scroll.ts';

afterEach(() => vi.useRealTimers());

describe('the scroll place after a move', () => {
  const page = (height: number) => ({ documentElement: { scrollHeight: height } as HTMLElement });

  it('is the top for a new move', async () => {
    await expect(scrollPlace(null)).resolves.toEqual({ left: 0, top: 0 });
  });

  it('waits for the returned-to screen to grow tall enough, then gives its kept place', async () => {
    vi.useFakeTimers();
    const doc = page(900);
    let got: unknown;
    void scrollPlace({ left: 0, top: 1500 }, doc, { innerHeight: 844 }).then((p) => (got = p));
    // 900 - 844 leaves 56 to scroll, short of 1500, so the promise is still pending.
    await vi.advanceTimersByTimeAsync(200);
    expect(got).toBeUndefined();
    (doc.documentElement as { scrollHeight: number }).scrollHeight = 2400;
    // 2400 - 844 is 1556, enough for 1500; 60 ms covers the next check, which is at most 50 ms
    // away.
    await vi.advanceTimersByTimeAsync(60);
    expect(got).toEqual({ left: 0, top: 1500 });
  });

  it('gives the kept place anyway after a while, when the screen stays short', async () => {
    vi.useFakeTimers();
    let got: unknown;
    void scrollPlace({ left: 0, top: 1500 }, page(900), { innerHeight: 844 }, 500).then((p) => (got = p));
    await vi.advanceTimersByTimeAsync(600);
    expect(got).toEqual({ left: 0, top: 1500 });
  });
});
