import { Capacitor } from '@capacitor/core';
import type { PhoneBridge } from './definitions.ts';
import { webBridge } from './web.ts';

export type { PhoneBridge } from './definitions.ts';

let chosen: PhoneBridge = webBridge;

if (Capacitor.isNativePlatform()) {
  // Loaded only in the native shell, so plain browsers skip the plugins' code.
  const { nativeBridge } = await import('./native.ts');
  chosen = nativeBridge;
}

export const bridge: PhoneBridge = {
  onDeviceReady: (callback) => chosen.onDeviceReady(callback),
  hideStatusBar: () => chosen.hideStatusBar(),
  openInAppBrowser: (url, target, options) => chosen.openInAppBrowser(url, target, options),
  platformVersion: () => chosen.platformVersion(),
};
