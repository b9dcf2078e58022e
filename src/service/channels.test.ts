/*
 * Checks how data is kept current over channels: following a channel fetches at once, again on
 * each notification, and again when a dropped connection is back. The fake client sends
 * notifications and connection changes synchronously, so call counts can be read straight after.
 * Some state tests hold fetches open with promises they resolve by hand, to see when a catch-up
 * counts as done. Latest is tested apart from this, with answers resolved in and out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeChannels as fakeClient } from './channels.fixture.ts';
import { Latest, Subscriptions } from './channels.ts';

describe('following a channel', () => {
  it('subscribes and fetches at once, binding the three events once', () => {
    const fake = fakeClient();
    const refetch = vi.fn();
    new Subscriptions(fake.client).follow('o-1-i-1-entries', refetch);
    expect(fake.subscribed).toEqual(['o-1-i-1-entries']);
    expect(fake.bound('o-1-i-1-entries')).toEqual([
      ['created', 1],
      ['updated', 1],
      ['destroyed', 1],
    ]);
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it.each(['created', 'updated', 'destroyed'])(
    'fetches once per "%s" notification, however often it was followed',
    (event) => {
      const fake = fakeClient();
      const subscriptions = new Subscriptions(fake.client);
      const refetch = vi.fn();
      for (let i = 0; i < 3; i++) subscriptions.follow('o-1-inners', refetch);
      expect(fake.subscribed).toEqual(['o-1-inners']);
      // Clears the fetches of the three follows, so that what is counted next comes from the
      // notification. A binding per follow would give 3 here.
      refetch.mockClear();
      fake.notify('o-1-inners', event);
      expect(refetch).toHaveBeenCalledTimes(1);
    },
  );

  it('fetches again on each run, and a notification of another channel fetches nothing here', () => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    const messages = vi.fn();
    const entries = vi.fn();
    subscriptions.follow('m', messages);
    subscriptions.follow('e', entries);
    subscriptions.follow('m', messages);
    // m was followed twice and e once; the notification then adds one to e alone. names() lists
    // each channel once, in the order first followed.
    expect([messages.mock.calls.length, entries.mock.calls.length]).toEqual([2, 1]);
    fake.notify('e', 'created');
    expect([messages.mock.calls.length, entries.mock.calls.length]).toEqual([2, 2]);
    expect(subscriptions.names()).toEqual(['m', 'e']);
  });

  it('catches up once per collection when the connection is back, leaving out those brought along', () => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    const inners = vi.fn();
    const items = vi.fn();
    subscriptions.follow('inners', inners);
    subscriptions.follow('items', items, { catchUp: false });
    subscriptions.follow('items', items, { catchUp: false });
    inners.mockClear();
    items.mockClear();
    fake.reconnect();
    expect([inners.mock.calls.length, items.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('where the screen stands with its channels', () => {
  function deferred() {
    let resolve!: () => void;
    // The executor runs at once, so resolve is set before it is returned, which the ! tells the
    // type checker.
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  // Fresh subscriptions count as down until the client says 'up'. Here 'back' leads straight to
  // live, as the fetch returns no promise to wait for.
  it.each([
    { changes: [], state: 'down' },
    { changes: ['up'], state: 'live' },
    { changes: ['up', 'down'], state: 'down' },
    { changes: ['up', 'down', 'back'], state: 'live' },
  ] as const)('after $changes with nothing to catch up it is $state', ({ changes, state }) => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    subscriptions.follow('inners', () => undefined);
    for (const change of changes) fake.tell(change);
    expect(subscriptions.state).toBe(state);
  });

  it('fetches nothing again when the first connection comes, however late', () => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    const inners = vi.fn();
    subscriptions.follow('inners', inners);
    fake.tell('up');
    // The one call is the follow's own; 'up' adds none, unlike 'back'.
    expect(inners).toHaveBeenCalledTimes(1);
  });

  it('is live again only once the catch-up and the fetches it started are drawn', async () => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    const states: string[] = [];
    subscriptions.onState((state) => states.push(state));
    const inners = deferred();
    const messages = deferred();
    let catchingUp = false;
    subscriptions.follow('inners', () => {
      // The first fetch has nothing to wait for; only the one run by the catch-up is held open.
      if (!catchingUp) return undefined;
      // The games' answer starts the game's own fetches before it is done.
      return inners.promise.then(() => subscriptions.follow('messages', () => messages.promise, { catchUp: false }));
    });
    fake.tell('up');
    fake.tell('down');
    catchingUp = true;
    fake.tell('back');
    expect(subscriptions.state).toBe('catching up');
    inners.resolve();
    // Gives the continuation of the inners fetch time to run and follow messages, whose open fetch
    // must now hold the state.
    await Promise.resolve();
    await Promise.resolve();
    expect(subscriptions.state).toBe('catching up');
    messages.resolve();
    await expect.poll(() => subscriptions.state).toBe('live');
    // No 'live' appears between 'catching up' and the end, and registering the listener reports
    // nothing by itself.
    expect(states).toEqual(['live', 'down', 'catching up', 'live']);
  });

  it('is live again after a catch-up whose fetch failed', async () => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    let runs = 0;
    // The first run returns nothing and the second, started by the catch-up, rejects; the failure
    // must not leave the state stuck.
    subscriptions.follow('inners', () => (runs++ === 0 ? undefined : Promise.reject(new Error('no answer'))));
    fake.tell('back');
    expect(subscriptions.state).toBe('catching up');
    await expect.poll(() => subscriptions.state).toBe('live');
  });
});

describe('the newest answer', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((done) => (resolve = done));
    return { promise, resolve };
  }

  it('drops an answer that arrives after the answer to a later request', async () => {
    const latest = new Latest();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = latest.of(first.promise);
    const b = latest.of(second.promise);
    second.resolve('second');
    expect(await b).toBe('second');
    first.resolve('first');
    // The overtaken answer gives null instead of 'first', so a caller can tell it apart and drop
    // it.
    expect(await a).toBeNull();
  });

  it('takes answers that arrive in order, each in its turn', async () => {
    const latest = new Latest();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = latest.of(first.promise);
    const b = latest.of(second.promise);
    first.resolve('first');
    // A later request being open does not cost the first its answer; only a later answer does.
    expect(await a).toBe('first');
    second.resolve('second');
    expect(await b).toBe('second');
  });
});
