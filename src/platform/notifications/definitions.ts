// What the app needs of the phone's own notifications: a note for the fan while the app
// is in the background, with leave asked once.
export interface LocalAlerts {
  /** Asks for leave to notify when it has not been given or refused yet. */
  askPermission(): Promise<void>;
  /** Shows `text` under `title` as a notification when the app is in the background and leave is given; otherwise nothing. */
  notifyInBackground(title: string, text: string): Promise<void>;
}
