/**
 * Declares a global settings value for the type checker only. The type is imported inline because
 * a top-level import would turn the file into a module and the name would no longer be global.
 */
declare const __APP_SETTINGS__: import('./settings/defaults.ts').AppSettings;
