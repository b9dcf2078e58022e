// The native shell: Capacitor's status bar, browser and app plugins.
import type { BackButtonListenerEvent } from '@capacitor/app';
import { App, Browser, StatusBar } from '../native-plugins.ts';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PhoneBridge } from './definitions.ts';

/** The parts of @capacitor/app that the back button uses. */
export interface BackButtonEvents {
  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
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

/**
 * What the plugins answer. This module is loaded on demand and imports nothing that the
 * page's own script imports, so that the page's script stays one file.
 */
export const nativePlugins: Pick<PhoneBridge, 'hideStatusBar' | 'openInAppBrowser'> & { followBackButton(): void } = {
  followBackButton() {
    if (backButtonFollowed) return;
    backButtonFollowed = true;
    followBackButton();
  },
  async hideStatusBar() {
    await StatusBar.hide();
  },
  async openInAppBrowser(url, target) {
    await Browser.open({ url, windowName: target || '_blank' });
  },
};
