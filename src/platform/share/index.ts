import { inNativeShell } from '../native-shell.ts';
import type { Sharing } from './definitions.ts';
import { webSharing } from './web.ts';

export type { Sharing } from './definitions.ts';

function pluginOnFirstCall(): Sharing {
  const plugin = () => import('./native.ts').then((module) => module.nativeSharing);
  return {
    canShare: async () => (await plugin()).canShare(),
    share: async (text) => (await plugin()).share(text),
  };
}

export const sharing: Sharing = inNativeShell ? pluginOnFirstCall() : webSharing;
