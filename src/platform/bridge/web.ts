// A plain browser: the device is ready at once and the in-app browser is a new window.
import type { PhoneBridge } from './definitions.ts';

export const webBridge: PhoneBridge = {
  onDeviceReady(callback) {
    callback();
  },
  async hideStatusBar() {},
  async openInAppBrowser(url, target, options) {
    window.open(url, target || '_blank', options || 'noopener');
  },
  platformVersion() {
    return navigator.userAgent;
  },
};
