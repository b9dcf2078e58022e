// @vitest-environment node
// The channel client over a WebSocket that the test plays: how packets are cut into
// messages, which connection catches up, and a connection that goes silent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelClient, ConnectionState } from './definitions.ts';
import { createWebChannelClient } from './web.ts';

/**
 * Takes the place of the global WebSocket: it records what the client sends and lets the test
 * raise each event by hand. Nothing happens on its own, so a test decides when a connection opens,
 * answers or ends.
 */
class FakeSocket {
  static readonly CONNECTING = 0;
  /**
   * The client compares readyState with WebSocket.OPEN, read from the stubbed global, before it
   * sends. Without this constant the comparison would fail after open() and no packet would go
   * out.
   */
  static readonly OPEN = 1;
  /**
   * In the order the client made them: the last is the current attempt, and the length counts the
   * attempts.
   */
  static readonly all: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  binaryType = '';
  sent: number[][] = [];
  closeCalls = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    FakeSocket.all.push(this);
  }

  send(bytes: Uint8Array): void {
    this.sent.push([...bytes]);
  }

  close(): void {
    // Only counted, with no onclose to follow, as on a dead network: the client has to drop the
    // connection by itself.
    this.closeCalls += 1;
  }

  /** The broker takes the connection and the client's CONNECT. */
  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }

  /** One WebSocket message holding these bytes. */
  deliver(...bytes: number[]): void {
    this.onmessage?.({ data: Uint8Array.from(bytes).buffer });
  }

  /** The connection ends without having been taken. */
  fail(): void {
    this.readyState = 3;
    this.onclose?.();
  }

  /** The type of each packet the client sent, by its first byte. */
  types(): number[] {
    // The high four bits are the type: a SUBSCRIBE starts with 0x82, and 0x82 >> 4 is 8.
    return this.sent.map((bytes) => bytes[0]! >> 4);
  }
}

const CONNACK = [0x20, 0x02, 0x00, 0x00];
/**
 * The last byte is the return code; the client gives up the connection on anything but 0.
 */
const CONNACK_REFUSED = [0x20, 0x02, 0x00, 0x04];
const PINGRESP = [0xd0, 0x00];
const SUBACK = [0x90, 0x03, 0x00, 0x01, 0x00];
const PINGREQ_TYPE = 12;
const SUBSCRIBE_TYPE = 8;

/** A PUBLISH at QoS 0 on `topic` with `payload` bytes, written out by hand. */
function publish(topic: string, payload: number[] = []): number[] {
  const name = [...new TextEncoder().encode(topic)];
  // The topic length is two bytes and the high one is fixed at 0, so a topic here must stay under
  // 256 bytes.
  const body = [0, name.length, ...name, ...payload];
  // Seven bits to a byte, the lowest first, with 0x80 set when another follows. A 200-byte payload
  // on "c/created" gives a body of 2 + 9 + 200 = 211 bytes, written as 0xd3 0x01 (83 with the high
  // bit set, then 1).
  const length = body.length < 128 ? [body.length] : [(body.length % 128) | 0x80, Math.floor(body.length / 128)];
  return [0x30, ...length, ...body];
}

let client: ChannelClient;
let states: ConnectionState[];

beforeEach(() => {
  FakeSocket.all.length = 0;
  // Socket and timers are replaced before the client is made, because making it opens a socket and
  // starts the ten-second answer timer right away.
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.useFakeTimers();
  client = createWebChannelClient({ url: 'ws://broker.test/mqtt', key: 'key' });
  states = [];
  client.onConnection((state) => states.push(state));
});
afterEach(() => {
  client.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const latest = () => FakeSocket.all.at(-1)!;

/**
 * Takes the newest socket through to an accepted connection, which is when the client subscribes
 * its channels and starts its pings.
 */
function connected(): FakeSocket {
  const socket = latest();
  socket.open();
  socket.deliver(...CONNACK);
  return socket;
}

describe('the packets of a message', () => {
  it('hears a packet cut over several messages once, when its last byte comes', () => {
    const heard = vi.fn();
    client.subscribe('c').bind('created', heard);
    const socket = latest();
    socket.open();
    for (const byte of CONNACK) socket.deliver(byte);
    expect(states).toEqual(['up']);
    const long = publish('c/created', new Array<number>(200).fill(7));
    // The high bit shows that the length takes two bytes, without which the first cut would not
    // fall inside it.
    expect(long[1]).toBeGreaterThan(0x7f);
    // Cut in the middle of the two bytes of its length, then in its topic, then before its last byte.
    for (const [from, to] of [
      [0, 2],
      [2, 6],
      [6, long.length - 1],
      [long.length - 1, long.length],
    ]) {
      // Checked before each piece, so the last check comes when one byte alone is still to arrive.
      expect(heard).toHaveBeenCalledTimes(0);
      socket.deliver(...long.slice(from, to));
    }
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('hears each of several packets that come in one message, in order', () => {
    const heard: string[] = [];
    const channel = client.subscribe('c');
    for (const event of ['created', 'updated', 'destroyed']) channel.bind(event, () => heard.push(event));
    const socket = latest();
    socket.open();
    socket.deliver(
      ...CONNACK,
      ...SUBACK,
      ...publish('c/created'),
      ...PINGRESP,
      ...publish('c/updated', [1, 2]),
      ...publish('c/destroyed').slice(0, 3),
    );
    expect(states).toEqual(['up']);
    expect(heard).toEqual(['created', 'updated']);
    socket.deliver(...publish('c/destroyed').slice(3));
    expect(heard).toEqual(['created', 'updated', 'destroyed']);
  });
});

describe('which connection catches up', () => {
  it.each([
    { road: 'the first attempt, subscribed before its answer', failures: 0, drops: 0, said: ['up'] },
    { road: 'a later attempt after the first failed', failures: 1, drops: 0, said: ['back'] },
    { road: 'a later attempt after three failed', failures: 3, drops: 0, said: ['back'] },
    { road: 'a connection after one that was up dropped', failures: 0, drops: 1, said: ['up', 'down', 'back'] },
  ])('$road says $said', ({ failures, drops, said }) => {
    // Subscribed before any CONNACK: "back" needs a subscribed channel as well as an earlier
    // failure or connection.
    client.subscribe('c');
    for (let i = 0; i < failures; i++) {
      latest().fail();
      // Runs the retry timer, which opens the next socket, but not the answer timer that this new
      // socket starts, so the new attempt is still waiting.
      vi.runOnlyPendingTimers();
    }
    for (let i = 0; i < drops; i++) {
      // The same close event after a CONNACK ends a connection that was up, so "down" is said
      // before the retry.
      connected().fail();
      vi.runOnlyPendingTimers();
    }
    connected();
    expect(states).toEqual(said);
    expect(latest().types()).toContain(SUBSCRIBE_TYPE);
  });

  it('says nothing of a refused connection, and tries again', () => {
    client.subscribe('c');
    const refused = latest();
    refused.open();
    refused.deliver(...CONNACK_REFUSED);
    // A refused connection never counted as up, so there is no "down" to say either.
    expect(states).toEqual([]);
    // The first retry waits 500 ms times a factor from 0.75 to 1.25, so 625 ms at most.
    vi.advanceTimersByTime(1_000);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe('a connection that goes silent', () => {
  it('is given up at once when its ping goes unanswered, and a new one is open within a second', () => {
    client.subscribe('c');
    const silent = connected();
    vi.advanceTimersByTime(20_000);
    expect(silent.types().filter((type) => type === PINGREQ_TYPE)).toHaveLength(1);
    // One millisecond short of the ten seconds that a ping may go unanswered.
    vi.advanceTimersByTime(9_999);
    expect(states).toEqual(['up']);
    vi.advanceTimersByTime(1);
    // No closing handshake is waited for: the socket is left as it is, deaf to whatever it does next.
    expect(states).toEqual(['up', 'down']);
    expect(silent.closeCalls).toBe(1);
    expect([silent.onopen, silent.onmessage, silent.onerror, silent.onclose]).toEqual([null, null, null, null]);
    // The CONNACK put the retry delay back to 500 ms, so the next attempt is due within 625 ms
    // here too.
    vi.advanceTimersByTime(1_000);
    expect(FakeSocket.all).toHaveLength(2);
    connected();
    expect(states).toEqual(['up', 'down', 'back']);
  });

  it('stands as long as its pings are answered', () => {
    const socket = connected();
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(20_000);
      socket.deliver(...PINGRESP);
    }
    // Past the ten seconds an unanswered fifth ping would have been allowed, and still before the
    // sixth ping is due at 20 seconds.
    vi.advanceTimersByTime(15_000);
    expect(states).toEqual(['up']);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('is given up when it is never taken, and tried again', () => {
    const hanging = latest();
    vi.advanceTimersByTime(10_000);
    // The handlers are taken off when the client gives a socket up, so a null here shows that it
    // did not wait for a close event.
    expect(hanging.onclose).toBeNull();
    vi.advanceTimersByTime(1_000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(states).toEqual([]);
  });
});
