// A browser: the Web Share API where the browser has it.
import type { Sharing } from './definitions.ts';

export const webSharing: Sharing = {
  async canShare() {
    if (typeof navigator.share !== 'function') return false;
    return typeof navigator.canShare !== 'function' || navigator.canShare({ text: 'Kickmere' });
  },
  async share(text) {
    if (typeof navigator.share === 'function') await navigator.share({ text });
    else throw new Error('this browser has no Web Share API');
  },
};
