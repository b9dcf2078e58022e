// The app runs from a loopback origin (browser, Android shell) or capacitor://localhost (iOS shell).
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The same origins as a frame-ancestors source list, with 'self' for the app served by this very
 * address (a phone on the network). A source list has no IPv6 literal: the app at [::1] cannot frame.
 */
export const APP_FRAME_ANCESTORS =
  "'self' http://localhost:* https://localhost:* http://127.0.0.1:* https://127.0.0.1:* capacitor://localhost";

export function isAllowedOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin) || origin === 'capacitor://localhost';
}

const IPV4_HOST = /^(\d{1,3}\.){3}\d{1,3}(:\d{1,5})?$/;

/**
 * A page of this very server reached at one of its addresses (a phone on the network opening
 * http://192.168.1.5:8080/www/): its origin is the address it asked. Numeric addresses only, so a
 * foreign name rebound to this machine is never its own.
 */
export function isOwnAddressOrigin(origin: string, host: string | undefined): boolean {
  return host !== undefined && IPV4_HOST.test(host) && origin === `http://${host}`;
}

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopbackPeer(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK_PEERS.has(address);
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/** A Host header that names this machine, not a foreign name that resolves to it. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}
