// @vitest-environment node
import { randomUUID } from 'node:crypto';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CHANNEL_KEY } from '../src/settings/defaults.ts';
import { seedOuterUuid, seedPickUuid, seedPredictorUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';
import { ChannelListener, get, post, signUp, socketAnswer } from './test-support.ts';

let emulator: Emulator;
let listener: ChannelListener;

const OUTER = seedOuterUuid('kickmere-greyhaven');
const PICK = seedPickUuid('kickmere-greyhaven');
const PREDICTOR = seedPredictorUuid('kickmere-greyhaven');
/**
 * A channel of one game joins the match uuid, the game uuid and the collection. News of the match
 * and of its games' states uses `${OUTER}-inners` instead. The topic adds the event after a slash,
 * such as `/created`.
 */
const channel = (inner: string, collection: string) => `${OUTER}-${inner}-${collection}`;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
  const collections = ['items', 'events', 'messages', 'entries', 'result'];
  // Two games with five collections each make ten filters, eleven with the one of the match.
  // Listening on all of them lets a test notice an announcement on a wrong channel as well as a
  // missing one.
  const filters = [PICK, PREDICTOR].flatMap((inner) => collections.map((c) => `${channel(inner, c)}/+`));
  listener = await ChannelListener.open(emulator, [`${OUTER}-inners/+`, ...filters]);
});
// The listener goes first, so that it is not cut off by the closing emulator.
afterAll(async () => {
  await listener.close();
  await emulator.close();
});

/**
 * Posts to an admin route of the one match these tests use and insists on a 200, so a refused
 * change cannot pass for one that announced nothing. `notified` holds the topics the route says it
 * has announced.
 */
const admin = async (path: string, body: object) => {
  const answer = await fetch(`${emulator.origin}/admin/matches/${OUTER}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { notified: string[] };
};

/**
 * Returns the topics that one change announces. It first lets earlier notifications arrive and
 * throws them away, then runs the change and waits again. Without the first wait, a late
 * notification of the test before would be counted here. The result is sorted, so the order of
 * arrival is not tested and expected lists must be sorted too.
 */
async function announced(change: () => Promise<unknown>): Promise<string[]> {
  await listener.settle();
  listener.take();
  await change();
  await listener.settle();
  return listener.take().sort();
}

describe('notifications of the fans’ changes', () => {
  it('announces an entry on the entries channel, once', async () => {
    const fan = await signUp(emulator);
    const items = (await get(emulator, `/games/${OUTER}/inners/${PICK}/items`)).body as { uuid: string }[];
    // The entry is made of the first five players, sent as form fields numbered 0 to 4.
    const topics = await announced(() =>
      post(
        emulator,
        `/games/${OUTER}/inners/${PICK}/entries`,
        items.slice(0, 5).map((item, i) => [`entry[entry_items_attributes][${i}][item_uuid]`, item.uuid]),
        fan.uuid,
      ),
    );
    // The whole list is compared, so a second announcement of the same entry would fail the test.
    expect(topics).toEqual([`${channel(PICK, 'entries')}/created`]);
  });

  it('announces a chat message on the messages channel, and a refused one not at all', async () => {
    const fan = await signUp(emulator);
    const path = `/games/${OUTER}/inners/${PICK}/messages`;
    expect(
      await announced(() =>
        post(
          emulator,
          path,
          [
            ['user_uuid', fan.uuid],
            ['content', 'hi'],
          ],
          fan.uuid,
        ),
      ),
    ).toEqual([`${channel(PICK, 'messages')}/created`]);
    // The same request with empty content is refused, and nothing may be announced for a message
    // that was not stored.
    expect(
      await announced(() =>
        post(
          emulator,
          path,
          [
            ['user_uuid', fan.uuid],
            ['content', ''],
          ],
          fan.uuid,
        ),
      ),
    ).toEqual([]);
  });

  it('announces a prediction on the items channel and its entry on the entries channel', async () => {
    const fan = await signUp(emulator);
    let uuid = '';
    // Both posts run inside one change because the entry needs the uuid that the item's answer
    // brings. The expected list has entries before items because it is sorted, although the item
    // is created first.
    const topics = await announced(async () => {
      const item = await post(
        emulator,
        `/games/${OUTER}/inners/${PREDICTOR}/items`,
        { name: 'draw', home_score: '1', away_score: '1', home_or_away: 'draw', type: 'named' },
        fan.uuid,
      );
      uuid = (item.body as { uuid: string }).uuid;
      await post(
        emulator,
        `/games/${OUTER}/inners/${PREDICTOR}/entries`,
        [['entry[entry_items_attributes][0][item_uuid]', uuid]],
        fan.uuid,
      );
    });
    expect(topics).toEqual([`${channel(PREDICTOR, 'entries')}/created`, `${channel(PREDICTOR, 'items')}/created`]);
  });
});

describe('notifications of the match driver', () => {
  // A state change of one game is announced on the channel of the match, not on one of the game's
  // own. The cases share one emulator and their changes remain, so later tests cannot count on the
  // seeded state.
  it.each([
    ['a state change of the match', '/state', { state: 'live' }, [`${OUTER}-inners/updated`]],
    ['a state change of one game', `/inners/${PICK}/state`, { state: 'live' }, [`${OUTER}-inners/updated`]],
    ['a score change', '/score', { first_score: 1, second_score: 0 }, [`${OUTER}-inners/updated`]],
    [
      'an event without player',
      `/inners/${PICK}/events`,
      { title: 'Kick-off', icon: 'whistle' },
      [`${channel(PICK, 'events')}/created`],
    ],
    [
      'an admin message',
      `/inners/${PICK}/messages`,
      { content: 'Half time' },
      [`${channel(PICK, 'messages')}/created`],
    ],
  ])('announces %s', async (_case, path, body, expected) => {
    // Checks two things: the topics the route reports, and those that really reach a subscriber.
    // `sort` works in place, so the expected list is copied to leave the case table as it was.
    const topics = await announced(async () =>
      expect((await admin(path, body)).notified.sort()).toEqual([...expected].sort()),
    );
    expect(topics).toEqual([...expected].sort());
  });

  it('announces points of a player as changed items and entries, with an event when one is given', async () => {
    // The score is read before the changes, because earlier tests may have left points on the
    // player.
    const [player] = (await get(emulator, `/games/${OUTER}/inners/${PICK}/items`)).body as {
      uuid: string;
      score: number;
    }[];
    const uuid = player?.uuid ?? '';
    expect(await announced(() => admin(`/inners/${PICK}/points`, { player: uuid, add: 4 }))).toEqual([
      `${channel(PICK, 'entries')}/updated`,
      `${channel(PICK, 'items')}/updated`,
    ]);
    expect(
      await announced(() => admin(`/inners/${PICK}/events`, { title: 'Goal', icon: 'goal', player: uuid, points: 5 })),
    ).toEqual([
      `${channel(PICK, 'entries')}/updated`,
      `${channel(PICK, 'events')}/created`,
      `${channel(PICK, 'items')}/updated`,
    ]);
    const items = (await get(emulator, `/games/${OUTER}/inners/${PICK}/items`)).body as {
      uuid: string;
      score: number;
    }[];
    // The 4 points given directly and the 5 of the goal make 9 above the score read at the start.
    expect(items.find((item) => item.uuid === uuid)?.score).toBe((player?.score ?? 0) + 9);
    const events = (await get(emulator, `/games/${OUTER}/inners/${PICK}/events`)).body as {
      player?: { uuid: string };
    }[];
    // Newer events come later in the list, so the goal just posted is the last one, and it names
    // its player.
    expect(events.at(-1)?.player?.uuid).toBe(uuid);
  });

  it('announces a result on the result channel, with the winners it names', async () => {
    const rows = (await get(emulator, `/games/${OUTER}/inners/${PICK}/entries`)).body as { username: string }[];
    // Names the entry that is listed last, so that the result has to follow the `winners` sent
    // rather than take the top of the list.
    const last = rows.at(-1)?.username ?? '';
    const topics = await announced(() => admin(`/inners/${PICK}/result`, { winners: [last] }));
    // A result touches three channels: the result is created, the entries change, and the match
    // channel tells of the game's new state, which the end of the test finds to be `completed`.
    expect(topics).toEqual(
      [`${OUTER}-inners/updated`, `${channel(PICK, 'entries')}/updated`, `${channel(PICK, 'result')}/created`].sort(),
    );
    const result = (await get(emulator, `/games/${OUTER}/inners/${PICK}/result`)).body as {
      entries: { username: string; winner: boolean }[];
    };
    expect(result.entries.filter((e) => e.winner).map((e) => e.username)).toEqual([last]);
    const inners = (await get(emulator, `/games/${OUTER}/inners`)).body as { uuid: string; state: string }[];
    expect(inners.find((inner) => inner.uuid === PICK)?.state).toBe('completed');
  });
});

describe('the channel broker', () => {
  it('delivers nothing that an app client publishes', async () => {
    const intruder = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
      username: DEFAULT_CHANNEL_KEY,
      reconnectPeriod: 0,
    });
    // Being dropped can raise an 'error' on the client, and Node throws when nobody listens for
    // it.
    intruder.on('error', () => undefined);
    const topics = await announced(async () => {
      // The broker drops a client that tries to publish; once it is gone, its packet has been dealt with.
      const dropped = new Promise<void>((resolve) => intruder.once('close', () => resolve()));
      // With the default QoS of 0 this promise settles once the packet is written, which says
      // nothing about the broker having read it. That is why the close is awaited next.
      await intruder.publishAsync(`${OUTER}-inners/created`, 'forged');
      await dropped;
    });
    expect(topics).toEqual([]);
    expect(listener.received.some((m) => m.payload === 'forged')).toBe(false);
    await intruder.endAsync(true);
  });

  it.each([
    ['another user name', 'not-the-key'],
    ['no user name', undefined],
  ])('refuses a connection with %s', async (_case, username) => {
    await expect(
      mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, { username, reconnectPeriod: 0 }),
    ).rejects.toThrow(/username|password|authoriz/i);
  });

  // 101 is the answer that switches a request over to WebSocket, and 403 refuses it before any
  // MQTT is spoken. The origin is the only thing that differs between the cases.
  it.each([
    ['a foreign page', 'https://evil.example', 403],
    ['the app', 'http://localhost:5173', 101],
  ])('answers the WebSocket of %s with %i', async (_case, origin, status) => {
    const answered = await socketAnswer(emulator.port, origin);
    expect(answered).toBe(status);
  });

  // Connects with the app's key. A period of 0 turns off reconnecting, so a dropped client stays
  // gone and does not come back in the middle of a test.
  const connectApp = async () => {
    const client = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
      username: DEFAULT_CHANNEL_KEY,
      reconnectPeriod: 0,
    });
    client.on('error', () => undefined);
    return client;
  };

  /** The codes the broker answers a subscription with; mqtt.js rejects one that holds a refusal. */
  const grantedCodes = (client: mqtt.MqttClient, filters: string[]): Promise<number[]> =>
    client.subscribeAsync(filters, { qos: 1 }).then(
      (granted) => granted.map((g) => g.qos),
      (error: { packet?: { granted?: number[] } }) => {
        // An error without granted codes is no refusal but a real failure, such as a lost
        // connection, and must not be read as an answer.
        if (!error.packet?.granted) throw error;
        return error.packet.granted;
      },
    );

  it.each([
    ['every topic', '#'],
    ['the broker’s own topics', '$SYS/#'],
    ['the broker’s news of clients', '$SYS/+/new/clients'],
    ['every channel', '+/+'],
    ['one event of every channel', '+/created'],
    ['every event beneath a channel', `${OUTER}-inners/#`],
    ['one event only', `${OUTER}-inners/created`],
    ['a channel without its events', `${OUTER}-inners`],
    ['a level below the events', `${OUTER}-inners/+/+`],
    ['a collection the service has not', `${channel(PICK, 'secrets')}/+`],
    ['a channel of no uuid', 'kickmere-inners/+'],
    ['a name the service never uses', 'news/+'],
  ])('refuses a subscription to %s with the failure code and keeps the connection', async (_case, filter) => {
    const client = await connectApp();
    // In a SUBACK, 1 grants QoS 1 and 128 is the failure code. Sending a good filter along with
    // the refused one shows that each is judged by itself.
    expect(await grantedCodes(client, [`${OUTER}-inners/+`, filter])).toEqual([1, 128]);
    const arrived = new Promise<string>((resolve) => client.once('message', (topic) => resolve(topic)));
    // A notification on the granted filter proves that the refusal neither closed the connection
    // nor took the good subscription with it.
    await emulator.channels.notify(`${OUTER}-inners`, 'updated');
    expect(await arrived).toBe(`${OUTER}-inners/updated`);
    await client.endAsync(true);
  });

  it('grants every channel of a game', async () => {
    const client = await connectApp();
    // The game uuids are random, so the broker must grant by the form of the name and not by
    // whether such a game exists. Six filters are asked for and six codes of 1 expected.
    const filters = [
      `${OUTER}-inners/+`,
      ...['items', 'events', 'messages', 'entries', 'result'].map((c) => `${channel(randomUUID(), c)}/+`),
    ];
    expect(await grantedCodes(client, filters)).toEqual(filters.map(() => 1));
    await client.endAsync(true);
  });

  it('tells no client of another client’s id or subscriptions', async () => {
    const snooper = await connectApp();
    const heard: string[] = [];
    snooper.on('message', (topic, payload) => heard.push(`${topic} ${payload.toString()}`));
    // The wide filters are refused, but the client keeps one granted channel, on which the marker
    // below can reach it.
    expect(await grantedCodes(snooper, ['$SYS/#', '#', `${OUTER}-inners/+`])).toEqual([128, 128, 1]);
    // The second client connects, subscribes and leaves under an id that is easy to find, which
    // gives the broker three occasions for news about it.
    const other = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
      username: DEFAULT_CHANNEL_KEY,
      clientId: 'other-fan-phone',
      reconnectPeriod: 0,
    });
    await other.subscribeAsync(`${channel(PICK, 'messages')}/+`, { qos: 1 });
    await other.endAsync(true);
    // The broker keeps the order of its own messages: once this one is heard, its news of the other client would have been too.
    const marker = new Promise<void>((resolve) =>
      snooper.on('message', (topic) => topic === `${OUTER}-inners/created` && resolve()),
    );
    await emulator.channels.notify(`${OUTER}-inners`, 'created');
    await marker;
    expect(heard.join('\n')).not.toContain('other-fan-phone');
    // Exactly one message was heard, the marker itself. The topic is the part before the first
    // space, as `heard` joins topic and payload with one.
    expect(heard.map((line) => line.split(' ')[0])).toEqual([`${OUTER}-inners/created`]);
    await snooper.endAsync(true);
  });

  it('drops, as a restart would, the connections that listen on one channel, or all of them', async () => {
    const open = async (filter: string) => {
      const client = await mqtt.connectAsync(`ws://localhost:${emulator.port}/mqtt`, {
        username: DEFAULT_CHANNEL_KEY,
        reconnectPeriod: 0,
      });
      await client.subscribeAsync(filter);
      const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
      return { client, closed };
    };
    // A fresh uuid makes sure that only one connection listens on this channel, so the count of 1
    // in the answer is exact.
    const lonely = `${randomUUID()}-inners`;
    const here = await open(`${lonely}/+`);
    const elsewhere = await open(`${channel(PICK, 'items')}/+`);
    const answer = await fetch(`${emulator.origin}/admin/channels/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ channel: lonely }),
    });
    expect(await answer.json()).toEqual({ dropped: 1 });
    await here.closed;
    // Looked at only after the first client has closed, so that the drop has taken effect. The
    // client on another channel must still be connected.
    expect(elsewhere.client.connected).toBe(true);
    await elsewhere.client.endAsync(true);
  });
});
