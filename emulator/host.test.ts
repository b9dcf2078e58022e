// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_CLIENT_UUID, DEFAULT_OAUTH_KEY } from '../src/settings/defaults.ts';
import { seedOuterUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';

// This machine's address on its network; without one, another address of it that is not the loopback one.
const NETWORK =
  Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .find((a) => a.family === 'IPv4' && !a.internal)?.address ?? '127.0.0.2';

/**
 * Two services with separate ports and memory stores, started alike except for the host, so a
 * difference in their answers comes from that setting.
 */
let open: Emulator;
let local: Emulator;
beforeAll(async () => {
  open = await startEmulator({ port: 0, memory: true, host: '0.0.0.0' });
  local = await startEmulator({ port: 0, memory: true });
});
afterAll(async () => {
  await open.close();
  await local.close();
});

/** A request to `address` with the Host header it is given (a phone would send the address it asked). */
function ask(
  address: string,
  port: number,
  path: string,
  options: { method?: string; host?: string; body?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: address,
        port,
        path,
        method: options.method ?? 'GET',
        headers: { host: options.host ?? `${address}:${port}`, 'content-type': 'application/json' },
      },
      (response) => {
        // Only the status matters, but the body still has to be read off, or the response would
        // never finish and would hold its connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    // A refused connection rejects the promise, which the loopback test relies on.
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Resolves to 101 when the upgrade is accepted, to the HTTP status when it is refused, and to 0
 * when no HTTP answer came. The first event settles it and later ones change nothing.
 */
function socketStatus(address: string, port: number, origin: string): Promise<number> {
  const socket = new WebSocket(`ws://${address}:${port}/mqtt`, 'mqtt', { origin });
  return new Promise<number>((resolve) => {
    socket.on('upgrade', (response) => resolve(response.statusCode ?? 0));
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    // The listener must stay even after an answer: terminating a socket that never opened emits an
    // error, which would be thrown if nobody listened.
    socket.on('error', () => resolve(0));
  }).finally(() => socket.terminate());
}

const MATCH = seedOuterUuid('dunmoor-kickmere');

describe('HOST', () => {
  it('listens on loopback only by default', async () => {
    expect(await ask('127.0.0.1', local.port, `/games/${MATCH}`)).toBe(200);
    // The connection itself must fail; an HTTP refusal would mean that the port is open on that
    // address.
    await expect(ask(NETWORK, local.port, `/games/${MATCH}`)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('answers the game routes and the app on the network when asked to', async () => {
    expect(await ask(NETWORK, open.port, `/games?client_uuid=${DEFAULT_CLIENT_UUID}`)).toBe(200);
    // Redirects are not followed by ask, so the 302 itself is seen.
    expect(await ask(NETWORK, open.port, '/')).toBe(302);
  });

  it.each([
    ['the match list', 'GET', '/admin/matches', undefined, undefined],
    ['a change', 'POST', `/admin/matches/${MATCH}/state`, JSON.stringify({ state: 'live' }), undefined],
    [
      'a change that names the loopback host',
      'POST',
      `/admin/matches/${MATCH}/state`,
      JSON.stringify({ state: 'live' }),
      'localhost',
    ],
  ])('keeps the admin routes to this machine on the network too: %s', async (_case, method, path, body, host) => {
    // Without a host, ask sends the address it connects to. The last case connects over the
    // network but sends localhost with the port, and still gets 403, so the Host header does not
    // open the admin routes.
    expect(await ask(NETWORK, open.port, path, { method, body, host: host && `${host}:${open.port}` })).toBe(403);
    // The same route on the same service answers over loopback, so the 403 above comes from where
    // the request was made.
    expect(await ask('127.0.0.1', open.port, '/admin/matches')).toBe(200);
    // A status alone would not show that the refused change left the match as it was.
    expect(open.store.outer(MATCH)?.state).toBe('upcoming');
  });

  it.each([
    ['a page of the address it was asked at', `http://${NETWORK}:PORT`, 101],
    ['a page of another address', 'http://192.0.2.250:PORT', 403],
    ['a foreign page', 'https://evil.example', 403],
  ])('takes the channel socket of %s on the network', async (_case, origin, status) => {
    // PORT is filled in here because the table is built before beforeAll has started the service
    // and learned its port.
    expect(await socketStatus(NETWORK, open.port, origin.replace('PORT', String(open.port)))).toBe(status);
  });

  it.each([
    ['the app served at that address', `http://${NETWORK}:PORT`, 200],
    ['a page of another address', 'http://192.0.2.250:PORT', 400],
  ])('lets the sign-in broker answer %s', async (_case, origin, status) => {
    // URLSearchParams escapes the origin, whose colon and slashes sit inside a query value.
    const query = new URLSearchParams({
      provider: 'google',
      key: DEFAULT_OAUTH_KEY,
      state: 's1',
      origin: origin.replace('PORT', String(open.port)),
    });
    expect(await ask(NETWORK, open.port, `/oauth/authorize?${query}`)).toBe(status);
  });
});
