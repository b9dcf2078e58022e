// One process for the whole local game service: HTTP API, app files, channel broker,
// sign-in broker, match driver and stand-in pages, on one loopback port.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { DEFAULT_CHANNEL_KEY, DEFAULT_CLIENT_UUID, DEFAULT_OAUTH_KEY } from '../src/settings/defaults.ts';
import { startChannels, type Channels } from './channels.ts';
import { limitConnectionsPerAddress } from './connections.ts';
import { FieldErrors, ServiceError } from './errors.ts';
import { isAllowedOrigin } from './origins.ts';
import { adminRoutes } from './routes/admin.ts';
import { clientRoutes } from './routes/clients.ts';
import type { ServiceContext } from './routes/context.ts';
import { entryRoutes } from './routes/entries.ts';
import { eventRoutes } from './routes/events.ts';
import { gameRoutes } from './routes/games.ts';
import { itemRoutes } from './routes/items.ts';
import { messageRoutes } from './routes/messages.ts';
import { oauthRoutes } from './routes/oauth.ts';
import { pageRoutes } from './routes/pages.ts';
import { resultRoutes } from './routes/result.ts';
import { userRoutes } from './routes/users.ts';
import { seed } from './seed.ts';
import { Store } from './store.ts';

export const DEFAULT_DATA_FILE = resolve(import.meta.dirname, '.data', 'kickmere.db');

export interface EmulatorOptions {
  port?: number;
  /** The address to listen on: loopback (`localhost`) by default, `0.0.0.0` for the network too. */
  host?: string;
  /** Keep the store in memory (tests, benchmark); otherwise `dataFile` is used. */
  memory?: boolean;
  dataFile?: string;
  /** Drop the stored data and seed afresh. */
  fresh?: boolean;
  /** Origin written into picture addresses; defaults to http://localhost:<port>. */
  publicOrigin?: string;
  clientUuid?: string;
  oauthKey?: string;
  channelKey?: string;
  logger?: boolean;
  /** Folder of the built app; the repository's www/ by default. */
  wwwRoot?: string;
  /** How long a request, or a channel connection's CONNECT, may take to arrive whole; 30 s by default. */
  requestTimeoutMs?: number;
  /** The channel broker's longest keep-alive, in seconds (`LONGEST_KEEP_ALIVE` by default). */
  longestKeepAlive?: number;
  /** Open connections one address may hold (`MAX_CONNECTIONS_PER_ADDRESS` by default). */
  connectionsPerAddress?: number;
}

export interface Emulator {
  origin: string;
  port: number;
  app: FastifyInstance;
  store: Store;
  channels: Channels;
  close(): Promise<void>;
}

const NO_FIELDS = { type: 'object', additionalProperties: false } as const;

function parseForm(body: string): Record<string, string> {
  // Standard form decoding ("+" is a space, %XX a UTF-8 byte); bracketed names stay as they are.
  return Object.fromEntries(new URLSearchParams(body));
}

function errorBody(error: FastifyError): { status: number; body: Record<string, string[]> } {
  if (error instanceof ServiceError) return { status: error.status, body: error.body };
  if (error.validation) {
    const errors = new FieldErrors();
    for (const issue of error.validation) {
      const params = issue.params as { missingProperty?: string; additionalProperty?: string };
      const name =
        params.missingProperty ??
        params.additionalProperty ??
        (issue.instancePath.replace(/^\//, '') || error.validationContext || 'request');
      errors.add(name, params.missingProperty ? "can't be blank" : (issue.message ?? 'is invalid'));
    }
    return { status: 422, body: errors.body };
  }
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  return { status, body: { error: [status === 500 ? 'Something went wrong on our side.' : error.message] } };
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const dataFile = options.memory ? null : (options.dataFile ?? DEFAULT_DATA_FILE);
  if (options.fresh && dataFile) {
    const { rmSync } = await import('node:fs');
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${dataFile}${suffix}`, { force: true });
  }
  const store = new Store(dataFile);
  if (!store.seeded) await seed(store);

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const channels = await startChannels(options.channelKey ?? DEFAULT_CHANNEL_KEY, {
    connectTimeoutMs: requestTimeout,
    longestKeepAlive: options.longestKeepAlive,
  });
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    routerOptions: { querystringParser: parseForm },
    bodyLimit: 256 * 1024,
    // A key that a schema does not name is refused, never dropped in silence; a value is taken as
    // the type it is sent as (a form's fields are texts, JSON's its own types), never coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // "__proto__" and "constructor" stay plain keys of the parsed body, so that the route's schema
    // refuses them as it refuses any key it does not name.
    onProtoPoisoning: 'ignore',
    onConstructorPoisoning: 'ignore',
    // A request that does not arrive whole in time is dropped; the check runs often enough to keep to it.
    serverFactory: (handler) => {
      const server = createServer(
        { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout), headersTimeout: requestTimeout },
        handler,
      );
      limitConnectionsPerAddress(server, options.connectionsPerAddress);
      return server;
    },
  });
  let origin = options.publicOrigin ?? '';
  const context: ServiceContext = {
    store,
    channels,
    clientUuid: options.clientUuid ?? DEFAULT_CLIENT_UUID,
    oauthKey: options.oauthKey ?? DEFAULT_OAUTH_KEY,
    origin: () => origin,
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorBody(error);
    if (status === 500) request.log.error(error);
    return reply.status(status).send(body);
  });
  // A route that names no query parameter or body field takes none: every key is refused alike.
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.includes('OPTIONS') || route.url === '/' || route.url.startsWith('/www')) return;
    const schema = (route.schema ??= {});
    schema.querystring ??= NO_FIELDS;
    if (methods.includes('POST')) schema.body ??= NO_FIELDS;
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: ['Not found'] }));
  // No answer is ever read as another type than it declares.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(cors, {
    origin: (requestOrigin, done) => done(null, requestOrigin !== undefined && isAllowedOrigin(requestOrigin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['x-mobile-request', 'content-type', 'authorization'],
    maxAge: 600,
  });
  await app.register(formbody, { parser: parseForm });
  for (const routes of [
    clientRoutes,
    userRoutes,
    gameRoutes,
    itemRoutes,
    entryRoutes,
    eventRoutes,
    messageRoutes,
    resultRoutes,
    oauthRoutes,
    adminRoutes,
  ]) {
    await app.register(routes, context);
  }
  await app.register(pageRoutes, { ...context, wwwRoot: options.wwwRoot });

  app.server.on('upgrade', (request, socket, head) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname === '/mqtt')
      channels.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  await app.listen({ host: options.host ?? 'localhost', port: options.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  origin ||= `http://localhost:${port}`;

  let closing: Promise<void> | undefined;
  return {
    origin: `http://localhost:${port}`,
    port,
    app,
    store,
    channels,
    close() {
      closing ??= (async () => {
        await channels.close();
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}
