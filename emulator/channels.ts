// The channel service: an embedded MQTT broker reached over WebSocket at /mqtt.
// App clients may only listen; every notification comes from the service itself.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer } from 'ws';
import type { ChannelEvent, GameCollection } from '../src/service/wire.ts';
import { packetStream } from './mqtt-wire.ts';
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

/** `connectTimeoutMs`: how long a connection may take to send its whole CONNECT. */
export async function startChannels(channelKey: string, connectTimeoutMs = 30_000): Promise<Channels> {
  const broker = await Aedes.createBroker({
    connectTimeout: connectTimeoutMs,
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
    authorizeSubscribe(_client, subscription, done) {
      done(null, isChannelFilter(subscription.topic) ? subscription : null);
    },
  });
  let down = false;
  // Who listens where, so that a test can drop the listeners of one channel only.
  const connections = new WeakMap<object, Client>();
  const listening = new WeakMap<Client, Set<string>>();
  broker.on('subscribe', (subscriptions, client) => {
    const topics = listening.get(client) ?? new Set<string>();
    for (const { topic } of subscriptions) topics.add(topic);
    listening.set(client, topics);
  });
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
        return channel === undefined || (client !== undefined && listening.get(client)?.has(`${channel}/+`) === true);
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
