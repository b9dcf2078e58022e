// The app's identity in the native shells. capacitor.config.json and the two native
// projects repeat these; the native shell checks keep them in step.

export const APP_ID = 'com.kickmere.fans';

/** The URL scheme that both native projects register for the app. */
export const APP_URL_SCHEME = APP_ID;

/** Where the sign-in broker sends its answer to the app in a native shell; the only one it accepts. */
export const APP_REDIRECT_URI = `${APP_URL_SCHEME}://sign-in`;
