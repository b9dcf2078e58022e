// What the app needs of the phone's sharing: whether a text can be shared, and sharing it.
export interface Sharing {
  /** Whether anything here can share a text. */
  canShare(): Promise<boolean>;
  /** Offers `text` to the phone's sharing; settles once shared, rejects when cancelled or refused. */
  share(text: string): Promise<void>;
}
