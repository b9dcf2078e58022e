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

  it.each(['created', 'updated', 'destroyed'])('fetches once per "%s" notification, however often it was followed', (event) => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    const refetch = vi.fn();
    for (let i = 0; i < 3; i++) subscriptions.follow('o-1-inners', refetch);
    expect(fake.subscribed).toEqual(['o-1-inners']);
    refetch.mockClear();
    fake.notify('o-1-inners', event);
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('fetches again on each run, and a notification of another channel fetches nothing here', () => {
    const fake = fakeClient();
    const subscriptions = new Subscriptions(fake.client);
    const messages = vi.fn();
    const entries = vi.fn();
    subscriptions.follow('m', messages);
    subscriptions.follow('e', entries);
    subscriptions.follow('m', messages);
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
    expect(await a).toBeNull();
  });

  it('takes answers that arrive in order, each in its turn', async () => {
    const latest = new Latest();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = latest.of(first.promise);
    const b = latest.of(second.promise);
    first.resolve('first');
    expect(await a).toBe('first');
    second.resolve('second');
    expect(await b).toBe('second');
  });
});
