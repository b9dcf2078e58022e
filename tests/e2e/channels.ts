// For the browser tests: which channel subscriptions the broker has acknowledged to a
// page, read from the MQTT packets of its WebSocket, so that a test notifies only once
// the page can hear it.
import type { Page, WebSocketRoute } from '@playwright/test';

const SUBSCRIBE = 8;
const SUBACK = 9;

/** Splits a stream of WebSocket messages into whole packets, however the messages cut them. */
function packetStream(onPacket: (type: number, body: Buffer) => void): (payload: string | Buffer) => void {
  let buffer = Buffer.alloc(0);
  return (payload) => {
    buffer = Buffer.concat([buffer, typeof payload === 'string' ? Buffer.from(payload) : payload]);
    for (;;) {
      let length = 0;
      let multiplier = 1;
      let next = 1;
      let digit = 0x80;
      while (digit & 0x80) {
        if (next >= buffer.length) return;
        digit = buffer[next++]!;
        length += (digit & 0x7f) * multiplier;
        multiplier *= 128;
      }
      if (buffer.length < next + length) return;
      const type = buffer[0]! >> 4;
      const body = buffer.subarray(next, next + length);
      buffer = buffer.subarray(next + length);
      onPacket(type, body);
    }
  };
}

/** Counts, per channel, the subscriptions that the broker acknowledged on the connections shown to it. */
export function subscriptionAcks() {
  const acks = new Map<string, number>();
  return {
    /** A new connection: what the page sends on it, and what the broker answers. */
    connection() {
      const asked = new Map<number, string[]>();
      return {
        sent: packetStream((type, body) => {
          if (type !== SUBSCRIBE) return;
          const names: string[] = [];
          for (let at = 2; at + 2 <= body.length;) {
            const length = body.readUInt16BE(at);
            names.push(
              body
                .subarray(at + 2, at + 2 + length)
                .toString('utf8')
                .replace(/\/\+$/, ''),
            );
            at += 2 + length + 1;
          }
          asked.set(body.readUInt16BE(0), names);
        }),
        received: packetStream((type, body) => {
          if (type !== SUBACK) return;
          for (const name of asked.get(body.readUInt16BE(0)) ?? []) acks.set(name, (acks.get(name) ?? 0) + 1);
        }),
      };
    },
    /** How often the broker has acknowledged a subscription of `name`. */
    count: (name: string): number => acks.get(name) ?? 0,
  };
}

/** The acknowledged subscriptions of every channel connection `page` opens itself. */
export function watchSubscriptions(page: Page): ReturnType<typeof subscriptionAcks> {
  const acks = subscriptionAcks();
  page.on('websocket', (socket) => {
    const connection = acks.connection();
    socket.on('framesent', ({ payload }) => connection.sent(payload));
    socket.on('framereceived', ({ payload }) => connection.received(payload));
  });
  return acks;
}

/** How a routed channel connection is passed on: the broker's answers held back until `held`, or the link gone silent both ways. */
export interface Link {
  held?: Promise<void>;
  silent?: boolean;
}

/** Passes a channel connection that the test routes on to the real broker, its packets shown to `acks`. */
export function passOn(socket: WebSocketRoute, acks: ReturnType<typeof subscriptionAcks>, link: Link = {}): void {
  const server = socket.connectToServer();
  const connection = acks.connection();
  socket.onMessage((message) => {
    if (link.silent) return;
    connection.sent(message);
    server.send(message);
  });
  server.onMessage((message) => {
    const pass = () => {
      if (link.silent) return;
      connection.received(message);
      socket.send(message);
    };
    if (link.held) void link.held.then(pass);
    else pass();
  });
}

/** The channel connections of a page, routed to the real broker as the test says. */
export interface RoutedBroker {
  /** While false, each new connection is refused at once. */
  reachable: boolean;
  /** How many connections were refused. */
  refused: number;
  /** Each connection passed on, in the order opened: its link can be held back or silenced. */
  readonly links: Link[];
  /** The subscriptions the broker acknowledged on them. */
  readonly acks: ReturnType<typeof subscriptionAcks>;
}

/**
 * Routes every channel connection that `page` opens: refused while the broker is not
 * reachable, else passed on over a link of its own (the broker's answers held back until
 * `held` when given). `neverCloses`: a connection the page gives up is never closed by the
 * broker's side either, as a silent broker's is not.
 */
export async function routeBroker(
  page: Page,
  {
    reachable = true,
    held,
    neverCloses = false,
  }: { reachable?: boolean; held?: Promise<void>; neverCloses?: boolean } = {},
): Promise<RoutedBroker> {
  const broker: RoutedBroker = { reachable, refused: 0, links: [], acks: subscriptionAcks() };
  await page.routeWebSocket('**/mqtt', (socket) => {
    if (!broker.reachable) {
      broker.refused += 1;
      socket.close();
      return;
    }
    const link: Link = held ? { held } : {};
    broker.links.push(link);
    passOn(socket, broker.acks, link);
    if (neverCloses) socket.onClose(() => undefined);
  });
  return broker;
}
