// @vitest-environment node
// The channel client against the local game service's own broker, over a real WebSocket.
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from '../../../emulator/server.ts';
import { DEFAULT_CHANNEL_KEY } from '../../settings/defaults.ts';
import type { ChannelClient } from './definitions.ts';
import { createWebChannelClient } from './web.ts';

let emulator: Emulator;
const clients: ChannelClient[] = [];

beforeAll(async () => {
  // The client looks up the global WebSocket when it connects, so the class from ws has to be
  // there before the first client is made.
  Object.assign(globalThis, { WebSocket });
  // Port 0 lets the system pick a free port, which connect() then reads from the emulator.
  emulator = await startEmulator({ port: 0, memory: true });
});
afterEach(() => {
  // splice empties the list as it hands it over, so a client is closed once, after its own test.
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => emulator.close());

/**
 * The client starts connecting as it is made, but no answer can be handled before the test next
 * awaits, so watchers and subscriptions added straight after are in time for the first connection.
 */
function connect(key = DEFAULT_CHANNEL_KEY): ChannelClient {
  const client = createWebChannelClient({ url: `ws://localhost:${emulator.port}/mqtt`, key });
  clients.push(client);
  return client;
}

/** A channel of the service's own shape, new to this test. */
const channelName = () => `${randomUUID()}-inners`;

/** Resolves once `count` calls have come in, or rejects after `ms`. */
function calls(count: number, ms = 5000) {
  let seen = 0;
  let done!: () => void;
  // The executor runs at once, so done is assigned before calls() returns its callback.
  const all = new Promise<void>((resolve, reject) => {
    done = resolve;
    // The message is built when the timer fires, so it gives the count reached by then. A
    // rejection after the promise has resolved changes nothing.
    setTimeout(() => reject(new Error(`${seen} of ${count} calls`)), ms);
  });
  return {
    callback: () => {
      seen += 1;
      if (seen >= count) done();
    },
    all,
    count: () => seen,
  };
}

/** Notifies until the client hears it: the subscription becomes active a moment after it is asked for. */
async function notifyUntilHeard(channel: string, heard: { count: () => number }): Promise<void> {
  // Compares with the count at the start rather than with zero, so it also works for a listener
  // that has heard something before.
  const before = heard.count();
  // At most 50 rounds with 50 ms between them, about 2.5 seconds of waiting. It then returns
  // without failing, and the caller's own expectations decide.
  for (let i = 0; i < 50 && heard.count() === before; i++) {
    await emulator.channels.notify(channel, 'created');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the channel client', () => {
  it('hears each of the three events on a channel it subscribed, and nothing of another', async () => {
    const client = connect();
    const name = channelName();
    const events: string[] = [];
    const handle = client.subscribe(name);
    for (const event of ['created', 'updated', 'destroyed']) handle.bind(event, () => events.push(event));
    const other: string[] = [];
    client.subscribe(channelName()).bind('created', () => other.push('created'));
    await notifyUntilHeard(name, { count: () => events.length });
    // The warm-up leaves "created" entries of its own, which would spoil the exact list expected
    // below.
    events.length = 0;
    for (const event of ['created', 'updated', 'destroyed'] as const) await emulator.channels.notify(name, event);
    await expect.poll(() => events).toEqual(['created', 'updated', 'destroyed']);
    expect(other).toEqual([]);
  });

  it('comes back by itself after the broker drops it, says so once, and hears notifications again', async () => {
    const client = connect();
    const name = channelName();
    const heard = calls(1);
    client.subscribe(name).bind('updated', heard.callback);
    // The warm-up notifies "created" only, so the listener on "updated" stays unheard until that
    // event is sent after the reconnection.
    const probe = calls(1);
    client.subscribe(name).bind('created', probe.callback);
    await notifyUntilHeard(name, probe);
    const reconnected = calls(1);
    const states: string[] = [];
    // Added once the subscription has been heard, so the first "up" is already past and the list
    // starts with the drop.
    client.onConnection((state) => {
      states.push(state);
      if (state === 'back') reconnected.callback();
    });
    expect(emulator.channels.dropClients(name)).toBe(1);
    await reconnected.all;
    expect(states).toEqual(['down', 'back']);
    const again = calls(1);
    // The channel is known already, so this adds a listener and sends no SUBSCRIBE. What is heard
    // next depends on the client having subscribed again by itself when it reconnected.
    client.subscribe(name).bind('created', again.callback);
    await notifyUntilHeard(name, again);
    await emulator.channels.notify(name, 'updated');
    await heard.all;
    expect(reconnected.count()).toBe(1);
  });

  it.each([
    ['before any subscription', false],
    ['after the first subscription, at the first attempt', true],
  ])('calls its first connection, come %s, up: nothing was missed', async (_when, subscribedFirst) => {
    const client = connect();
    const states: string[] = [];
    const up = calls(1);
    client.onConnection((state) => {
      // Each state is kept, not just the first, so a "back" that wrongly followed the "up" would
      // show in the final list.
      states.push(state);
      up.callback();
    });
    const name = channelName();
    const heard = calls(1);
    if (subscribedFirst) client.subscribe(name).bind('created', heard.callback);
    await up.all;
    // In this case no channel existed at the CONNACK, so the SUBSCRIBE goes out now, on a standing
    // connection. In the other case it went out with the CONNACK.
    if (!subscribedFirst) client.subscribe(name).bind('created', heard.callback);
    await notifyUntilHeard(name, heard);
    expect(states).toEqual(['up']);
  });

  it('catches up when its first connection came only after a subscription, the broker having been down', async () => {
    emulator.channels.setDown(true);
    const client = connect();
    const name = channelName();
    const heard = calls(1);
    // Subscribed while the broker is down: the channel is only noted, and its SUBSCRIBE waits for
    // the first accepted connection.
    client.subscribe(name).bind('created', heard.callback);
    const caughtUp = calls(1);
    client.onConnection((state) => {
      if (state === 'back') caughtUp.callback();
    });
    // Longer than the wait before a first retry, which is 375 to 625 ms.
    await new Promise((resolve) => setTimeout(resolve, 700));
    emulator.channels.setDown(false);
    await caughtUp.all;
    // Saying "back" is not enough: the channel noted during the outage must also deliver.
    await notifyUntilHeard(name, heard);
    expect(caughtUp.count()).toBe(1);
  });

  it('keeps trying with an unknown key and hears nothing', async () => {
    const client = connect('not-the-key');
    const name = channelName();
    const heard = calls(1);
    client.subscribe(name).bind('created', heard.callback);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Sent once and not through notifyUntilHeard, which would repeat it for its full 50 rounds
    // when nothing is heard.
    await emulator.channels.notify(name, 'created');
    // Silence gives nothing to wait for, so a notification gets 200 ms to arrive before the count
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard.count()).toBe(0);
  });

  it("sends nothing on a channel: a notification is only ever the service's", async () => {
    const client = connect();
    const name = channelName();
    const heard = calls(1);
    client.subscribe(name).bind('created', heard.callback);
    // The subscription has to be active first, since the broker finds the clients to drop by the
    // channel's name.
    await notifyUntilHeard(name, heard);
    // The broker refuses any publish of an app client and drops it; this one was never dropped.
    expect(emulator.channels.dropClients(name)).toBe(1);
  });
});
