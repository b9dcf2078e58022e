// @vitest-environment node
// One address may not hold every connection of the service. Loopback has more than one address
// (127.0.0.2 reaches the service as well as 127.0.0.1), so a second client can be told apart.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLIENT } from './test-support.ts';
import { MAX_CONNECTIONS_PER_ADDRESS } from './connections.ts';
import { startEmulator, type Emulator } from './server.ts';

let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

const FLOODER = '127.0.0.1';
const OTHER = '127.0.0.2';

const openConnections = () =>
  new Promise<number>((resolve, reject) =>
    emulator.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/** A connection that sends half a request and then nothing more. */
function slowConnection(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: emulator.port, localAddress: from });
    socket.once('connect', () => {
      socket.write('GET /players HTTP/1.1\r\nHost: localhost\r\n');
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

function channelSocket(from: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${emulator.port}/mqtt`, 'mqtt', { localAddress: from });
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

/** The status of a game request from `from`, or the failure it met. */
function players(from: string): Promise<number | string> {
  return new Promise((resolve) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port: emulator.port,
        localAddress: from,
        path: `/players?client_uuid=${CLIENT}`,
        agent: false,
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    asked.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    asked.end();
  });
}

/** What the service sends a raw connection before the connection ends. */
function answerOf(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

describe('connections from one address', () => {
  it(`are at most ${MAX_CONNECTIONS_PER_ADDRESS}, HTTP and channel sockets together; another address is served meanwhile`, async () => {
    const channelSockets = await Promise.all(Array.from({ length: 56 }, () => channelSocket(FLOODER)));
    const slow = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS - channelSockets.length }, () => slowConnection(FLOODER)),
    );
    await expect.poll(openConnections).toBe(MAX_CONNECTIONS_PER_ADDRESS);

    // One more from the same address is closed at once, unread and unanswered.
    expect(await answerOf(await slowConnection(FLOODER))).toBe('');
    expect(await players(FLOODER)).toBe('ECONNRESET');
    await expect(channelSocket(FLOODER)).rejects.toThrow();

    // Another address is served as ever, its requests and its channel socket alike.
    expect(await players(OTHER)).toBe(200);
    const other = await channelSocket(OTHER);
    expect(other.readyState).toBe(WebSocket.OPEN);

    // A connection that ends gives its place back.
    slow[0]!.destroy();
    await expect.poll(() => players(FLOODER)).toBe(200);

    for (const socket of slow) socket.destroy();
    for (const ws of [...channelSockets, other]) ws.terminate();
    await expect.poll(openConnections).toBe(0);
  });
});
