import type { PhoneBridge } from './definitions.ts';
import { webBridge } from './web.ts';

export type { PhoneBridge } from './definitions.ts';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

// The native shell injects its bridge before any page script runs, so plain browsers
// never load the plugins' code.
const native = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;

/**
 * In the native shell, the plugins load after the start rather than before it: what answers
 * at once (device-ready, the platform version) is the web bridge's there too, and the back
 * button is followed as soon as the plugins are in.
 */
function pluginsOnFirstCall(): PhoneBridge {
  const plugins = () => import('./native.ts').then((module) => module.nativePlugins);
  return {
    onDeviceReady(callback) {
      webBridge.onDeviceReady(callback);
      plugins()
        .then((loaded) => loaded.followBackButton())
        .catch(() => undefined);
    },
    platformVersion: webBridge.platformVersion,
    hideStatusBar: async () => (await plugins()).hideStatusBar(),
    openInAppBrowser: async (url, target, options) => (await plugins()).openInAppBrowser(url, target, options),
  };
}

export const bridge: PhoneBridge = native ? pluginsOnFirstCall() : webBridge;
