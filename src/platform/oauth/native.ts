// The sign-in broker's client in a native shell. A page in the in-app browser cannot
// post back to the app, so the broker answers by redirecting to the app's own scheme
// address, and the app-link event hands that address to the app.
import { App, Browser } from '../native-plugins.ts';
import type { PluginListenerHandle } from '@capacitor/core';
import { APP_REDIRECT_URI } from '../../settings/native-app.ts';
import type { ProviderHandle, SignInBroker } from './definitions.ts';
import type * as Flow from './flow.ts';

/** Android may tell of the closed browser just before the app link that closed it arrives. */
export const CLOSED_GRACE_MS = 1_000;

/** The parts of @capacitor/browser that the flow uses. */
export interface InAppBrowser {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'browserFinished', listener: () => void): Promise<PluginListenerHandle>;
}

/** The part of @capacitor/app that the flow uses. */
export interface AppLinks {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

export interface NativeBrokerParts {
  browser: InAppBrowser;
  app: AppLinks;
  /** The app's own scheme address, the only one an answer may arrive on. */
  redirectUri: string;
  /** The shell's origin, which the broker checks as the web client's. */
  origin: string;
}

/** The answer's fields when `url` is the redirect address with a query, otherwise null. */
function answerIn(url: string, redirectUri: string): URLSearchParams | null {
  if (!url.startsWith(`${redirectUri}?`)) return null;
  return new URLSearchParams(url.slice(redirectUri.length + 1).split('#')[0]);
}

/**
 * The flow's shared parts come from the caller: this module is loaded on demand and imports
 * nothing that the page's own script imports, so that the page's script stays one file.
 */
export function createNativeBroker(
  baseUrl: string,
  flow: typeof Flow,
  parts: Partial<NativeBrokerParts> = {},
): SignInBroker {
  const { browser = Browser, app = App, redirectUri = APP_REDIRECT_URI, origin = location.origin } = parts;
  const { BrokerError, authorizeAddress, brokerBase, nonce, providerHandle } = flow;
  const base = brokerBase(baseUrl);
  let publicKey = '';

  return {
    initialize(key) {
      publicKey = key;
    },

    popup(provider) {
      if (!publicKey) return Promise.reject(new BrokerError('broker not initialised'));
      const state = nonce();
      const address = authorizeAddress(base, { provider, key: publicKey, state, origin, redirect_uri: redirectUri });
      return new Promise<ProviderHandle>((resolve, reject) => {
        let done = false;
        let grace: ReturnType<typeof setTimeout> | undefined;
        const listeners: Promise<PluginListenerHandle>[] = [];

        const finish = (): void => {
          done = true;
          clearTimeout(grace);
          for (const listening of listeners) listening.then((handle) => handle.remove()).catch(() => undefined);
        };

        const onLink = ({ url }: { url: string }): void => {
          if (done) return;
          const answer = answerIn(url, redirectUri);
          // Another flow's answer, or a link that is no answer at all, is not this flow's business.
          if (!answer || answer.get('state') !== state) return;
          finish();
          browser.close().catch(() => undefined);
          const token = answer.get('access_token');
          if (token) resolve(providerHandle(base, provider, token));
          else reject(new BrokerError(`sign-in failed: ${answer.get('error') || 'no access token'}`));
        };

        const onFinished = (): void => {
          if (done || grace !== undefined) return;
          grace = setTimeout(() => {
            if (done) return;
            finish();
            reject(new BrokerError('browser closed before signing in'));
          }, CLOSED_GRACE_MS);
        };

        listeners.push(app.addListener('appUrlOpen', onLink), browser.addListener('browserFinished', onFinished));
        // Listening first, so that no answer can come before its listener.
        Promise.all(listeners)
          .then(() => browser.open({ url: address }))
          .catch((error: unknown) => {
            if (done) return;
            finish();
            reject(new BrokerError(`in-app browser failed: ${error instanceof Error ? error.message : String(error)}`));
          });
      });
    },
  };
}
