// A plain browser: the page's own alert is all there is.
import type { LocalAlerts } from './definitions.ts';

export const webAlerts: LocalAlerts = {
  async askPermission() {},
  async notifyInBackground() {},
};
