// Shared by the emulator's tests: the app's form encoding, requests and a channel listener.
import { randomUUID } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import { WebSocket } from 'ws';
import { encodeFields } from '../src/service/form.ts';
import { FAVOURITE_PLAYER_PROMPT } from '../src/service/wire.ts';
import { DEFAULT_CHANNEL_KEY, DEFAULT_CLIENT_UUID } from '../src/settings/defaults.ts';
import type { Emulator } from './server.ts';

export const CLIENT = DEFAULT_CLIENT_UUID;

export type Fields = string[][] | Record<string, string>;

/** Encodes fields with the app's own form encoding. */
export function form(fields: Fields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return encodeFields(
    pairs.map(([name = '', value = '']) => [name, value] as const),
    { crlf: false },
  );
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export async function call(
  emulator: Emulator,
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  options: { form?: string; user?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'x-mobile-request': options.user ?? '1', ...options.headers };
  if (options.form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  const answer = await fetch(`${emulator.origin}${path}`, { method, headers, body: options.form, redirect: 'manual' });
  const text = await answer.text();
  let body: unknown = text;
  if ((answer.headers.get('content-type') ?? '').includes('json') && text) body = JSON.parse(text);
  return { status: answer.status, body, headers: answer.headers };
}

export const get = (emulator: Emulator, path: string, user?: string) => call(emulator, 'GET', path, { user });
export const post = (emulator: Emulator, path: string, fields: Fields, user?: string) =>
  call(emulator, 'POST', path, { form: form(fields), user });

let fanNumber = 0;

/** Signs up a new fan and answers the user record. */
export async function signUp(
  emulator: Emulator,
  overrides: Record<string, string> = {},
): Promise<{ uuid: string; username: string; email: string }> {
  fanNumber += 1;
  const username = overrides.username ?? `fan ${fanNumber} ${Math.random().toString(36).slice(2, 8)}`;
  const answer = await post(emulator, '/users', [
    ['user[client_uuid]', CLIENT],
    ['user[age]', '18'],
    ['user[username]', username],
    ['user[email]', overrides.email ?? `${username.replace(/\W+/g, '.')}@example.com`],
    ['user[player-uuid]', overrides.player ?? FAVOURITE_PLAYER_PROMPT],
    ['user[password]', overrides.password ?? 'secret-pass'],
    ['user[password_confirmation]', overrides.password ?? 'secret-pass'],
  ]);
  if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as { uuid: string; username: string; email: string };
}

/** The SUBACK's codes for `filters`, one per filter (0 granted, 128 refused). */
export function subscribeCodes(client: MqttClient, filters: string[]): Promise<number[]> {
  return new Promise((resolve, reject) =>
    client.subscribe(filters, (_error, _granted, packet) =>
      packet ? resolve(packet.granted.map(Number)) : reject(new Error('no SUBACK')),
    ),
  );
}

/** A channel listener with the app's key that records every notification it receives. */
export class ChannelListener {
  readonly received: { topic: string; payload: string }[] = [];
  /** A channel of no match, for the listener's own markers; the broker grants nothing else. */
  private readonly sentinel = `${randomUUID()}-inners`;
  private sentinels = 0;
  private sentinelsSeen = 0;

  private constructor(
    private readonly emulator: Emulator,
    readonly client: MqttClient,
  ) {
    client.on('message', (topic, payload) => this.received.push({ topic, payload: payload.toString() }));
  }

  static async open(emulator: Emulator, filters: string[]): Promise<ChannelListener> {
    const client = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
      username: DEFAULT_CHANNEL_KEY,
      reconnectPeriod: 0,
    });
    const listener = new ChannelListener(emulator, client);
    await client.subscribeAsync([...filters, `${listener.sentinel}/+`], { qos: 1 });
    return listener;
  }

  count(topic: string): number {
    return this.received.filter((m) => m.topic === topic).length;
  }

  /** The topics received since the last call, sentinels left out. */
  take(): string[] {
    const topics = this.received.splice(0).map((m) => m.topic);
    return topics.filter((t) => !t.startsWith(`${this.sentinel}/`));
  }

  /**
   * Waits until everything the service sent before now has arrived: the broker keeps the order of
   * one publisher's messages, so a marker sent last arrives last.
   */
  async settle(): Promise<void> {
    const wanted = ++this.sentinels;
    const arrived = new Promise<void>((resolve) => {
      const check = (topic: string) => {
        if (topic === `${this.sentinel}/created` && ++this.sentinelsSeen >= wanted) {
          this.client.off('message', check);
          resolve();
        }
      };
      this.client.on('message', check);
    });
    await this.emulator.channels.notify(this.sentinel, 'created');
    await arrived;
  }

  async close(): Promise<void> {
    await this.client.endAsync(true);
  }
}

/** The status that the channel socket at `port` answers a page of `origin` with (101 when it upgrades, 0 with none). */
export async function socketAnswer(port: number, origin: string): Promise<number> {
  const socket = new WebSocket(`ws://localhost:${port}/mqtt`, 'mqtt', { origin });
  const answered = await new Promise<number>((resolve) => {
    socket.on('upgrade', (response) => resolve(response.statusCode ?? 0));
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
  socket.terminate();
  return answered;
}
