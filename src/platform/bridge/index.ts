import { later } from '../later.ts';
import { inNativeShell } from '../native-shell.ts';
import type { PhoneBridge } from './definitions.ts';
import { webBridge } from './web.ts';

export type { PhoneBridge } from './definitions.ts';

/**
 * In the native shell, the plugins load after the start rather than before it: the device is
 * ready at once there too (the shell's bridge is in before any page script), the platform
 * version is the web bridge's, and the back button is followed as soon as the plugins are in.
 */
function pluginsOnFirstCall(): PhoneBridge {
  const plugins = later(() => import('./native.ts').then((module) => module.nativePlugins));
  return {
    onDeviceReady(callback) {
      callback();
      void plugins.use((loaded) => loaded.followBackButton());
    },
    platformVersion: webBridge.platformVersion,
    hideStatusBar: async () => (await plugins.get()).hideStatusBar(),
    openInAppBrowser: async (url, target, options) => (await plugins.get()).openInAppBrowser(url, target, options),
  };
}

export const bridge: PhoneBridge = inNativeShell ? pluginsOnFirstCall() : webBridge;
