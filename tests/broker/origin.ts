// Where the standard-broker tests find their broker and their build of the app.
import { resolve } from 'node:path';

/** The app built for the broker, beside www/. */
export const BROKER_WWW = resolve(import.meta.dirname, '../../www-broker');

/** The broker's WebSocket port, chosen by the global set-up. */
export function brokerPort(): number {
  const port = Number(process.env.BROKER_PORT);
  if (!port) throw new Error('BROKER_PORT is not set: run these tests with playwright.broker.config.ts');
  return port;
}

/** The channel key (20 lower-case hex characters) the app is built with for these tests: the broker's access list names it. */
export const BROKER_APP_KEY = '6b69636b6d657265b10c';
