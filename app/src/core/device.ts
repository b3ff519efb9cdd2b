import { goto } from './navigation.ts';

/** The brand navy of the header, which the status bar continues. */
export const STATUS_BAR_COLOR = '#1f3b5b';

/**
 * The app's own address for a link opened into the app (`https://<host>/#!/product_detail/7`,
 * `varno://app/#!/shop`): its fragment, when it is one of ours; else null (left alone).
 */
export function appAddress(url: string): string | null {
  const at = url.indexOf('#!/');
  return at >= 0 ? url.slice(at) : null;
}

/**
 * When the device is ready: the page starts below the status bar, navy with light text; the
 * hardware back button goes back in the app's history and leaves the app at its first screen;
 * a link opened into the app shows its screen. The Capacitor modules load here, after start, and
 * only in the phone wrap: its native shell puts the bridge on `window.Capacitor` before any page
 * script runs, so a browser, which has none, loads no Capacitor code beside its first screen.
 */
export async function onDeviceReady(): Promise<void> {
  if (!('Capacitor' in window)) return;
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return;
  const [{ App }, { StatusBar, Style }] = await Promise.all([import('@capacitor/app'), import('@capacitor/status-bar')]);
  void StatusBar.setOverlaysWebView({ overlay: false });
  void StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
  void StatusBar.setStyle({ style: Style.Dark });
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
  void App.addListener('appUrlOpen', ({ url }) => {
    const address = appAddress(url);
    if (address) goto(address);
  });
}
