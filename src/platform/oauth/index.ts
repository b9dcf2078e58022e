import { settings } from '../../settings/config.ts';
import { inNativeShell } from '../native-shell.ts';
import type { SignInBroker } from './definitions.ts';

export type { Profile, ProviderHandle, SignInBroker } from './definitions.ts';

// The popup client is fetched when a screen asks for it or at the first popup; the key is kept
// from the start and handed to the client as it comes.
let key: string | null = null;
let client: SignInBroker | null = null;
let loading: Promise<SignInBroker> | null = null;

function made(loaded: SignInBroker): SignInBroker {
  client = loaded;
  if (key !== null) loaded.initialize(key);
  return loaded;
}

function theClient(): Promise<SignInBroker> {
  const load = inNativeShell
    ? () =>
        Promise.all([import('./native.ts'), import('./flow.ts')]).then(([native, flow]) =>
          native.createNativeBroker(settings.oauthUrl, flow),
        )
    : () => import('./web.ts').then((web) => web.createWebBroker(settings.oauthUrl));
  loading ??= load().then(made, (error: unknown) => {
    // Asked for again at the next popup.
    loading = null;
    throw error;
  });
  return loading;
}

export const broker: SignInBroker = {
  initialize(publicKey) {
    key = publicKey;
    client?.initialize(publicKey);
  },
  popup(provider) {
    return client ? client.popup(provider) : theClient().then((loaded) => loaded.popup(provider));
  },
};

/** Starts fetching the popup client. */
export function fetchBroker(): void {
  theClient().catch(() => undefined);
}
