/*
 * Runs the phone wrap's start-up with the Capacitor plugins mocked: a browser page must be left
 * alone, while a native one gets its status bar colour and back button listener. The listener is
 * read from the recorded addListener calls, so start-up has to finish before the button can be
 * tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import { appAddress, onDeviceReady, STATUS_BAR_COLOR } from './device.ts';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));
// The original module is spread in because start-up also reads Style from it.
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<object>()),
  StatusBar: { setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), setStyle: vi.fn() },
}));

afterEach(() => vi.restoreAllMocks());

describe('the phone wrap', () => {
  it('is not looked for in a browser, which has no native bridge on the page', async () => {
    const bridge = (window as { Capacitor?: unknown }).Capacitor;
    // Deleted and not set to undefined, because start-up tests with "in", which is true for a
    // property holding undefined.
    delete (window as { Capacitor?: unknown }).Capacitor;
    const asked = vi.spyOn(Capacitor, 'isNativePlatform');
    try {
      await onDeviceReady();
    } finally {
      // Put back even when the test fails, since the native test below needs the property to get
      // past that same check.
      (window as { Capacitor?: unknown }).Capacitor = bridge;
    }
    expect(asked).not.toHaveBeenCalled();
    expect(StatusBar.setBackgroundColor).not.toHaveBeenCalled();
  });

  it.each([
    ['https://varno.example/#!/product_detail/7', '#!/product_detail/7'],
    ['varno://app/#!/shop', '#!/shop'],
    ['https://varno.example/terms.html', null],
  ])('opens %s into the app at %s', (url, address) => {
    expect(appAddress(url)).toBe(address);
  });

  it('colours the status bar navy and leaves the app from its first screen on the back button', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await onDeviceReady();
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: STATUS_BAR_COLOR });
    // Found by event name, so the order in which the listeners are registered does not matter.
    const back = vi.mocked(App.addListener).mock.calls.find(([event]) => event === 'backButton')?.[1] as (e: { canGoBack: boolean }) => void;
    const history = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    back({ canGoBack: true });
    expect([history.mock.calls.length, vi.mocked(App.exitApp).mock.calls.length]).toEqual([1, 0]);
    back({ canGoBack: false });
    expect(vi.mocked(App.exitApp).mock.calls.length).toBe(1);
  });
});
