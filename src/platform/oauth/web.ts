// The sign-in broker's client in a web view: the broker's page runs in a popup and
// answers with a posted message; the profile comes from the broker's /me.
import type { ProviderHandle, SignInBroker } from './definitions.ts';
import { isObject, parseJson } from '../../settings/json.ts';
import { BrokerError, authorizeAddress, brokerBase, nonce, providerHandle } from './flow.ts';

export { BrokerError, PROFILE_TIME_LIMIT_MS } from './flow.ts';

/** How often a popup is checked for having been closed. */
const CLOSED_POLL_MS = 250;
/** The broker posts and closes at once; its message may arrive just after the close is seen. */
const CLOSED_GRACE_MS = 500;
const POPUP_FEATURES = 'popup=yes,width=480,height=640';

export function createWebBroker(baseUrl: string): SignInBroker {
  const base = brokerBase(baseUrl);
  const brokerOrigin = new URL(base).origin;
  let publicKey = '';

  return {
    initialize(key) {
      publicKey = key;
    },

    popup(provider) {
      if (!publicKey) return Promise.reject(new BrokerError('broker not initialised'));
      const state = nonce();
      const address = authorizeAddress(base, { provider, key: publicKey, state, origin: location.origin });
      return new Promise<ProviderHandle>((resolve, reject) => {
        // A name per flow, so that a second tap opens its own popup.
        const opened = window.open(address, `kickmere-sign-in-${state.slice(0, 8)}`, POPUP_FEATURES);
        if (!opened) {
          reject(new BrokerError('popup blocked'));
          return;
        }
        const popup: Window = opened;
        let done = false;
        let grace: ReturnType<typeof setTimeout> | undefined;

        const finish = (): void => {
          done = true;
          window.removeEventListener('message', onMessage);
          clearInterval(poll);
          clearTimeout(grace);
        };

        function onMessage(event: MessageEvent): void {
          if (done || event.origin !== brokerOrigin || event.source !== popup) return;
          // A broker that posts its answer as JSON text is understood too.
          const data: unknown = typeof event.data === 'string' ? parseJson(event.data) : event.data;
          if (!isObject(data) || data.state !== state) return;
          finish();
          if (!popup.closed) popup.close();
          const token = data.access_token;
          if (typeof token === 'string' && token !== '') resolve(providerHandle(base, provider, token));
          else
            reject(
              new BrokerError(`sign-in failed: ${typeof data.error === 'string' ? data.error : 'no access token'}`),
            );
        }

        const poll = setInterval(() => {
          if (!popup.closed || grace !== undefined) return;
          clearInterval(poll);
          grace = setTimeout(() => {
            if (done) return;
            finish();
            reject(new BrokerError('popup closed before signing in'));
          }, CLOSED_GRACE_MS);
        }, CLOSED_POLL_MS);

        window.addEventListener('message', onMessage);
      });
    },
  };
}
