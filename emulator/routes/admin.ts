// The match driver: the club's side of the service, for people and scripts on this machine only.
// Each resource is a plugin of its own under admin/; this one lets only this machine in.
import type { FastifyPluginAsync } from 'fastify';
import { ServiceError } from '../errors.ts';
import { isLoopbackHost, isLoopbackPeer } from '../origins.ts';
import { adminChannelRoutes } from './admin/channels.ts';
import { adminEventRoutes } from './admin/events.ts';
import { adminGameRoutes } from './admin/games.ts';
import { adminMatchRoutes } from './admin/matches.ts';
import type { ServiceContext } from './context.ts';

/** How a page of ours names an address we listen on; one on every address is reached at loopback. */
const hostOf = (address: string): string =>
  address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '[::1]' : address.includes(':') ? `[${address}]` : address;

export const adminRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  let ownOrigins: Set<string> | undefined;
  /** The origins this server is reached at: a page of ours, never one of another port. */
  function isOwnOrigin(origin: string): boolean {
    if (!ownOrigins?.size) {
      ownOrigins = new Set(
        app
          .addresses()
          .flatMap((info) =>
            typeof info === 'string'
              ? []
              : [`http://localhost:${info.port}`, `http://${hostOf(info.address)}:${info.port}`],
          ),
      );
    }
    return ownOrigins.has(origin);
  }

  // Loopback peers only. The match driver sends no origin; a browser always does on a change, so any
  // page but our own (another local port included) is refused, as is a host name rebound to loopback.
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (
      !isLoopbackPeer(request.socket.remoteAddress) ||
      !isLoopbackHost(request.headers.host) ||
      (origin !== undefined && !isOwnOrigin(origin))
    ) {
      throw new ServiceError(403, { admin: ['is only answered to this machine'] });
    }
  });

  for (const routes of [adminMatchRoutes, adminGameRoutes, adminEventRoutes, adminChannelRoutes])
    await app.register(routes, ctx);
};
