/*
 * Chooses the sharing once at load; in the native shell both calls wait for the plugin module, so
 * a failed import reaches the caller as a rejection.
 */
import { later } from '../later.ts';
import { inNativeShell } from '../native-shell.ts';
import type { Sharing } from './definitions.ts';
import { webSharing } from './web.ts';

export type { Sharing } from './definitions.ts';

function pluginOnFirstCall(): Sharing {
  const plugin = later(() => import('./native.ts').then((module) => module.nativeSharing));
  return {
    canShare: async () => (await plugin.get()).canShare(),
    share: async (text) => (await plugin.get()).share(text),
  };
}

export const sharing: Sharing = inNativeShell ? pluginOnFirstCall() : webSharing;
