// The HTTP client of the native shells: Capacitor's native HTTP, which the web view's
// cross-origin rules do not reach, so no preflight goes before a request.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpClient } from './definitions.ts';

/** The body as text: the native side hands a JSON answer over already decoded. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}

/** The part of CapacitorHttp that the client uses. */
export type NativeRequest = (options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  responseType: 'text';
}) => Promise<HttpResponse>;

export function createNativeHttp(request: NativeRequest = (options) => CapacitorHttp.request(options)): HttpClient {
  return {
    send({ url, method, headers, body }, signal) {
      return new Promise<HttpAnswer>((settle, fail) => {
        // The native request cannot be called off; its answer is dropped once the signal has aborted.
        const abandon = () => fail(signal.reason);
        if (signal.aborted) return abandon();
        signal.addEventListener('abort', abandon, { once: true });
        request({ url, method, headers, ...(body !== undefined && { data: body }), responseType: 'text' })
          .then((answer) => settle({ status: answer.status, body: bodyText(answer.data) }), fail)
          .finally(() => signal.removeEventListener('abort', abandon));
      });
    },
  };
}
