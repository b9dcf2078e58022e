// @vitest-environment node
import { randomUUID } from 'node:crypto';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_CHANNEL_KEY } from '../src/settings/defaults.ts';
import { MAX_CLIENT_MESSAGE, MAX_SUBSCRIPTIONS } from './channels.ts';
import { startEmulator, type Emulator } from './server.ts';
import { subscribeCodes } from './test-support.ts';

/**
 * Exercises the emulator's /mqtt endpoint byte by byte, with hand-built MQTT packets over a bare
 * WebSocket, and with the mqtt library where a standard client matters. The small builders compose
 * a packet, `open` turns a socket into a growing list of messages plus its close state, and
 * `received` waits on that list. The tests share one emulator, except the keep-alive group, which
 * starts its own with a much shorter limit. Channel names are random UUIDs, so a notification in
 * one test is not heard by another.
 */
let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

/**
 * An MQTT string: two length bytes, high byte first, then the UTF-8 bytes. The length counts
 * bytes, not characters; 'MQTT' becomes 00 04 4d 51 54 54.
 */
const text = (value: string) => {
  const bytes = Buffer.from(value);
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
};

/** A remaining length as MQTT writes it. */
function remainingLength(length: number): Buffer {
  const bytes: number[] = [];
  // The body runs at least once, so a length of 0 still yields its one byte.
  do {
    let byte = length % 128;
    length = Math.floor(length / 128);
    // The top bit says another length byte follows. 8 KB (8192) leaves 0 with 64 to go, so it is
    // written 0x80 0x40.
    if (length > 0) byte |= 0x80;
    bytes.push(byte);
  } while (length > 0);
  return Buffer.from(bytes);
}

const packet = (first: number, body: Buffer) =>
  Buffer.concat([Buffer.from([first]), remainingLength(body.length), body]);

/** A 3.1.1 CONNECT with the app's key, clean session. */
const connect = (clientId = `wire-${randomUUID().slice(0, 8)}`, keepAlive = 60) =>
  packet(
    0x10,
    Buffer.concat([
      text('MQTT'),
      Buffer.from([4, 0x82, keepAlive >> 8, keepAlive & 0xff]),
      text(clientId),
      text(DEFAULT_CHANNEL_KEY),
    ]),
  );
/**
 * SUBSCRIBE is type 8 with the flag bits 0010 that MQTT demands, hence 0x82. The SUBACK repeats
 * `id`, which lets a test match answers to requests; the last byte asks for QoS 1.
 */
const subscribe = (filter: string, id = 1) =>
  packet(0x82, Buffer.concat([Buffer.from([id >> 8, id & 0xff]), text(filter), Buffer.from([1])]));
const PINGREQ = Buffer.from([0xc0, 0]);

/**
 * `messages` is filled in place as data arrives, so it can be read again later. `closed` is for
 * awaiting the end, `isClosed` for asking in the middle of a send loop.
 */
interface RawClient {
  ws: WebSocket;
  messages: Buffer[];
  closed: Promise<void>;
  isClosed: () => boolean;
}

/**
 * The default port is read at each call, after beforeAll has set `emulator`.
 */
async function open(protocols: string[] = ['mqtt'], port = emulator.port): Promise<RawClient> {
  const ws = new WebSocket(`ws://localhost:${port}/mqtt`, protocols);
  const messages: Buffer[] = [];
  let closedNow = false;
  // The flag is set before the promise resolves, so whoever awaited `closed` also sees
  // `isClosed()` true.
  const closed = new Promise<void>((resolve) => ws.on('close', () => ((closedNow = true), resolve())));
  ws.on('message', (data: Buffer) => messages.push(data));
  // An 'error' event without a listener would throw. This one stays for the life of the socket,
  // whereas the `once` below is used up by the first error.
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
  // A close also ends the wait, so the returned list may be shorter than `count`; callers check
  // its contents.
  await expect.poll(() => client.messages.length >= count || client.isClosed()).toBe(true);
  return client.messages.slice(0, count);
}

describe('a client packet is bounded by what its header announces', () => {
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
    // Header and filler together stay below the 64 KB bound on one WebSocket message, so it is the
    // announced packet length that must end the connection. The 40 KB SUBSCRIBE would even fit the
    // ordinary packet limit; it is too large only against the 4 KB allowed for a CONNECT.
    await send(client.ws, Buffer.concat([head, filler]));
    // Ten megabytes at most; the service ends the connection long before.
    for (let sent = 0; sent < 10 * 1024 * 1024 && !client.isClosed(); sent += filler.length)
      await send(client.ws, filler);
    await client.closed;
    expect(client.messages).toEqual([]);
  });

  it('ends a connection whose later packet announces more than the limit', async () => {
    const client = await open();
    await send(client.ws, connect());
    await received(client, 1);
    // Only two bytes of the body are sent, so the announcement alone has to be enough. 65537 is
    // written 0x81 0x80 0x04.
    await send(
      client.ws,
      Buffer.concat([Buffer.from([0x82]), remainingLength(MAX_CLIENT_MESSAGE + 1), Buffer.from([0, 1])]),
    );
    await client.closed;
    // The one message is the CONNACK from before; the oversized packet gets no answer.
    expect(client.messages).toHaveLength(1);
  });

  it('keeps its memory flat under six connections that each announce a 250 MB CONNECT', async () => {
    // Buffer contents live outside the V8 heap, so `heapUsed` alone would miss them. The emulator
    // runs in this same process, so what it holds is counted too.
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
        // `own` stops each client at 8 MB, while `sent` adds up all six. If none were cut off,
        // `sent` would reach at least 48 MB and the last check would fail.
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
    for (const byte of connect()) await send(client.ws, Buffer.from([byte]));
    const [connack] = await received(client, 1);
    // 0x20 is a CONNACK and 2 its remaining length; then come no session present and return code
    // 0, accepted.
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
    // The SUBACK must be in before the first notify, or the notification could go out with nobody
    // subscribed yet.
    await received(client, 2);
    await emulator.channels.notify(channel, 'updated');
    await emulator.channels.notify(channel, 'created');
    const messages = await received(client, 4);
    // The high four bits of the first byte are the packet type: 2 CONNACK, 9 SUBACK, 3 PUBLISH.
    expect(messages.map((m) => m[0] ?? 0).map((b) => b >> 4)).toEqual([2, 9, 3, 3]);
    // Each message is exactly one packet: its header's length and the length it announces fill it.
    for (const message of messages) {
      let announced = 0;
      let size = 1;
      for (let multiplier = 1; ; multiplier *= 128) {
        // `size` starts past the type byte and counts each length byte, so it ends as the header's
        // size. For the CONNACK 20 02 00 00 it is 2, and with 2 announced that makes the 4 bytes
        // received. A missing byte reads as 0 and ends the loop.
        const byte = message[size++] ?? 0;
        announced += (byte & 0x7f) * multiplier;
        if ((byte & 0x80) === 0) break;
      }
      expect(size + announced).toBe(message.length);
    }
    // latin1 maps every byte to one character, so the binary header cannot disturb the search for
    // the topic.
    expect(messages.slice(2).map((m) => m.toString('latin1'))).toEqual([
      expect.stringContaining(`${channel}/updated`),
      expect.stringContaining(`${channel}/created`),
    ]);
    client.ws.close();
  });

  // The third client puts mqttv3.1 first and still gets mqtt: the service's own order of
  // preference decides, not the client's.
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
    // The listener is in place before the notify, since the message may arrive before `notify`
    // resolves.
    const arrived = new Promise<string>((resolve) => client.once('message', (topic) => resolve(topic)));
    await emulator.channels.notify(channel, 'updated');
    expect(await arrived).toBe(`${channel}/updated`);
    await client.endAsync(true);
  });
});

describe('the bounds of one connection', () => {
  const channels = (count: number) => Array.from({ length: count }, () => `${randomUUID()}-inners`);

  async function listener() {
    const client = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
      username: DEFAULT_CHANNEL_KEY,
      reconnectPeriod: 0,
    });
    const heard: string[] = [];
    client.on('message', (topic) => heard.push(topic));
    return { client, heard };
  }

  /** Notifies each channel, then waits until a marker on a channel the client holds, sent last, has arrived. */
  async function notifyAll(names: string[], heard: string[], marker: string): Promise<string[]> {
    for (const name of names) await emulator.channels.notify(name, 'updated');
    await emulator.channels.notify(marker, 'created');
    await expect.poll(() => heard.includes(`${marker}/created`)).toBe(true);
    // The marker is a 'created' event and the channels get 'updated', so one channel can serve as
    // both and still be counted.
    return heard.filter((topic) => topic !== `${marker}/created`);
  }

  it(`grants ${MAX_SUBSCRIPTIONS} filters and refuses each new one beyond with 0x80, the connection kept`, async () => {
    const { client, heard } = await listener();
    const names = channels(40);
    const filters = names.map((name) => `${name}/+`);
    expect(await subscribeCodes(client, filters)).toEqual(filters.map((_f, i) => (i < MAX_SUBSCRIPTIONS ? 0 : 128)));
    const [extra] = channels(1);
    // The connection is full here: asking again for a held filter takes no new place, while an
    // unknown one is refused.
    expect(await subscribeCodes(client, [filters[0]!, `${extra}/+`])).toEqual([0, 128]);
    await client.unsubscribeAsync(filters[1]!);
    expect(await subscribeCodes(client, [`${extra}/+`])).toEqual([0]);
    // The first channel, the thirty at indexes 2 to 31 and the extra one make 32 again; the
    // unsubscribed second channel is gone.
    const held = [names[0]!, ...names.slice(2, MAX_SUBSCRIPTIONS), extra!];
    expect((await notifyAll([...names, extra!], heard, names[0]!)).sort()).toEqual(
      held.map((name) => `${name}/updated`).sort(),
    );
    expect(client.connected).toBe(true);
    await client.endAsync(true);
  });

  it(`holds no more than ${MAX_SUBSCRIPTIONS} filters for a client that asks for 2,000`, async () => {
    const { client, heard } = await listener();
    const names = channels(2000);
    const codes: number[] = [];
    // A filter here is 45 characters, 48 bytes with its length and QoS. A thousand make about 48
    // KB, within the 64 KB packet limit; all 2,000 at once would exceed it.
    for (let at = 0; at < names.length; at += 1000)
      codes.push(
        ...(await subscribeCodes(
          client,
          names.slice(at, at + 1000).map((name) => `${name}/+`),
        )),
      );
    // Counted over both batches, so the bound belongs to the connection and not to one SUBSCRIBE.
    expect(codes.filter((code) => code === 0)).toHaveLength(MAX_SUBSCRIPTIONS);
    // Only the filters it holds are heard: every other one was never kept.
    expect(await notifyAll(names, heard, names[0]!)).toEqual(
      names.slice(0, MAX_SUBSCRIPTIONS).map((name) => `${name}/updated`),
    );
    await client.endAsync(true);
  });

  it.each([
    ['in the CONNECT’s own message', (packets: Buffer[]) => [Buffer.concat([connect(), ...packets])]],
    ['each in a message of its own', (packets: Buffer[]) => [connect(), ...packets]],
  ])('reads every packet a client sends before its CONNACK, %s', async (_case, messages) => {
    const client = await open();
    const [name] = channels(1);
    // More than a broker's usual queue before a session is set up (42).
    const ids = Array.from({ length: 100 }, (_v, i) => i + 1);
    // Nothing is awaited between the sends, so the packets can reach the service before it has
    // finished with the CONNECT.
    for (const message of messages([...ids.map((id) => subscribe(`${name}/+`, id)), PINGREQ])) client.ws.send(message);
    const answers = await received(client, ids.length + 2);
    expect(client.isClosed()).toBe(false);
    // The CONNACK first; then a SUBACK for each SUBSCRIBE (the broker answers those of one batch as
    // each is done) and the PINGRESP.
    const read = answers.map((m) => (m[0] === 0x90 ? `SUBACK ${(m[2]! << 8) | m[3]!}` : `type ${m[0]! >> 4}`));
    expect(read[0]).toBe('type 2');
    expect(read.slice(1).sort()).toEqual([...ids.map((id) => `SUBACK ${id}`), 'type 13'].sort());
    await emulator.channels.notify(name!, 'updated');
    // All hundred SUBSCRIBEs name the same filter, so one notification adds exactly one message:
    // 102 answers, then 103.
    await expect.poll(() => client.messages.length).toBe(ids.length + 3);
    expect(client.messages.at(-1)!.toString('latin1')).toContain(`${name}/updated`);
    client.ws.close();
  });
});

describe('a connection that falls silent', () => {
  let short: Emulator;
  beforeAll(async () => {
    // The longest keep-alive made short, so that a test need not wait two minutes.
    short = await startEmulator({ port: 0, memory: true, longestKeepAlive: 0.2 });
  });
  afterAll(() => short.close());

  it.each([
    ['asks for no keep-alive (0)', 0],
    ['asks for more than the longest (65535 s)', 65535],
  ])('is closed by the broker at its longest keep-alive when it %s', async (_case, keepAlive) => {
    const client = await open(['mqtt'], short.port);
    // `undefined` selects the default client id, so only the keep-alive differs between the cases.
    await send(client.ws, connect(undefined, keepAlive));
    const [connack] = await received(client, 1);
    expect([...(connack ?? [])]).toEqual([0x20, 2, 0, 0]);
    await client.closed;
    // The client sends nothing after its CONNECT, and the connection ends with no message beyond
    // the CONNACK.
    expect(client.messages).toHaveLength(1);
  });
});
