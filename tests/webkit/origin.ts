// Where the WebKit stage finds its build of the app, and what the set-up hands to the roads.
import { resolve } from 'node:path';

/** The app built for the stage, beside www/, with the page watch in every page. */
export const WEBKIT_WWW = resolve(import.meta.dirname, '../../www-webkit');

/** What a page's watch notes, kept in the tab's session storage across its pages. */
export const WATCH_KEY = 'webkit-watch';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the WebKitWebDriver that the set-up started. */
    webDriver: string;
    /** WebKitGTK's MiniBrowser, which the driver starts for each session. */
    miniBrowser: string;
    /** The local game service, serving the stage's build. */
    origin: string;
  }
}
