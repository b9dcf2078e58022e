// The Capacitor plugins that the native shell uses, registered by name. In the shell they
// answer natively, so the plugins' web stand-ins, each loaded on demand, are left out.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';

export const App = registerPlugin<AppPlugin>('App');
export const Browser = registerPlugin<BrowserPlugin>('Browser');
export const StatusBar = registerPlugin<StatusBarPlugin>('StatusBar');
export const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
export const Share = registerPlugin<SharePlugin>('Share');
