// No one address may hold every connection of the service: HTTP and channel sockets together, it
// keeps at most its share open, and a connection beyond is closed as soon as it is accepted.
import type { Server, Socket } from 'node:net';

/** Open connections one address may hold; a phone's browser holds a handful. */
export const MAX_CONNECTIONS_PER_ADDRESS = 256;

/** An IPv4 peer reached over IPv6 (`::ffff:127.0.0.1`) is the same address as over IPv4. */
const peerOf = (socket: Socket): string => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');

export function limitConnectionsPerAddress(server: Server, limit = MAX_CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so that a refused socket is never read.
  server.prependListener('connection', (socket: Socket) => {
    const peer = peerOf(socket);
    const count = open.get(peer) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(peer, count + 1);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}
