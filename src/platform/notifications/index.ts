/*
 * Settles at load which alerts the app gets: in the native shell a wrapper whose calls first await
 * the on-demand plugin module, in a plain browser the web alerts, with nothing more to load.
 */
import { later } from '../later.ts';
import { inNativeShell } from '../native-shell.ts';
import type { LocalAlerts } from './definitions.ts';
import { webAlerts } from './web.ts';

export type { LocalAlerts } from './definitions.ts';

function pluginOnFirstCall(): LocalAlerts {
  const plugin = later(() => import('./native.ts').then((module) => module.nativeAlerts));
  return {
    askPermission: async () => (await plugin.get()).askPermission(),
    notifyInBackground: async (title, text) => (await plugin.get()).notifyInBackground(title, text),
  };
}

export const localAlerts: LocalAlerts = inNativeShell ? pluginOnFirstCall() : webAlerts;
