import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** When the device is ready: the page starts below the status bar, which is gray with light text. */
export function onDeviceReady() {
  if (!Capacitor.isNativePlatform()) return;
  void StatusBar.setOverlaysWebView({ overlay: false });
  void StatusBar.setBackgroundColor({ color: '#808080' });
  void StatusBar.setStyle({ style: Style.Dark });
}
