/*
 * Runs the web broker client against a fake popup, a spied `window.open` and a fake clock. A test
 * starts a flow with `popup()`, reads the flow's nonce back out of the address given to
 * `window.open`, then posts an answer as a window message or moves the clock. `beforeEach` sets
 * the popup and the spy that the helpers share, so the address can be read only once a flow has
 * started. The profile tests go through a whole sign-in first, because the handle exists only
 * after an accepted answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBroker, PROFILE_TIME_LIMIT_MS } from './web.ts';
import { onTestClock, withoutTimeout } from '../time-limit.fixture.ts';
import { settled } from './settled.fixture.ts';

/**
 * Has a path on purpose: requests go below the path, while a message event carries the bare
 * origin, which the client has to derive from this address.
 */
const BASE = 'https://broker.example.test/oauth';
const BROKER_ORIGIN = 'https://broker.example.test';

interface FakePopup {
  closed: boolean;
  close(): void;
}

let popup: FakePopup;
let openSpy: ReturnType<typeof vi.spyOn>;

/**
 * A new object per call matters, as the client compares a message's source with its popup by
 * identity; a second fake therefore counts as another window.
 */
function fakePopup(): FakePopup {
  return {
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

function opened(): URL {
  return new URL(String(openSpy.mock.calls[0]![0]));
}

function sentState(): string {
  return opened().searchParams.get('state') ?? '';
}

/**
 * Dispatching is synchronous, so the client has handled the message when this returns and only
 * promise callbacks are left to run. The default source is read at call time, giving the current
 * test's popup; an explicit null stays null, since defaults replace only undefined.
 */
function post(
  data: unknown,
  { origin = BROKER_ORIGIN, source = popup as unknown }: { origin?: string; source?: unknown } = {},
): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

// The clock is faked before a flow starts, so that the client's poll and grace timers are made on
// it.
beforeEach(() => {
  vi.useFakeTimers();
  popup = fakePopup();
  openSpy = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
});

// Also restores the globals when a test fails before reaching its own cleanup.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('popup', () => {
  it('opens the authorize page for the provider with key, a fresh state and the app origin, in a named popup', async () => {
    const broker = createWebBroker(BASE);
    broker.initialize('key_with_underscores_27char');
    void broker.popup('google').catch(() => undefined);
    // `popup()` calls `window.open` before it returns, so the address is there without awaiting.
    const first = sentState();
    void broker.popup('google').catch(() => undefined);
    const url = opened();
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}/authorize`);
    // The order is checked too, and `redirect_uri` must be absent: that field is sent by the
    // native client alone.
    expect([...url.searchParams.keys()]).toEqual(['provider', 'key', 'state', 'origin']);
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('key')).toBe('key_with_underscores_27char');
    expect(url.searchParams.get('origin')).toBe(location.origin);
    // 16 random bytes at two hex digits each make 32; a byte of 5 is padded to `05`, or the length
    // would vary.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(new URL(String(openSpy.mock.calls[1]![0])).searchParams.get('state')).not.toBe(first);
    const [, name, features] = openSpy.mock.calls[0] as [string, string, string];
    expect(name).not.toBe('');
    expect(features).toContain('popup');
  });

  it('encodes the values of the address', async () => {
    const broker = createWebBroker(BASE);
    broker.initialize('k&y=1');
    void broker.popup('a b+c').catch(() => undefined);
    // Checked as raw text because `searchParams` would decode it: the space must become `%20`, the
    // plus `%2B`, the ampersand `%26` and the equals sign `%3D`.
    const raw = String(openSpy.mock.calls[0]![0]);
    expect(raw).toContain('provider=a%20b%2Bc&key=k%26y%3D1&');
    expect(raw).toContain(`origin=${encodeURIComponent(location.origin)}`);
  });

  it('resolves with a handle on the access token posted by the popup and closes it', async () => {
    const broker = createWebBroker(BASE);
    broker.initialize('key');
    const result = broker.popup('facebook');
    post({ state: sentState(), provider: 'facebook', access_token: 'tok-1' });
    const outcome = await settled(result);
    expect(outcome.state).toBe('resolved');
    expect(popup.closed).toBe(true);
  });

  it('understands the same answer posted as JSON text', async () => {
    const broker = createWebBroker(BASE);
    broker.initialize('key');
    const result = broker.popup('google');
    // Parsed text must pass the same nonce check as an object, so this one leaves the flow
    // waiting.
    post(JSON.stringify({ state: 'not-the-nonce', access_token: 't' }));
    expect((await settled(result)).state).toBe('pending');
    post(JSON.stringify({ state: sentState(), provider: 'google', access_token: 'tok-2' }));
    expect((await settled(result)).state).toBe('resolved');
  });

  // The first four rows spoil a single property of an otherwise good answer, so dropping that one
  // check from the client would let its row resolve.
  it.each([
    ['another origin', (state: string) => post({ state, access_token: 't' }, { origin: 'https://evil.example.test' })],
    ['another state', () => post({ state: 'not-the-nonce', access_token: 't' })],
    ['another source window', (state: string) => post({ state, access_token: 't' }, { source: fakePopup() })],
    ['no source window', (state: string) => post({ state, access_token: 't' }, { source: null })],
    ['data that is no record', () => post('access_token=t')],
  ])('ignores a message from %s', async (_case, send) => {
    const broker = createWebBroker(BASE);
    broker.initialize('key');
    const result = broker.popup('twitter');
    send(sentState());
    expect((await settled(result)).state).toBe('pending');
    // The right message still counts afterwards.
    post({ state: sentState(), provider: 'twitter', access_token: 't' });
    expect((await settled(result)).state).toBe('resolved');
  });

  // The broker's own error text ends up in the message, as in `sign-in failed: cancelled`; with
  // neither token nor error the client fills in `no access token`.
  it.each([
    ['an error message', { error: 'cancelled' }, /cancelled/],
    ['a message without a token', { provider: 'google' }, /no access token/],
  ])('rejects on %s with the matching state', async (_case, data, reason) => {
    const broker = createWebBroker(BASE);
    broker.initialize('key');
    const result = broker.popup('google');
    post({ state: sentState(), ...data });
    const outcome = await settled(result);
    expect(outcome.state).toBe('rejected');
    expect(String((outcome as { error: unknown }).error)).toMatch(reason);
  });

  it('rejects when the popup is closed before any message', async () => {
    const broker = createWebBroker(BASE);
    broker.initialize('key');
    const result = broker.popup('facebook');
    expect((await settled(result)).state).toBe('pending');
    popup.closed = true;
    // Well past the end: the poll sees the close at 250 ms and the 500 ms grace runs out at 750
    // ms.
    await vi.advanceTimersByTimeAsync(5_000);
    const outcome = await settled(result);
    expect(outcome.state).toBe('rejected');
    expect(String((outcome as { error: unknown }).error)).toMatch(/closed/);
  });

  it('takes a message that arrives just after the popup closed itself', async () => {
    const broker = createWebBroker(BASE);
    broker.initialize('key');
    const result = broker.popup('facebook');
    popup.closed = true;
    // At 300 ms the poll of 250 ms has already seen the close and the grace lasts until 750 ms, so
    // the answer falls inside it. Accepting it clears the grace timer, which is why the further 5
    // seconds cannot turn the result into a rejection.
    await vi.advanceTimersByTimeAsync(300);
    post({ state: sentState(), access_token: 'late' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await settled(result)).state).toBe('resolved');
  });

  // Rows are built while tests are collected, before `beforeEach` has set `openSpy`, so the change
  // to the spy waits in a function.
  it.each([
    ['blocked', () => openSpy.mockImplementation(() => null), 'key', /blocked/],
    ['opened before initialize', () => undefined, '', /not initialised/],
  ])('rejects a popup %s', async (_case, arrange, key, reason) => {
    arrange();
    const broker = createWebBroker(BASE);
    if (key) broker.initialize(key);
    const outcome = await settled(broker.popup('facebook'));
    expect(outcome.state).toBe('rejected');
    expect(String((outcome as { error: unknown }).error)).toMatch(reason);
  });
});

describe('me', () => {
  let fetchSpy: ReturnType<typeof vi.spyOn>;

  // Signs in by way of a posted answer and gives the resulting handle. No request goes out until
  // `me()` is called.
  async function signedInHandle(provider = 'google') {
    const broker = createWebBroker(BASE);
    broker.initialize('key');
    const result = broker.popup(provider);
    post({ state: sentState(), provider, access_token: 'secret-token' });
    await vi.advanceTimersByTimeAsync(0);
    return result;
  }

  beforeEach(() => {
    fetchSpy = vi.spyOn(globalThis, 'fetch');
  });

  it('asks /me for the provider with the bearer token and reads id, name and email', async () => {
    fetchSpy.mockResolvedValue(
      new Response(JSON.stringify({ id: 1098, name: 'Gail', email: null, extra: 'x' }), { status: 200 }),
    );
    const profile = await (await signedInHandle('google')).me();
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${BASE}/me?provider=google`);
    expect((init.method ?? 'GET').toUpperCase()).toBe('GET');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer secret-token');
    // The numeric id becomes text, the null email becomes undefined and the unknown field is
    // dropped.
    expect(profile).toEqual({ id: '1098', name: 'Gail', email: undefined });
  });

  // Three separate stops: the status is checked before the body is parsed, then text that is not
  // JSON fails, then JSON that is not a record.
  it.each([
    ['a refusal', () => new Response('{"error":["expired"]}', { status: 401 })],
    ['an undecodable answer', () => new Response('<html>', { status: 200 })],
    ['a list', () => new Response('[]', { status: 200 })],
  ])('rejects on %s', async (_case, response) => {
    fetchSpy.mockResolvedValue(response());
    await expect((await signedInHandle()).me()).rejects.toThrow();
  });

  it('rejects when no answer arrives, without the token in the error', async () => {
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
    // Turns the rejection into a value to inspect; had `me()` resolved, the profile would fail the
    // `Error` check below.
    const error = await (await signedInHandle()).me().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toContain('secret-token');
  });

  it.each([
    ['with AbortSignal.timeout', onTestClock],
    ['on an engine without AbortSignal.timeout', withoutTimeout],
  ])(
    'gives up on a broker that takes the request and never answers, after 20 seconds, %s',
    async (_engine, prepareEngine) => {
      prepareEngine();
      // Like the real fetch, stays pending until its signal aborts and then rejects with the
      // signal's reason. A request sent without a signal would throw here and fail the pending
      // check.
      fetchSpy.mockImplementation(
        (_url: RequestInfo | URL, init?: RequestInit) =>
          new Promise((_resolve, reject) =>
            init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)),
          ),
      );
      const asked = (await signedInHandle()).me();
      // Attached before the clock moves, so the expected rejection is not reported as unhandled.
      asked.catch(() => undefined);
      // Pins the limit exactly: still pending at 19,999 ms, rejected at 20,000 ms. `settled`
      // advances the clock by 0 ms and so does not shift the boundary.
      await vi.advanceTimersByTimeAsync(PROFILE_TIME_LIMIT_MS - 1);
      expect((await settled(asked)).state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect((await settled(asked)).state).toBe('rejected');
      vi.unstubAllGlobals();
    },
  );
});
