// The channel client on MQTT 3.1.1 over WebSocket, as the channel service speaks it:
// the application key is the user name, a channel N is the topic filter "N/+", and a
// notification is any message on "N/<event>". It only subscribes, and it reconnects
// by itself, subscribing again, for as long as the screen lives.
import type { ChannelClient, ChannelHandle, ChannelSettings, ConnectionState } from './definitions.ts';

const CONNECT = 1;
const CONNACK = 2;
const PUBLISH = 3;
const PUBACK = 4;
const SUBSCRIBE = 8;
const PINGREQ = 12;

/** Seconds the broker may hear nothing from us; we ping well within them. */
const KEEP_ALIVE_S = 30;
const PING_EVERY_MS = 20_000;
/** A ping not answered in this time means a dead connection, which a phone's network often leaves open. */
const PING_ANSWER_MS = 10_000;
/** A connection not accepted in this time is given up: a silent network may never answer nor close it. */
const CONNECT_ANSWER_MS = 10_000;
const RETRY_FIRST_MS = 500;
const RETRY_MOST_MS = 15_000;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A text as MQTT writes it: its UTF-8 length in two bytes, then the bytes. */
function text(value: string): number[] {
  const bytes = encoder.encode(value);
  return [bytes.length >> 8, bytes.length & 0xff, ...bytes];
}

function packet(type: number, flags: number, body: number[]): Uint8Array<ArrayBuffer> {
  const length: number[] = [];
  let left = body.length;
  do {
    let digit = left % 128;
    left = Math.floor(left / 128);
    if (left > 0) digit |= 0x80;
    length.push(digit);
  } while (left > 0);
  return Uint8Array.from([(type << 4) | flags, ...length, ...body]);
}

/** Splits what arrives into whole packets, however the WebSocket cut it. */
function packetReader(onPacket: (type: number, flags: number, body: Uint8Array) => void): (chunk: Uint8Array) => void {
  let buffer = new Uint8Array(0);
  return (chunk) => {
    const joined = new Uint8Array(buffer.length + chunk.length);
    joined.set(buffer);
    joined.set(chunk, buffer.length);
    buffer = joined;
    for (;;) {
      if (buffer.length < 2) return;
      let length = 0;
      let multiplier = 1;
      let at = 1;
      let digit: number;
      do {
        if (at >= buffer.length) return;
        digit = buffer[at++]!;
        length += (digit & 0x7f) * multiplier;
        multiplier *= 128;
      } while (digit & 0x80 && at < 5);
      if (buffer.length < at + length) return;
      const first = buffer[0]!;
      const body = buffer.subarray(at, at + length);
      buffer = buffer.slice(at + length);
      onPacket(first >> 4, first & 0x0f, body);
    }
  };
}

/** Runs a callback of the screen without letting its failure stop the client. */
function safely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

export function createWebChannelClient({ url, key }: ChannelSettings): ChannelClient {
  const channels = new Map<string, Map<string, (() => void)[]>>();
  const watchers: ((state: ConnectionState) => void)[] = [];
  let socket: WebSocket | null = null;
  let connected = false;
  let hasConnected = false;
  /** An attempt has failed since the screen opened, before or after a connection: what it announced meanwhile is lost. */
  let attemptFailed = false;
  let closed = false;
  let packetId = 0;
  let retryDelay = RETRY_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let answerTimer: ReturnType<typeof setTimeout> | undefined;

  function tell(state: ConnectionState): void {
    for (const watcher of watchers) safely(() => watcher(state));
  }

  function send(bytes: Uint8Array<ArrayBuffer>): void {
    if (socket?.readyState === WebSocket.OPEN) socket.send(bytes);
  }

  function subscribePacket(names: string[]): void {
    if (!connected || names.length === 0) return;
    packetId = (packetId % 0xffff) + 1;
    const filters = names.flatMap((name) => [...text(`${name}/+`), 0]);
    send(packet(SUBSCRIBE, 0b0010, [packetId >> 8, packetId & 0xff, ...filters]));
  }

  function onPacket(type: number, flags: number, body: Uint8Array): void {
    if (type === CONNACK) {
      if (body[1] !== 0) {
        // Refused (an unknown key): the connection ends and is tried again later.
        giveUp();
        return;
      }
      connected = true;
      retryDelay = RETRY_FIRST_MS;
      // The first attempt's own connection missed nothing; any later one may have, for the channels subscribed by then.
      const missed = (hasConnected || attemptFailed) && channels.size > 0;
      subscribePacket([...channels.keys()]);
      startPings();
      hasConnected = true;
      tell(missed ? 'back' : 'up');
    } else if (type === PUBLISH) {
      const topicLength = (body[0]! << 8) | body[1]!;
      const topic = decoder.decode(body.subarray(2, 2 + topicLength));
      const qos = (flags >> 1) & 0b11;
      if (qos > 0) send(packet(PUBACK, 0, [body[2 + topicLength]!, body[3 + topicLength]!]));
      const slash = topic.lastIndexOf('/');
      const bindings = channels.get(topic.slice(0, slash))?.get(topic.slice(slash + 1)) ?? [];
      for (const callback of [...bindings]) safely(callback);
    }
    // Any answer, a ping's included, shows that the connection lives.
    clearTimeout(answerTimer);
    answerTimer = undefined;
  }

  function ping(): void {
    send(packet(PINGREQ, 0, []));
    answerTimer ??= setTimeout(giveUp, PING_ANSWER_MS);
  }

  function startPings(): void {
    clearInterval(pingTimer);
    pingTimer = setInterval(ping, PING_EVERY_MS);
  }

  /** Leaves the current socket at once, without waiting for a closing handshake that a dead network never finishes. */
  function giveUp(): void {
    const dead = socket;
    if (!dead) return;
    dead.onopen = dead.onmessage = dead.onerror = dead.onclose = null;
    dead.close();
    dropped();
  }

  function dropped(): void {
    const wasUp = connected;
    connected = false;
    socket = null;
    clearInterval(pingTimer);
    clearTimeout(answerTimer);
    answerTimer = undefined;
    if (closed) return;
    attemptFailed = true;
    if (wasUp) tell('down');
    if (retryTimer !== undefined) return;
    const wait = retryDelay * (0.75 + Math.random() / 2);
    retryDelay = Math.min(retryDelay * 2, RETRY_MOST_MS);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      open();
    }, wait);
  }

  function open(): void {
    if (closed || socket) return;
    let opened: WebSocket;
    try {
      opened = new WebSocket(url, 'mqtt');
    } catch {
      dropped();
      return;
    }
    socket = opened;
    answerTimer = setTimeout(giveUp, CONNECT_ANSWER_MS);
    opened.binaryType = 'arraybuffer';
    const read = packetReader(onPacket);
    opened.onopen = () => {
      // Protocol "MQTT" level 4, a clean session with a user name and no password, a client id of the broker's choosing.
      send(packet(CONNECT, 0, [...text('MQTT'), 4, 0b1000_0010, 0, KEEP_ALIVE_S, ...text(''), ...text(key)]));
    };
    opened.onmessage = (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) read(new Uint8Array(event.data));
    };
    // A failed connection closes too; the close is what counts.
    opened.onerror = () => undefined;
    opened.onclose = () => {
      if (socket === opened) dropped();
    };
  }

  /** Back on the network, or back on screen: a connection that waits for its next try is tried at once, a standing one pinged. */
  function tryNow(): void {
    if (connected) ping();
    if (closed || socket || retryTimer === undefined) return;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    open();
  }
  globalThis.addEventListener?.('online', tryNow);
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tryNow();
  });

  open();

  return {
    subscribe(name): ChannelHandle {
      let events = channels.get(name);
      if (!events) {
        events = new Map();
        channels.set(name, events);
        subscribePacket([name]);
      }
      const bindings = events;
      return {
        bind(event, callback) {
          const list = bindings.get(event) ?? [];
          list.push(callback);
          bindings.set(event, list);
        },
      };
    },
    onConnection(callback) {
      watchers.push(callback);
    },
    close() {
      closed = true;
      clearTimeout(retryTimer);
      globalThis.removeEventListener?.('online', tryNow);
      socket?.close();
      dropped();
    },
  };
}
