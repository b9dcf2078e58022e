// For tests: a channel client that records subscriptions and bindings, and notifies
// and changes its connection when the test says so.
import type { ChannelClient, ConnectionState } from '../platform/channels/definitions.ts';

/** A channel client whose notifications the test sends. */
export function fakeChannels() {
  const bindings = new Map<string, Map<string, (() => void)[]>>();
  const watchers: ((state: ConnectionState) => void)[] = [];
  const subscribed: string[] = [];
  const client: ChannelClient = {
    subscribe(name) {
      subscribed.push(name);
      const events = bindings.get(name) ?? new Map<string, (() => void)[]>();
      bindings.set(name, events);
      return { bind: (event, callback) => events.set(event, [...(events.get(event) ?? []), callback]) };
    },
    onConnection: (callback) => void watchers.push(callback),
    close: () => undefined,
  };
  const tell = (state: ConnectionState) => watchers.forEach((callback) => callback(state));
  return {
    client,
    subscribed,
    notify: (name: string, event = 'updated') =>
      [...(bindings.get(name)?.get(event) ?? [])].forEach((callback) => callback()),
    /** How many bindings each event of a channel has. */
    bound: (name: string) => [...(bindings.get(name)?.entries() ?? [])].map(([event, list]) => [event, list.length]),
    /** The connection changes as the client would tell it. */
    tell,
    /** A dropped connection back again. */
    reconnect: () => tell('back'),
  };
}
