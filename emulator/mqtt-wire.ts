// The channel socket's stream: MQTT packets over WebSocket messages. A client's packets are
// bounded by the length their fixed header announces, before any of the body is taken in; the
// broker's packets go out one WebSocket message each, as standard clients expect.
import { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';

const CONNECT = 1;

export interface PacketLimits {
  /** The largest packet a client may announce, fixed header aside. */
  packet: number;
  /** The largest first packet, which must be a CONNECT. */
  connect: number;
}

/** The fixed header at `offset`: its length and the remaining length it announces, or null while incomplete. */
function fixedHeader(bytes: Buffer, offset = 0): { size: number; remaining: number } | null | 'malformed' {
  let remaining = 0;
  for (let i = 1; i <= 4; i++) {
    const byte = bytes[offset + i];
    if (byte === undefined) return null;
    remaining += (byte & 0x7f) * 128 ** (i - 1);
    if ((byte & 0x80) === 0) return { size: i + 1, remaining };
  }
  return 'malformed';
}

/** Cuts the broker's writes into whole packets. */
class PacketCutter {
  private pending: Buffer = Buffer.alloc(0);

  take(chunk: Buffer): Buffer[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const packets: Buffer[] = [];
    for (;;) {
      const header = fixedHeader(this.pending);
      if (header === null || header === 'malformed') break;
      const end = header.size + header.remaining;
      if (this.pending.length < end) break;
      packets.push(this.pending.subarray(0, end));
      this.pending = this.pending.subarray(end);
    }
    return packets;
  }
}

export interface PacketStream extends Duplex {
  /** The broker has accepted the CONNECT: what the client sent after it is read now, in order. */
  accepted(): void;
}

/**
 * The stream the broker reads and writes for one socket. A packet over its limit, a first packet
 * that is not a CONNECT, or a header that is no header ends the connection at once. What comes
 * after the CONNECT waits, with the socket paused, until the broker has accepted it.
 */
export function packetStream(ws: WebSocket, limits: PacketLimits): PacketStream {
  let header: Buffer = Buffer.alloc(0);
  let bodyLeft = 0;
  let packets = 0;
  let refused = false;
  // Until the broker has accepted the CONNECT, what follows it is held here; no more is read meanwhile.
  let held: Buffer[] | null = [];
  const cutter = new PacketCutter();

  const stream = new Duplex({
    read() {
      if (held === null) ws.resume();
    },
    write(chunk: Buffer, _encoding, done) {
      const whole = cutter.take(chunk);
      if (whole.length === 0 || ws.readyState !== ws.OPEN) return done();
      whole.forEach((packet, i) =>
        ws.send(packet, i === whole.length - 1 ? (error) => done(error ?? null) : undefined),
      );
    },
    final(done) {
      ws.close();
      done();
    },
    destroy(error, done) {
      if (ws.readyState !== ws.CLOSED) ws.terminate();
      done(error);
    },
  });

  const refuse = () => {
    refused = true;
    ws.terminate();
  };

  const pass = (bytes: Buffer) => {
    if (held !== null && packets > 0) {
      held.push(bytes);
      ws.pause();
    } else if (!stream.push(bytes)) ws.pause();
  };

  const accepted = () => {
    if (held === null) return;
    const waiting = held;
    held = null;
    let room = true;
    for (const bytes of waiting) room = stream.push(bytes);
    if (room) ws.resume();
  };

  ws.on('message', (data: RawData) => {
    if (refused) return;
    let bytes: Buffer = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    while (bytes.length > 0) {
      if (bodyLeft > 0) {
        const part = bytes.subarray(0, bodyLeft);
        bodyLeft -= part.length;
        bytes = bytes.subarray(part.length);
        pass(part);
        if (bodyLeft === 0) packets += 1;
        continue;
      }
      // A header is at most five bytes; it is held until whole, then judged.
      const room = Math.max(0, 5 - header.length);
      const taken = Buffer.concat([header, bytes.subarray(0, room)]);
      const found = fixedHeader(taken);
      if (found === 'malformed') return refuse();
      if (found === null) {
        header = taken;
        bytes = bytes.subarray(room);
        continue;
      }
      const first = packets === 0;
      const type = (taken[0] ?? 0) >> 4;
      if ((first && type !== CONNECT) || found.remaining > (first ? limits.connect : limits.packet)) return refuse();
      bytes = bytes.subarray(found.size - header.length);
      header = Buffer.alloc(0);
      pass(taken.subarray(0, found.size));
      bodyLeft = found.remaining;
      if (bodyLeft === 0) packets += 1;
    }
  });
  ws.on('close', () => {
    stream.push(null);
    stream.destroy();
  });
  ws.on('error', () => stream.destroy());
  return Object.assign(stream, { accepted });
}
