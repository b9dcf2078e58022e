// The sign-in broker's client in a web view: the broker's page runs in a popup and
// answers with a posted message; the profile comes from the broker's /me.
import type { Profile, ProviderHandle, SignInBroker } from './definitions.ts';

/** How often a popup is checked for having been closed. */
const CLOSED_POLL_MS = 250;
/** The broker posts and closes at once; its message may arrive just after the close is seen. */
const CLOSED_GRACE_MS = 500;
const POPUP_FEATURES = 'popup=yes,width=480,height=640';
/** The profile request is given up after this long. */
export const PROFILE_TIME_LIMIT_MS = 20_000;

export class BrokerError extends Error {
  override name = 'BrokerError';
}

/** A fresh random nonce, 128 bits as hex. */
function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A broker that posts its answer as JSON text is understood too. */
function parseMessage(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A profile field as text; the broker may send ids as numbers. */
function profileText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function query(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

export function createWebBroker(baseUrl: string): SignInBroker {
  const base = baseUrl.replace(/\/+$/, '');
  const brokerOrigin = new URL(base).origin;
  let publicKey = '';

  function handle(provider: string, accessToken: string): ProviderHandle {
    return {
      async me(): Promise<Profile> {
        // A broker that does not answer in time is given up, so no progress dialog stays for good.
        const abandon = new AbortController();
        const timer = setTimeout(() => abandon.abort(new BrokerError('no profile answer in time')), PROFILE_TIME_LIMIT_MS);
        let response: Response;
        let text: string;
        try {
          response = await fetch(`${base}/me?${query({ provider })}`, {
            headers: { Accept: 'application/json', Authorization: `Bearer ${accessToken}` },
            signal: abandon.signal,
          });
          text = await response.text();
        } catch (error) {
          throw new BrokerError(`profile request failed: ${String(error)}`);
        } finally {
          clearTimeout(timer);
        }
        if (!response.ok) throw new BrokerError(`profile request answered ${response.status}`);
        let document: unknown;
        try {
          document = JSON.parse(text) as unknown;
        } catch {
          throw new BrokerError('profile answer is not JSON');
        }
        if (!isRecord(document)) throw new BrokerError('profile answer is not an object');
        return { id: profileText(document.id), name: profileText(document.name), email: profileText(document.email) };
      },
    };
  }

  return {
    initialize(key) {
      publicKey = key;
    },

    popup(provider) {
      if (!publicKey) return Promise.reject(new BrokerError('broker not initialised'));
      const state = nonce();
      const address = `${base}/authorize?${query({ provider, key: publicKey, state, origin: location.origin })}`;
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
          const data: unknown = typeof event.data === 'string' ? parseMessage(event.data) : event.data;
          if (!isRecord(data) || data.state !== state) return;
          finish();
          if (!popup.closed) popup.close();
          const token = data.access_token;
          if (typeof token === 'string' && token !== '') resolve(handle(provider, token));
          else reject(new BrokerError(`sign-in failed: ${typeof data.error === 'string' ? data.error : 'no access token'}`));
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
