// The channel service: an embedded MQTT broker reached over WebSocket at /mqtt.
// App clients may only listen; every notification comes from the service itself.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer } from 'ws';
import type { ChannelEvent, GameCollection } from '../src/service/wire.ts';
import { packetStream, type PacketStream } from './mqtt-wire.ts';
import { isAllowedOrigin, isOwnAddressOrigin } from './origins.ts';

const COLLECTIONS: Record<GameCollection, true> = {
  items: true,
  events: true,
  messages: true,
  entries: true,
  result: true,
};
const UUID = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
const CHANNEL_FILTER = new RegExp(`^${UUID}-(?:inners|${UUID}-(?:${Object.keys(COLLECTIONS).join('|')}))/\\+$`);

/**
 * What an app client may listen to: the events of one of our channels, "<channel>/+".
 * No "#", no wildcard in the channel's name, and no $SYS, where the broker tells of every client.
 */
export const isChannelFilter = (filter: string): boolean => CHANNEL_FILTER.test(filter);

export interface Channels {
  /** Announces a change of one collection; resolves once the broker has taken the message. */
  notify(channel: string, event: ChannelEvent): Promise<void>;
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /**
   * Ends the connections of the clients listening on `channel` (all of them without one), as a
   * restart of the broker would; answers how many there were.
   */
  dropClients(channel?: string): number;
  /** While down, the broker takes no new connection, as if it were not running. */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

/** The largest WebSocket message, and the largest MQTT packet, a client may send, in bytes. */
export const MAX_CLIENT_MESSAGE = 64 * 1024;
/** A CONNECT carries a client id and the key: a few hundred bytes. */
export const MAX_CONNECT = 4 * 1024;
/** Subprotocols of standard clients: `mqtt`, and `mqttv3.1` for a 3.1 CONNECT. */
const SUBPROTOCOLS = ['mqtt', 'mqttv3.1'];
/** The filters one connection may hold; a game screen holds six. */
export const MAX_SUBSCRIPTIONS = 32;
/** The broker's longest keep-alive, in seconds: a client's 0 (none) or more counts as this. */
export const LONGEST_KEEP_ALIVE = 120;

export interface ChannelOptions {
  /** How long a connection may take to send its whole CONNECT; 30 s by default. */
  connectTimeoutMs?: number;
  /** `LONGEST_KEEP_ALIVE` by default. */
  longestKeepAlive?: number;
}

export async function startChannels(channelKey: string, options: ChannelOptions = {}): Promise<Channels> {
  const longestKeepAlive = options.longestKeepAlive ?? LONGEST_KEEP_ALIVE;
  // The filters each connection holds, counted as they are granted: bounded, and what lets a test
  // drop the listeners of one channel only.
  const held = new WeakMap<Client, Set<string>>();
  const broker = await Aedes.createBroker({
    connectTimeout: options.connectTimeoutMs ?? 30_000,
    // A connection that never pings is closed as one that pings at the longest keep-alive and falls silent.
    preConnect(_client, packet, done) {
      const asked = packet.keepalive ?? 0;
      if (asked === 0 || asked > longestKeepAlive) packet.keepalive = longestKeepAlive;
      done(null, true);
    },
    authenticate(_client, username, _password, done) {
      if (username === channelKey) return done(null, true);
      const refusal = new Error('unknown application key') as AuthenticateError;
      refusal.returnCode = 4;
      done(refusal, false);
    },
    authorizePublish(_client, _packet, done) {
      done(new Error('clients may not publish'));
    },
    // A refused filter is granted with the failure code (128); the connection and its other filters stay.
    // So is a new filter beyond the bound: a subscription again of a held one costs nothing.
    authorizeSubscribe(client, subscription, done) {
      const filters = held.get(client) ?? new Set<string>();
      held.set(client, filters);
      const { topic } = subscription;
      const granted = isChannelFilter(topic) && (filters.has(topic) || filters.size < MAX_SUBSCRIPTIONS);
      if (granted) filters.add(topic);
      done(null, granted ? subscription : null);
    },
  });
  broker.on('unsubscribe', (topics, client) => {
    for (const topic of topics) held.get(client)?.delete(topic);
  });
  broker.on('clientReady', (client) => (client.conn as PacketStream).accepted());
  let down = false;
  const connections = new WeakMap<object, Client>();
  const sockets = new WebSocketServer({
    noServer: true,
    // App clients only subscribe; no message of theirs needs more.
    maxPayload: MAX_CLIENT_MESSAGE,
    handleProtocols: (protocols) => SUBPROTOCOLS.find((name) => protocols.has(name)) ?? false,
  });

  return {
    notify(channel, event) {
      return new Promise((resolve, reject) => {
        broker.publish(
          {
            cmd: 'publish',
            topic: `${channel}/${event}`,
            payload: Buffer.from(JSON.stringify({ at: new Date().toISOString() })),
            qos: 1,
            retain: false,
            dup: false,
          },
          (error) => (error ? reject(error) : resolve()),
        );
      });
    },
    handleUpgrade(request, socket, head) {
      if (down) {
        socket.destroy();
        return;
      }
      const origin = request.headers.origin;
      if (origin !== undefined && !isAllowedOrigin(origin) && !isOwnAddressOrigin(origin, request.headers.host)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => {
        const stream = packetStream(ws, { packet: MAX_CLIENT_MESSAGE, connect: MAX_CONNECT });
        stream.on('error', () => stream.destroy());
        connections.set(ws, broker.handle(stream, request));
      });
    },
    setDown(value) {
      down = value;
    },
    dropClients(channel) {
      const dropped = [...sockets.clients].filter((ws) => {
        const client = connections.get(ws);
        return channel === undefined || (client !== undefined && held.get(client)?.has(`${channel}/+`) === true);
      });
      for (const ws of dropped) ws.terminate();
      return dropped.length;
    },
    async close() {
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => broker.close(() => resolve()));
    },
  };
}
