// The game screen on a standard MQTT broker (Mosquitto over WebSocket), the test publishing
// the notifications that the game service would send, the local game service answering the fetches.
import type { Page } from '@playwright/test';
import mqtt from 'mqtt';
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { test as e2e, expect, pageUrl, signedInFan, TEST_ORIGIN } from '../e2e/fixtures.ts';
import { Mosquitto } from './mosquitto.ts';
import { BROKER_APP_KEY, brokerPort } from './origin.ts';

// A live match, so that the game screen follows all its collections.
const OUTER = seedOuterUuid('kickmere-brackwater');
const INNER = seedPickUuid('kickmere-brackwater');
const CHANNEL = {
  inners: `${OUTER}-inners`,
  items: `${OUTER}-${INNER}-items`,
  events: `${OUTER}-${INNER}-events`,
  messages: `${OUTER}-${INNER}-messages`,
  entries: `${OUTER}-${INNER}-entries`,
};
type Channel = keyof typeof CHANNEL;
/** The fan's own entry, fetched along with the cards. */
const OWN_ENTRY = 'entries?get_current_user_entry=1';
/** What the game screen fetches once the match is in: the games, then each collection of the live game. */
const GAME_FETCHES = ['inners', 'items', OWN_ENTRY, 'events', 'messages', 'entries'];

interface Packet {
  type: number;
  body: Buffer;
}

/** MQTT packets out of WebSocket messages, however they were cut. */
function packetsOf(message: Buffer): Packet[] {
  const packets: Packet[] = [];
  let at = 0;
  while (at < message.length) {
    let length = 0;
    let shift = 0;
    let next = at + 1;
    let digit: number;
    do {
      digit = message[next++]!;
      length += (digit & 0x7f) << shift;
      shift += 7;
    } while (digit & 0x80);
    packets.push({ type: message[at]! >> 4, body: message.subarray(next, next + length) });
    at = next + length;
  }
  return packets;
}

/** The page's traffic with the broker: packets sent and received, connection by connection. */
class BrokerTraffic {
  readonly sent: Packet[][] = [];
  readonly received: Packet[][] = [];

  constructor(page: Page, url: string) {
    page.on('websocket', (socket) => {
      if (!socket.url().startsWith(url)) return;
      const sent: Packet[] = [];
      const received: Packet[] = [];
      this.sent.push(sent);
      this.received.push(received);
      socket.on('framesent', ({ payload }) => typeof payload !== 'string' && sent.push(...packetsOf(payload)));
      socket.on('framereceived', ({ payload }) => typeof payload !== 'string' && received.push(...packetsOf(payload)));
    });
  }

  /** Return codes of the CONNACKs received. */
  connacks(): number[] {
    return this.received
      .flat()
      .filter((p) => p.type === 2)
      .map((p) => p.body[1]!);
  }

  /** Topic filters asked for, in order. */
  filters(): string[] {
    return this.sent.flatMap((packets) =>
      packets
        .filter((p) => p.type === 8)
        .flatMap((p) => {
          const filters: string[] = [];
          for (let at = 2; at < p.body.length;) {
            const length = p.body.readUInt16BE(at);
            filters.push(p.body.toString('utf8', at + 2, at + 2 + length));
            at += 2 + length + 1;
          }
          return filters;
        }),
    );
  }

  /** Whether the broker has answered every SUBSCRIBE sent, on every connection. */
  subscribed(): boolean {
    return this.sent.every(
      (packets, i) =>
        packets.filter((p) => p.type === 8).length === this.received[i]!.filter((p) => p.type === 9).length,
    );
  }
}

/** The game screen's fetches of this match, as the part of the address after the game's: "inners", "items", ... */
function gameFetches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || url.origin !== TEST_ORIGIN) return;
    const path = `${url.pathname}${url.search}`;
    if (path === `/games/${OUTER}/inners`) seen.push('inners');
    else if (path.startsWith(`/games/${OUTER}/inners/${INNER}/`))
      seen.push(path.slice(`/games/${OUTER}/inners/${INNER}/`.length));
  });
  return seen;
}

const count = (seen: string[], fetch: string) => seen.filter((path) => path === fetch).length;

/** How many times each of the game screen's fetches was seen. */
const counts = (seen: string[]): Record<string, number> =>
  Object.fromEntries(GAME_FETCHES.map((fetch) => [fetch, count(seen, fetch)]));

/** Each of the game screen's fetches once. */
const ONCE_EACH: Record<string, number> = Object.fromEntries(GAME_FETCHES.map((fetch) => [fetch, 1]));

const test = e2e.extend<{ refuseKey: boolean; broker: Mosquitto; traffic: BrokerTraffic; fetches: string[] }>({
  refuseKey: [false, { option: true }],
  broker: async ({ refuseKey }, use) => {
    const broker = new Mosquitto({ port: brokerPort(), key: BROKER_APP_KEY, refuseKey });
    await broker.start();
    await use(broker);
    await broker.dispose();
  },
  traffic: async ({ page, broker }, use) => use(new BrokerTraffic(page, broker.url)),
  fetches: async ({ page }, use) => use(gameFetches(page)),
});

/**
 * Opens the game screen once the page's connection is up, so that no subscription comes
 * before it; resolves once every collection has been fetched and every subscription granted.
 */
async function openGameScreen(page: Page, traffic: BrokerTraffic, fetches: string[]): Promise<void> {
  await signedInFan(page);
  await page.route(`${TEST_ORIGIN}/games/${OUTER}`, async (route) => {
    await expect.poll(() => traffic.connacks()).toContain(0);
    await route.continue();
  });
  await page.goto(pageUrl('game-types/Pick_5', `#${OUTER}`));
  await expect.poll(() => GAME_FETCHES.every((fetch) => fetches.includes(fetch))).toBe(true);
  await expect.poll(() => traffic.filters().length).toBe(Object.keys(CHANNEL).length);
  await expect.poll(() => traffic.subscribed()).toBe(true);
}

async function postChat(page: Page, content: string): Promise<void> {
  const answer = await page.request.post(`${TEST_ORIGIN}/admin/matches/${OUTER}/inners/${INNER}/messages`, {
    data: { content },
  });
  expect(answer.status()).toBe(200);
}

test.describe.configure({ mode: 'serial' });

test('connects with the key as user name and no password on MQTT 3.1.1, and listens to each channel of the game', async ({
  page,
  broker,
  traffic,
  fetches,
}) => {
  await openGameScreen(page, traffic, fetches);
  const connect = traffic.sent[0]![0]!;
  const body = connect.body;
  const clientIdLength = body.readUInt16BE(10);
  const userAt = 12 + clientIdLength;
  expect({
    type: connect.type,
    protocol: body.toString('utf8', 2, 6),
    level: body[6],
    flags: body[7]!.toString(2).padStart(8, '0'),
    user: body.toString('utf8', userAt + 2, userAt + 2 + body.readUInt16BE(userAt)),
    rest: body.length - (userAt + 2 + body.readUInt16BE(userAt)),
  }).toEqual({
    type: 1,
    protocol: 'MQTT',
    level: 4,
    // user name, no password, no will, clean session
    flags: '10000010',
    user: BROKER_APP_KEY,
    rest: 0,
  });
  // The broker read it the same way: protocol 3.1.1 ("p2"), a clean session, the key as user.
  expect(broker.logLines().join('\n')).toMatch(
    new RegExp(`New client connected from \\S+ as \\S+ \\(p2, c1, k\\d+, u'${BROKER_APP_KEY}'\\)`),
  );
  expect(traffic.filters().sort()).toEqual(
    Object.values(CHANNEL)
      .map((name) => `${name}/+`)
      .sort(),
  );
  expect(traffic.sent.flat().filter((p) => p.type === 3)).toEqual([]);
});

/** Each notification, and what the game screen fetches for it. */
const NOTIFICATIONS: { channel: Channel; event: string; fetches: string[] }[] = [
  { channel: 'messages', event: 'created', fetches: ['messages'] },
  { channel: 'items', event: 'updated', fetches: ['items', OWN_ENTRY] },
  { channel: 'events', event: 'created', fetches: ['events'] },
  { channel: 'entries', event: 'destroyed', fetches: ['entries'] },
  { channel: 'messages', event: 'updated', fetches: ['messages'] },
  // The games, and with them each collection of the game.
  { channel: 'inners', event: 'updated', fetches: GAME_FETCHES },
];

test('fetches once per notification, and shows what it fetched', async ({ page, broker, traffic, fetches }) => {
  await openGameScreen(page, traffic, fetches);
  // The local game service announces this on its own broker, which the app does not hear.
  await postChat(page, 'Heard through Mosquitto');
  fetches.length = 0;
  let expected: string[] = [];
  for (const { channel, event, fetches: fetched } of NOTIFICATIONS) {
    expected = [...expected, ...fetched];
    await broker.notify(CHANNEL[channel], event);
    await expect.poll(() => counts(fetches)).toEqual(counts(expected));
  }
  await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
  await expect(page.locator('#chat-list .message-text').first()).toHaveText('Heard through Mosquitto');
  // A last notification, heard after all others: nothing more came of those before it.
  await broker.notify(CHANNEL.events, 'updated');
  await expect.poll(() => count(fetches, 'events')).toBe(count(expected, 'events') + 1);
  expect(counts(fetches)).toEqual(counts([...expected, 'events']));
});

test('a retained notification on a channel is one more fetch of its collection when the screen subscribes', async ({
  page,
  broker,
  traffic,
  fetches,
}) => {
  await broker.notify(CHANNEL.messages, 'updated', { retain: true });
  await openGameScreen(page, traffic, fetches);
  // The screen's own first fetch of each collection, and one more of the messages for the retained one.
  await expect.poll(() => counts(fetches)).toEqual({ ...ONCE_EACH, messages: 2 });
  await broker.notify(CHANNEL.entries, 'created');
  await expect.poll(() => count(fetches, 'entries')).toBe(2);
  expect(counts(fetches)).toEqual({ ...ONCE_EACH, messages: 2, entries: 2 });
});

test('after a broker restart, the screen fetches each collection once to catch up, then once per notification', async ({
  page,
  broker,
  traffic,
  fetches,
}) => {
  await openGameScreen(page, traffic, fetches);
  await broker.stop();
  // A change while the broker is away: its notification is lost.
  await postChat(page, 'While the broker was away');
  fetches.length = 0;
  await broker.start();
  await expect.poll(() => traffic.connacks()).toEqual([0, 0]);
  await expect.poll(() => GAME_FETCHES.every((fetch) => fetches.includes(fetch))).toBe(true);
  await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
  await expect(page.locator('#chat-list .message-text').first()).toHaveText('While the broker was away');
  // The new connection asks for every channel again.
  expect(traffic.filters().slice(Object.keys(CHANNEL).length).sort()).toEqual(
    Object.values(CHANNEL)
      .map((name) => `${name}/+`)
      .sort(),
  );
  await expect.poll(() => traffic.subscribed()).toBe(true);
  await broker.notify(CHANNEL.messages, 'created');
  await expect.poll(() => count(fetches, 'messages')).toBe(2);
  expect(counts(fetches)).toEqual({ ...ONCE_EACH, messages: 2 });
});

test.describe('with a broker that refuses the key', () => {
  test.use({ refuseKey: true });

  test('the game screen shows the game from its fetches, keeps asking the broker, and nothing fails', async ({
    page,
    broker,
    traffic,
    fetches,
  }) => {
    const failures: string[] = [];
    // The app's own failures (the test's storage seeding also runs, and fails, in sandboxed frames).
    page.on('pageerror', (error) => error.stack?.includes('/www/') && failures.push(error.message));
    await signedInFan(page);
    await page.goto(pageUrl('game-types/Pick_5', `#${OUTER}`));
    await expect(page.locator('.player-card').first()).toBeVisible();
    // Refused at CONNECT ("not authorised"), and tried again.
    await expect.poll(() => traffic.connacks().length).toBeGreaterThanOrEqual(2);
    expect(new Set(traffic.connacks())).toEqual(new Set([5]));
    expect(
      broker.logLines().filter((line) => /Sending CONNACK to .* \(0, 5\)/.test(line)).length,
    ).toBeGreaterThanOrEqual(2);
    expect(counts(fetches)).toEqual(ONCE_EACH);
    await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
    await expect(page.locator('#chat-list')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(failures).toEqual([]);
  });
});

test('the access list: the key hears only the three events of a channel and sends nothing; another user name hears nothing', async ({
  broker,
}) => {
  const connect = (username: string) =>
    mqtt.connectAsync(broker.url, { protocolVersion: 4, username, reconnectPeriod: 0 });
  const [listener, stranger] = await Promise.all([connect(BROKER_APP_KEY), connect('someone-else')]);
  const heard: string[] = [];
  const strangerHeard: string[] = [];
  listener.on('message', (topic) => heard.push(topic));
  stranger.on('message', (topic) => strangerHeard.push(topic));
  await listener.subscribeAsync('#');
  await stranger.subscribeAsync('#');
  // Neither can send; the game service sends only the three events.
  await listener.publishAsync(`${CHANNEL.messages}/created`, 'from a fan', { qos: 1 });
  await stranger.publishAsync(`${CHANNEL.messages}/updated`, 'from another', { qos: 1 });
  await broker.notify(CHANNEL.messages, 'state');
  for (const event of ['created', 'updated', 'destroyed']) await broker.notify(CHANNEL.messages, event);
  await expect.poll(() => heard.length).toBeGreaterThanOrEqual(3);
  expect(heard).toEqual(['created', 'updated', 'destroyed'].map((event) => `${CHANNEL.messages}/${event}`));
  expect(strangerHeard).toEqual([]);
  await Promise.all([listener.endAsync(), stranger.endAsync()]);
});
