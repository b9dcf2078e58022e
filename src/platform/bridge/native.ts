// The native shell: Capacitor's status bar and browser plugins.
import { Browser } from '@capacitor/browser';
import { StatusBar } from '@capacitor/status-bar';
import type { PhoneBridge } from './definitions.ts';
import { webBridge } from './web.ts';

export const nativeBridge: PhoneBridge = {
  // Capacitor's bridge is in place before the page's scripts run.
  onDeviceReady: webBridge.onDeviceReady,
  async hideStatusBar() {
    await StatusBar.hide();
  },
  async openInAppBrowser(url, target) {
    await Browser.open({ url, windowName: target || '_blank' });
  },
  platformVersion: webBridge.platformVersion,
};
