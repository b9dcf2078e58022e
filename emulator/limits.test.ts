// @vitest-environment node
// What the local game service allows of its own: the policy of its pages, the
// types of its answers, and how long and how large a client's messages may be.
import { createHash, randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import mqtt from 'mqtt';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_CHANNEL_KEY,
  DEFAULT_CLIENT_UUID,
  DEFAULT_OAUTH_KEY,
  DEFAULT_PUBLISHER_ID,
} from '../src/settings/defaults.ts';
import { MAX_CLIENT_MESSAGE, MAX_SUBSCRIPTIONS } from './channels.ts';
import { startEmulator, type Emulator } from './server.ts';
import { subscribeCodes } from './test-support.ts';

/**
 * Checks from outside what the service permits: the security headers on its pages and answers, and
 * the time and size limits on HTTP requests and channel connections. The page tests fetch real
 * pages and recompute the hashes their policy should name. The limit tests use raw sockets
 * wherever a proper client would not send something unfinished or oversized. All share one
 * emulator.
 */
let emulator: Emulator;
beforeAll(async () => {
  // The request timeout is cut to 400 ms so that the test of an unfinished request ends quickly;
  // it applies to every request made here.
  emulator = await startEmulator({ port: 0, memory: true, requestTimeoutMs: 400 });
});
afterAll(() => emulator.close());

/**
 * The origin is itself a URL, so it is encoded to stay a single query value.
 */
const AUTHORIZE = `/oauth/authorize?provider=google&key=${DEFAULT_OAUTH_KEY}&state=s1&origin=${encodeURIComponent('http://localhost:8080')}`;

/**
 * Turns "default-src 'none'; img-src 'self'" into a list of sources under each directive name.
 * Without a header no directive is found, so the expectations on it fail.
 */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries((policy ?? '').split(/;\s*/).map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));
}

describe('its own pages', () => {
  it.each([
    ['the sign-in broker', AUTHORIZE, ["'none'"]],
    ['the social wall', '/tagboard/KMR/100001?mobile-request=1', ['http://localhost:*', 'capacitor://localhost']],
    ['the quiz', `/interaction/random/v2/${DEFAULT_PUBLISHER_ID}`, ['http://localhost:*', 'capacitor://localhost']],
  ])(
    '%s: never sniffed, framed only where it belongs, and runs only its own script',
    async (_case, path, ancestors) => {
      const answer = await fetch(`${emulator.origin}${path}`);
      const html = await answer.text();
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = directives(answer.headers.get('content-security-policy'));
      // Each expected ancestor must be listed; others may stand beside it.
      for (const ancestor of ancestors) expect(policy['frame-ancestors']).toContain(ancestor);
      expect(policy['default-src']).toEqual(["'none'"]);
      // Every inline script and style sheet of the page is let in by its hash, and nothing more.
      const hashes = (tag: string) =>
        Array.from(
          html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g')),
          (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
        );
      // The lists are compared whole, so one additional source in the policy fails the test. A
      // page without an inline script must say 'none' instead of leaving the directive empty.
      expect(policy['script-src']).toEqual(hashes('script').length ? hashes('script') : ["'none'"]);
      expect(policy['style-src']).toEqual(hashes('style'));
    },
  );

  it('API answers and refusals are never sniffed', async () => {
    const api = await fetch(`${emulator.origin}/client/clients/${DEFAULT_CLIENT_UUID}`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    // A path without a route shows that the header is on refusals as well.
    const missing = await fetch(`${emulator.origin}/nope`);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('limits', () => {
  it('drops a request that does not arrive whole in time', async () => {
    // A raw socket is needed because an HTTP client would complete the request.
    const socket = connect(emulator.port, 'localhost');
    const started = Date.now();
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      // The blank line that ends the headers is never sent, so the service keeps waiting for the
      // rest.
      socket.on('connect', () => socket.write('GET /players HTTP/1.1\r\nHost: localhost\r\n'));
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolving on close means the service must both answer and hang up; an answer on a
      // connection left open would not do.
      socket.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // Far above the 400 ms limit, so that a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it(`closes a channel connection that sends a message over ${MAX_CLIENT_MESSAGE / 1024} KB, and keeps smaller ones`, async () => {
    const ws = new WebSocket(`ws://localhost:${emulator.port}/mqtt`, 'mqtt');
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // One byte over the limit, in a single message.
    ws.send(Buffer.alloc(MAX_CLIENT_MESSAGE + 1));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    // A subscription of 40 KB (500 game channels) is well within it: read whole and answered filter by
    // filter, the connection kept.
    const client = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
      username: DEFAULT_CHANNEL_KEY,
      reconnectPeriod: 0,
    });
    // Each filter is 84 characters, so 500 make 42,000, just over 40 KB. With three bytes more per
    // filter the packet is about 43.5 KB, still under the 64 KB limit.
    const filters = Array.from({ length: 500 }, () => `${randomUUID()}-${randomUUID()}-messages/+`);
    expect(filters.join('').length).toBeGreaterThan(40 * 1024);
    // The first 32 are granted and the other 468 get the failure code, each in its own place in
    // the one answer.
    expect(await subscribeCodes(client, filters)).toEqual(
      filters.map((_filter, i) => (i < MAX_SUBSCRIPTIONS ? 0 : 128)),
    );
    expect(client.connected).toBe(true);
    await client.endAsync(true);
  });

  it('closes a channel connection that has not sent a whole CONNECT in time', async () => {
    const ws = new WebSocket(`ws://localhost:${emulator.port}/mqtt`, 'mqtt');
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Listening starts before the partial CONNECT is sent, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    // The start of a CONNECT that announces 40 bytes, and nothing more.
    ws.send(Buffer.from([0x10, 40, 0, 4, 0x4d, 0x51]));
    // Ended by the service well within the test's own time limit, never by the client.
    await closed;
    expect(ws.readyState).toBe(WebSocket.CLOSED);
  });
});
