import { later } from '../later.ts';
import { inNativeShell } from '../native-shell.ts';
import type { HttpClient } from './definitions.ts';
import { webHttp } from './web.ts';

export type { HttpAnswer, HttpClient, HttpRequest } from './definitions.ts';

function nativeOnFirstCall(): HttpClient {
  const client = later(() => import('./native.ts').then((module) => module.createNativeHttp()));
  return {
    send: async (request, signal) => (await client.get()).send(request, signal),
  };
}

/** The game service's requests: native HTTP in the shells, fetch in a browser. */
export const http: HttpClient = inNativeShell ? nativeOnFirstCall() : webHttp;
