/*
 * Checks when the page may offer to ask for call notifications, using a stubbed Notification
 * global and the localStorage mark that askNotifications leaves and mayOfferNotifications reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askNotifications, mayOfferNotifications } from './ring.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('notifications of calls', () => {
  it.each([
    ['default', true],
    ['granted', false],
    ['denied', false],
  ])('with permission %s the page offers to ask: %s', (permission, offered) => {
    vi.stubGlobal('Notification', { permission, requestPermission: vi.fn(async () => permission) });
    expect(mayOfferNotifications()).toBe(offered);
  });

  it('asks the browser once, and offers no more after the member chose', async () => {
    const requestPermission = vi.fn(async () => 'default');
    // The permission stays 'default' even after asking, so only the stored mark can turn the offer
    // off.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    await askNotifications();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(mayOfferNotifications()).toBe(false);
  });
});
