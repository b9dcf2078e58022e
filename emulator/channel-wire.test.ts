// @vitest-environment node
import { randomUUID } from 'node:crypto';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_CHANNEL_KEY } from '../src/settings/defaults.ts';
import { MAX_CLIENT_MESSAGE } from './channels.ts';
import { startEmulator, type Emulator } from './server.ts';

let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

/**
 * An MQTT string is two length bytes, high byte first, then the UTF-8 bytes. 'MQTT' becomes 00 04
 * 4d 51 54 54. The length counts bytes, not characters, which differ outside ASCII.
 */
const text = (value: string) => {
  const bytes = Buffer.from(value);
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
};

/** A remaining length as MQTT writes it. */
function remainingLength(length: number): Buffer {
  const bytes: number[] = [];
  // Seven bits go into each byte, lowest first, and the top bit says that another follows. For 300
  // the first round leaves 44 with 2 over and writes ac, the second writes 02. The loop runs at
  // least once, so that a length of 0 still writes one byte.
  do {
    let byte = length % 128;
    length = Math.floor(length / 128);
    if (length > 0) byte |= 0x80;
    bytes.push(byte);
  } while (length > 0);
  return Buffer.from(bytes);
}

/**
 * `first` holds the packet type in its upper four bits and the flags in its lower four. The length
 * covers the body alone, not this byte or the length bytes themselves.
 */
const packet = (first: number, body: Buffer) =>
  Buffer.concat([Buffer.from([first]), remainingLength(body.length), body]);

/** A 3.1.1 CONNECT with the app's key, clean session. */
const connect = (clientId = `wire-${randomUUID().slice(0, 8)}`) =>
  packet(0x10, Buffer.concat([text('MQTT'), Buffer.from([4, 0x82, 0, 60]), text(clientId), text(DEFAULT_CHANNEL_KEY)]));
/**
 * Type 8 with the flag bits 0010 that MQTT requires of a SUBSCRIBE, then packet id 1, the filter
 * and a requested QoS of 1.
 */
const subscribe = (filter: string) =>
  packet(0x82, Buffer.concat([Buffer.from([0, 1]), text(filter), Buffer.from([1])]));

/**
 * A bare WebSocket whose messages are kept as they arrive. `closed` is for awaiting the end, and
 * `isClosed` lets a sending loop ask without waiting.
 */
interface RawClient {
  ws: WebSocket;
  messages: Buffer[];
  closed: Promise<void>;
  isClosed: () => boolean;
}

/**
 * Attaches the message and close listeners before waiting for the opening, so that nothing
 * arriving right after it is lost.
 */
async function open(protocols: string[] = ['mqtt']): Promise<RawClient> {
  const ws = new WebSocket(`ws://localhost:${emulator.port}/mqtt`, protocols);
  const messages: Buffer[] = [];
  let closedNow = false;
  const closed = new Promise<void>((resolve) => ws.on('close', () => ((closedNow = true), resolve())));
  ws.on('message', (data: Buffer) => messages.push(data));
  // Node throws when an 'error' event has no listener, and a connection ended during a write may
  // raise one. This listener stays for the life of the socket; the one below only serves the
  // opening.
  ws.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, messages, closed, isClosed: () => closedNow };
}

// Each send lets the client's I/O run, so that it learns of a close as soon as the service ends the connection.
const send = (ws: WebSocket, bytes: Buffer) =>
  new Promise<void>((resolve) => ws.send(bytes, () => setImmediate(resolve)));

/** Waits until `count` messages have arrived (or the socket closed). */
async function received(client: RawClient, count: number): Promise<Buffer[]> {
  // A close also ends the wait, so fewer than `count` messages may come back; the callers check
  // what they got.
  await expect.poll(() => client.messages.length >= count || client.isClosed()).toBe(true);
  return client.messages.slice(0, count);
}

describe('a client packet is bounded by what its header announces', () => {
  // Each head only announces a packet and never completes it. In the last case four bytes in a row
  // have the continuation bit set and a fifth follows, while MQTT allows four length bytes at
  // most.
  it.each([
    [
      'a CONNECT announcing 250 MB, sent 60 KB at a time',
      Buffer.concat([Buffer.from([0x10]), remainingLength(250 * 1024 * 1024)]),
    ],
    ['a CONNECT announcing 8 KB', Buffer.concat([Buffer.from([0x10]), remainingLength(8 * 1024)])],
    ['a SUBSCRIBE before any CONNECT', Buffer.concat([Buffer.from([0x82]), remainingLength(40 * 1024)])],
    ['a header whose length runs past four bytes', Buffer.from([0x10, 0xff, 0xff, 0xff, 0xff, 0x01])],
  ])('ends a connection with %s before taking it in', async (_case, head) => {
    const client = await open();
    const filler = Buffer.alloc(60 * 1024, 0x61);
    await send(client.ws, Buffer.concat([head, filler]));
    // Ten megabytes at most; the service ends the connection long before.
    for (let sent = 0; sent < 10 * 1024 * 1024 && !client.isClosed(); sent += filler.length)
      await send(client.ws, filler);
    await client.closed;
    // Not even a CONNACK may have been written before the connection ended.
    expect(client.messages).toEqual([]);
  });

  it('ends a connection whose later packet announces more than the limit', async () => {
    const client = await open();
    await send(client.ws, connect());
    await received(client, 1);
    // Only two bytes of the body are sent, so the service has to judge by the announced length,
    // one above the limit. Waiting for the CONNACK first makes this a later packet on an accepted
    // connection.
    await send(
      client.ws,
      Buffer.concat([Buffer.from([0x82]), remainingLength(MAX_CLIENT_MESSAGE + 1), Buffer.from([0, 1])]),
    );
    await client.closed;
    expect(client.messages).toHaveLength(1);
  });

  it('keeps its memory flat under six connections that each announce a 250 MB CONNECT', async () => {
    // The contents of Buffers live outside the JavaScript heap, so `arrayBuffers` is added;
    // `heapUsed` alone would miss them.
    const held = () => {
      const usage = process.memoryUsage();
      return usage.heapUsed + usage.arrayBuffers;
    };
    const before = held();
    const filler = Buffer.alloc(60 * 1024, 0x62);
    const attackers = await Promise.all(Array.from({ length: 6 }, () => open()));
    let sent = 0;
    await Promise.all(
      attackers.map(async (client) => {
        await send(client.ws, Buffer.concat([Buffer.from([0x10]), remainingLength(250 * 1024 * 1024), filler]));
        // `own` limits one connection to about 8 MB, while `sent` adds up all six. Had every loop
        // run to its limit, the sum would be above 48 MB, so the last check shows that sending was
        // cut short.
        for (let own = 0; own < 8 * 1024 * 1024 && !client.isClosed(); own += filler.length, sent += filler.length)
          await send(client.ws, filler);
      }),
    );
    await Promise.all(attackers.map((client) => client.closed));
    // What an attack held would be 48 MB; what is left is the test's own noise.
    expect(held() - before).toBeLessThan(16 * 1024 * 1024);
    expect(sent).toBeLessThan(6 * 8 * 1024 * 1024);
  });

  it('takes a CONNECT that comes one byte per message', async () => {
    const client = await open();
    // The type, the length and the body all come apart, so the service must gather bytes across
    // messages. The expected answer is a CONNACK (0x20) with two bytes: no earlier session, and
    // code 0 for accepted.
    for (const byte of connect()) await send(client.ws, Buffer.from([byte]));
    const [connack] = await received(client, 1);
    expect([...(connack ?? [])]).toEqual([0x20, 2, 0, 0]);
  });
});

describe('whole packets and standard subprotocols', () => {
  it('writes the CONNACK, the SUBACK and each notification as one WebSocket message each', async () => {
    const client = await open();
    const channel = `${randomUUID()}-inners`;
    await send(client.ws, connect());
    await received(client, 1);
    await send(client.ws, subscribe(`${channel}/+`));
    // Waits for the SUBACK, since a notification sent before the subscription stands would not be
    // delivered.
    await received(client, 2);
    await emulator.channels.notify(channel, 'updated');
    await emulator.channels.notify(channel, 'created');
    const messages = await received(client, 4);
    // The upper four bits give the packet types: 2 is CONNACK, 9 SUBACK and 3 PUBLISH.
    expect(messages.map((m) => m[0] ?? 0).map((b) => b >> 4)).toEqual([2, 9, 3, 3]);
    // Each message is exactly one packet: its header's length and the length it announces fill it.
    for (const message of messages) {
      // Reads the length back: `size` counts the header bytes and `announced` adds up the
      // seven-bit groups. A body of 60 bytes gives a size of 2 and a message of 62. Two packets in
      // one message, or one packet split over two, would break the equation.
      let announced = 0;
      let size = 1;
      for (let multiplier = 1; ; multiplier *= 128) {
        const byte = message[size++] ?? 0;
        announced += (byte & 0x7f) * multiplier;
        if ((byte & 0x80) === 0) break;
      }
      expect(size + announced).toBe(message.length);
    }
    // latin1 turns each byte into one character, so the topic can be found inside a binary packet.
    expect(messages.slice(2).map((m) => m.toString('latin1'))).toEqual([
      expect.stringContaining(`${channel}/updated`),
      expect.stringContaining(`${channel}/created`),
    ]);
    client.ws.close();
  });

  // The last case offers `mqttv3.1` first and still expects `mqtt`, so the choice is the service's
  // and not the first one offered.
  it.each([
    [['mqtt'], 'mqtt'],
    [['mqttv3.1'], 'mqttv3.1'],
    [['mqttv3.1', 'mqtt'], 'mqtt'],
  ])('answers a client offering %j with %s', async (offered, chosen) => {
    const client = await open(offered);
    expect(client.ws.protocol).toBe(chosen);
    client.ws.close();
  });

  it.each([
    ['3.1 (MQIsdp over mqttv3.1)', { protocolId: 'MQIsdp', protocolVersion: 3 } as const],
    ['3.1.1 (MQTT over mqtt)', { protocolId: 'MQTT', protocolVersion: 4 } as const],
  ])('serves a standard MQTT %s client', async (_case, version) => {
    const client = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
      username: DEFAULT_CHANNEL_KEY,
      reconnectPeriod: 0,
      ...version,
    });
    const channel = `${randomUUID()}-inners`;
    await client.subscribeAsync(`${channel}/+`, { qos: 1 });
    // Listens before the notification is sent, as the message could otherwise arrive with nobody
    // waiting for it.
    const arrived = new Promise<string>((resolve) => client.once('message', (topic) => resolve(topic)));
    await emulator.channels.notify(channel, 'updated');
    expect(await arrived).toBe(`${channel}/updated`);
    await client.endAsync(true);
  });
});
