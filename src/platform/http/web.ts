// The HTTP client on the browser's fetch.
import type { HttpClient } from './definitions.ts';

export const webHttp: HttpClient = {
  async send({ url, method, headers, body }, signal) {
    // The signal covers the body's reading as well as the answer's arrival.
    const response = await fetch(url, { method, headers, ...(body !== undefined && { body }), signal });
    return { status: response.status, body: await response.text() };
  },
};
