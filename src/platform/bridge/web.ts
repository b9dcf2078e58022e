// A plain browser: the device is ready at once and the in-app browser is a new window.
import type { PhoneBridge } from './definitions.ts';

export const webBridge: PhoneBridge = {
  onDeviceReady(callback) {
    callback();
  },
  async hideStatusBar() {},
  async openInAppBrowser(url, target, options) {
    const opened = window.open(url, target, options);
    // The opened page gets no hold on the app's window.
    if (opened) opened.opener = null;
  },
  platformVersion() {
    return navigator.userAgent;
  },
};
