import type { LocalAlerts } from './definitions.ts';
import { webAlerts } from './web.ts';

export type { LocalAlerts } from './definitions.ts';

// The native shell injects its bridge before any page script runs, so plain browsers
// never load the plugin's code.
const native =
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

function pluginOnFirstCall(): LocalAlerts {
  const plugin = () => import('./native.ts').then((module) => module.nativeAlerts);
  return {
    askPermission: async () => (await plugin()).askPermission(),
    notifyInBackground: async (title, text) => (await plugin()).notifyInBackground(title, text),
  };
}

export const localAlerts: LocalAlerts = native ? pluginOnFirstCall() : webAlerts;
