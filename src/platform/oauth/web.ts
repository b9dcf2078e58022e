// The sign-in broker's client in a web view.
import type { ProviderHandle, SignInBroker } from './definitions.ts';

let publicKey = '';

export const webBroker: SignInBroker = {
  initialize(key) {
    publicKey = key;
  },
  popup(_provider): Promise<ProviderHandle> {
    return Promise.reject(new Error(publicKey ? 'popup not available' : 'broker not initialised'));
  },
};
