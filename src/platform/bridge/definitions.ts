// What the app needs of the phone.
export interface PhoneBridge {
  /** Calls back once the device is ready; at once when it already is. */
  onDeviceReady(callback: () => void): void;
  hideStatusBar(): Promise<void>;
  /** Opens an address in the in-app browser. */
  openInAppBrowser(url: string, target: string, options: string): Promise<void>;
  /** The platform version text; it contains "Android" on Android. */
  platformVersion(): string;
}
