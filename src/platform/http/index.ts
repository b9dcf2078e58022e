import type { HttpClient } from './definitions.ts';
import { webHttp } from './web.ts';

export type { HttpAnswer, HttpClient, HttpRequest } from './definitions.ts';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

// As the phone bridge: the native shell injects its bridge before any page script runs,
// and plain browsers never load the native code.
const native = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;

function nativeOnFirstCall(): HttpClient {
  let client: Promise<HttpClient> | undefined;
  return {
    async send(request, signal) {
      client ??= import('./native.ts').then((module) => module.createNativeHttp());
      return (await client).send(request, signal);
    },
  };
}

/** The game service's requests: native HTTP in the shells, fetch in a browser. */
export const http: HttpClient = native ? nativeOnFirstCall() : webHttp;
