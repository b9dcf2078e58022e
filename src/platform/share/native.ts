// The native shell: Capacitor's Share plugin.
import { Share } from '../native-plugins.ts';
import type { Sharing } from './definitions.ts';

/** Loaded on first use, as the other plugins are. */
export const nativeSharing: Sharing = {
  async canShare() {
    return (await Share.canShare()).value === true;
  },
  async share(text) {
    await Share.share({ text });
  },
};
