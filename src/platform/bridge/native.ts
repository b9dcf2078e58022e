// The native shell: Capacitor's status bar, browser and app plugins.
import { App, type BackButtonListenerEvent } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { PhoneBridge } from './definitions.ts';
import { webBridge } from './web.ts';

/** The parts of @capacitor/app that the back button uses. */
export interface BackButtonEvents {
  addListener(eventName: 'backButton', listener: (event: BackButtonListenerEvent) => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * Android's back button. Once the app plugin is in, Capacitor's own handling goes back when
 * the web view can and otherwise does nothing, so the first screen could not be left.
 * Here it goes back through the page history, which holds no screen that was replaced
 * (the sign-in screen after signing in included), and on the first screen the app goes
 * to the background as Android's own apps do.
 */
export function followBackButton(app: BackButtonEvents = App): void {
  app
    .addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) history.back();
      else app.minimizeApp().catch(() => undefined);
    })
    .catch(() => undefined);
}

let backButtonFollowed = false;

export const nativeBridge: PhoneBridge = {
  // Capacitor's bridge is in place before the page's scripts run.
  onDeviceReady(callback) {
    if (!backButtonFollowed) {
      backButtonFollowed = true;
      followBackButton();
    }
    webBridge.onDeviceReady(callback);
  },
  async hideStatusBar() {
    await StatusBar.hide();
  },
  async openInAppBrowser(url, target) {
    await Browser.open({ url, windowName: target || '_blank' });
  },
  platformVersion: webBridge.platformVersion,
};
