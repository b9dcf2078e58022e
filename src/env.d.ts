declare const __APP_SETTINGS__: import('./shell/settings-defaults.ts').AppSettings;
