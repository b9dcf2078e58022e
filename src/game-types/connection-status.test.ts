/*
 * Checks when the lost-connection line appears and goes, by driving showConnectionStatus with a
 * fake channel client, a fake clock and a switchable navigator.onLine. The hooks rebuild the line,
 * the client and the Subscriptions for each test, which then feeds in channel states, time and
 * phone events and reads the line's text. The line must be in the page before showConnectionStatus
 * runs, since that function looks it up by id once and returns if it finds none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeChannels } from '../service/channels.fixture.ts';
import { Subscriptions } from '../service/channels.ts';
import { showConnectionStatus } from './connection-status.ts';

const LOST = 'Connection lost. Reconnecting...';

let line: HTMLElement;
let online: boolean;
let fake: ReturnType<typeof fakeChannels>;
let channels: Subscriptions;

beforeEach(() => {
  vi.useFakeTimers();
  line = document.createElement('p');
  line.id = 'connection-status';
  line.setAttribute('role', 'status');
  document.body.replaceChildren(line);
  online = true;
  // The getter reads the variable on each access, so a test can change the phone's state after the
  // spy is in place.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  fake = fakeChannels();
  channels = new Subscriptions(fake.client);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The flag changes before the event goes out, because the listener takes no account of the event
 * and reads navigator.onLine.
 */
function phone(now: 'online' | 'offline'): void {
  online = now === 'online';
  dispatchEvent(new Event(now));
}

describe('the connection line', () => {
  it.each([
    { road: 'a first connection within 3 s', steps: [2_900, 'up', 10_000], shown: [false, false, false] },
    { road: 'no connection for 3 s after the screen opened', steps: [2_999, 1, 'up'], shown: [false, true, false] },
    { road: 'a drop of under 3 s', steps: ['up', 'down', 2_999, 'back'], shown: [false, false, false, false] },
    { road: 'a drop of over 3 s', steps: ['up', 'down', 3_000, 'back'], shown: [false, false, true, false] },
    {
      road: 'a drop, back, and down again',
      steps: ['up', 'down', 3_000, 'back', 'down', 2_000, 1_000],
      shown: [false, false, true, false, false, false, true],
    },
  ] as const)('$road', ({ steps, shown }) => {
    showConnectionStatus(channels);
    // A number moves the clock and a word goes to the fake client. Steps of 2,999 ms and then 1 ms
    // give false, true, as the timer fires at exactly 3,000.
    const seen = steps.map((step) => {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else fake.tell(step);
      return line.textContent === LOST;
    });
    expect(seen).toEqual(shown);
  });

  it('stays until the catch-up is drawn, and goes then', async () => {
    let drawn!: () => void;
    let runs = 0;
    // The first run ends at once; the second, started by the reconnection, stays pending until
    // drawn() is called and so holds back the live state.
    channels.follow('inners', () => (runs++ === 0 ? undefined : new Promise<void>((resolve) => (drawn = resolve))));
    showConnectionStatus(channels);
    fake.tell('up');
    fake.tell('down');
    vi.advanceTimersByTime(3_500);
    fake.tell('back');
    expect(line.textContent).toBe(LOST);
    drawn();
    await vi.waitFor(() => expect(line.textContent).toBe(''));
  });

  it('shows at once while the phone is offline, and goes when it is back online and the channels are live', () => {
    showConnectionStatus(channels);
    fake.tell('up');
    phone('offline');
    expect(line.textContent).toBe(LOST);
    fake.tell('down');
    phone('online');
    expect(line.textContent).toBe(LOST);
    fake.tell('back');
    expect(line.textContent).toBe('');
  });

  it('shows from the start on a phone that is offline', () => {
    online = false;
    showConnectionStatus(channels);
    expect(line.textContent).toBe(LOST);
  });
});
