// The app runs from a loopback origin (browser, Android shell) or capacitor://localhost (iOS shell).
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The same origins as a frame-ancestors source list. */
export const APP_FRAME_ANCESTORS = 'http://localhost:* https://localhost:* http://127.0.0.1:* https://127.0.0.1:* http://[::1]:* https://[::1]:* capacitor://localhost';

export function isAllowedOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin) || origin === 'capacitor://localhost';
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
