// What the web and the native client share: the flow's nonce, the authorize address,
// the error they report, and the handle whose me() asks the broker for the profile.
import { isObject, parseJson } from '../../settings/json.ts';
import { timeLimit } from '../time-limit.ts';
import type { Profile, ProviderHandle } from './definitions.ts';

/** The profile request is given up after this long. */
export const PROFILE_TIME_LIMIT_MS = 20_000;

export class BrokerError extends Error {
  override name = 'BrokerError';
}

/** A fresh random nonce, 128 bits as hex. */
export function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function query(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The broker's page that starts a sign-in, its fields in this order. */
export function authorizeAddress(
  base: string,
  fields: { provider: string; key: string; state: string; origin: string; redirect_uri?: string },
): string {
  return `${base}/authorize?${query(fields)}`;
}

/** The broker's base address without a trailing slash. */
export function brokerBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/** A profile field as text; the broker may send ids as numbers. */
function profileText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function providerHandle(base: string, provider: string, accessToken: string): ProviderHandle {
  return {
    async me(): Promise<Profile> {
      let response: Response;
      let text: string;
      try {
        response = await fetch(`${base}/me?${query({ provider })}`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${accessToken}` },
          // A broker that does not answer in time is given up, so no progress dialog stays for good.
          signal: timeLimit(PROFILE_TIME_LIMIT_MS),
        });
        text = await response.text();
      } catch (error) {
        throw new BrokerError(`profile request failed: ${String(error)}`);
      }
      if (!response.ok) throw new BrokerError(`profile request answered ${response.status}`);
      const document = parseJson(text);
      if (!isObject(document)) throw new BrokerError('profile answer is not a JSON object');
      return { id: profileText(document.id), name: profileText(document.name), email: profileText(document.email) };
    },
  };
}
