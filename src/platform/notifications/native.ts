// The native shell: Capacitor's local notifications, given only while the app is not on screen.
import { App, LocalNotifications } from '../native-plugins.ts';
import type { LocalAlerts } from './definitions.ts';

/** Ids are 32-bit on Android: seconds of the clock, then one more per note. */
let nextId = Math.floor(Date.now() / 1000) % 2_000_000_000;

/**
 * This module is loaded on demand and imports nothing that the page's own script imports,
 * so that the page's script stays one file.
 */
export const nativeAlerts: LocalAlerts = {
  async askPermission() {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
  },
  async notifyInBackground(title, text) {
    const { isActive } = await App.getState();
    // Unknown counts as on screen, where the page's own alert is seen.
    if (isActive !== false) return;
    // Never a prompt from the background: only with leave given.
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
    await LocalNotifications.schedule({ notifications: [{ id: nextId++, title, body: text }] });
  },
};
