import { settings } from '../../settings/config.ts';
import { later } from '../later.ts';
import { inNativeShell } from '../native-shell.ts';
import type { SignInBroker } from './definitions.ts';

export type { Profile, ProviderHandle, SignInBroker } from './definitions.ts';

// The popup client is fetched when a screen asks for it or at the first popup; the key is kept
// from the start and handed to the client as it comes. A client that could not be fetched is
// asked for again at the next popup.
let key: string | null = null;

const client = later(() =>
  (inNativeShell
    ? Promise.all([import('./native.ts'), import('./flow.ts')]).then(([native, flow]) =>
        native.createNativeBroker(settings.oauthUrl, flow),
      )
    : import('./web.ts').then((web) => web.createWebBroker(settings.oauthUrl))
  ).then((loaded) => {
    if (key !== null) loaded.initialize(key);
    return loaded;
  }),
);

export const broker: SignInBroker = {
  initialize(publicKey) {
    key = publicKey;
    client.now?.initialize(publicKey);
  },
  popup(provider) {
    return client.now ? client.now.popup(provider) : client.get().then((loaded) => loaded.popup(provider));
  },
};

/** Starts fetching the popup client. */
export const fetchBroker = (): void => client.fetch();
