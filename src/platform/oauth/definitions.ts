// What the app needs of the sign-in broker's client.

export interface Profile {
  id?: string;
  name?: string;
  email?: string;
}

/** A signed-in provider account, good until its profile has been fetched. */
export interface ProviderHandle {
  me(): Promise<Profile>;
}

export interface SignInBroker {
  /** Once per screen, with the app's public key at the broker. */
  initialize(key: string): void;
  /** Opens the provider's sign-in popup; rejects when it fails or is closed first. */
  popup(provider: string): Promise<ProviderHandle>;
}
