/*
 * Runs the native sign-in broker against a fake in-app browser and a fake source of app links, on
 * fake timers. A test starts a flow, reads the state value out of the address the fake browser was
 * given, and fires a link carrying that state, or a browser-finished event, to settle it. Both
 * fakes keep their live listeners in sets, so a test can also see whether a flow has stopped
 * listening. The app, the browser and the clock are made anew before each test, which is why index
 * 0 means the first flow of the current test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import * as flow from './flow.ts';
import { CLOSED_GRACE_MS, createNativeBroker, type AppLinks, type InAppBrowser } from './native.ts';
import { settled } from './settled.fixture.ts';

const BASE = 'https://broker.example.test/oauth';
const REDIRECT = 'com.kickmere.fans://sign-in';
const SHELL_ORIGIN = 'capacitor://localhost';

/** Listeners of one event, as a plugin keeps them. */
class Listeners<T> {
  readonly live = new Set<(event: T) => void>();

  add(listener: (event: T) => void): Promise<PluginListenerHandle> {
    this.live.add(listener);
    // Removal goes through the handle, as with a real plugin, so a set that is back to size 0
    // shows that the flow removed what it added.
    return Promise.resolve({ remove: async () => void this.live.delete(listener) });
  }

  fire(event: T): void {
    // Goes through a copy, so a listener added or removed while the event is being delivered does
    // not change who hears it.
    for (const listener of [...this.live]) listener(event);
  }
}

class FakeBrowser implements InAppBrowser {
  readonly finished = new Listeners<void>();
  readonly opened: string[] = [];
  /** What was listened to when the browser was opened. */
  readonly listeningAtOpen: number[] = [];
  closes = 0;
  failure: Error | null = null;

  constructor(private readonly app: FakeApp) {}

  async open({ url }: { url: string }): Promise<void> {
    if (this.failure) throw this.failure;
    this.listeningAtOpen.push(this.finished.live.size + this.app.links.live.size);
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closes += 1;
  }

  addListener(_eventName: 'browserFinished', listener: () => void): Promise<PluginListenerHandle> {
    return this.finished.add(listener);
  }
}

class FakeApp implements AppLinks {
  readonly links = new Listeners<{ url: string }>();

  addListener(_eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle> {
    return this.links.add(listener);
  }
}

let app: FakeApp;
let browser: FakeBrowser;

function broker() {
  const made = createNativeBroker(BASE, flow, { browser, app, redirectUri: REDIRECT, origin: SHELL_ORIGIN });
  made.initialize('key_with_underscores_27char');
  return made;
}

function opened(index = 0): URL {
  return new URL(browser.opened[index]!);
}

const sentState = (index = 0): string => opened(index).searchParams.get('state') ?? '';

const link = (url: string): void => app.links.fire({ url });

/** A flow whose browser is open (wrapped, so that awaiting this does not await the flow). */
async function started(provider = 'google') {
  const flow = broker().popup(provider);
  // Handles a rejection that comes before the test looks at the flow, which would otherwise count
  // as unhandled. The test still sees it through the flow itself.
  flow.catch(() => undefined);
  // The browser opens only after both listener promises have resolved, so those microtasks must
  // run before an address can be read.
  await vi.advanceTimersByTimeAsync(0);
  return { flow };
}

beforeEach(() => {
  vi.useFakeTimers();
  app = new FakeApp();
  browser = new FakeBrowser(app);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('popup in the native shell', () => {
  it('opens the authorize address of the web client with the redirect address added, listening first', async () => {
    await started('google');
    await started('google');
    const url = opened();
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}/authorize`);
    expect([...url.searchParams.keys()]).toEqual(['provider', 'key', 'state', 'origin', 'redirect_uri']);
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('key')).toBe('key_with_underscores_27char');
    expect(url.searchParams.get('origin')).toBe(SHELL_ORIGIN);
    expect(url.searchParams.get('redirect_uri')).toBe(REDIRECT);
    expect(sentState(0)).toMatch(/^[0-9a-f]{32}$/);
    expect(sentState(1)).not.toBe(sentState(0));
    // One app-link listener and one browser-finished listener make 2. The second flow would read
    // 4, as the first is still waiting.
    expect(browser.listeningAtOpen[0]).toBe(2);
  });

  it('resolves on the answer of its own state, closes the browser, stops listening, and asks /me with the token', async () => {
    const { flow } = await started('facebook');
    link(`${REDIRECT}?state=${sentState()}&provider=facebook&access_token=tok-9`);
    const outcome = await settled(flow);
    expect(outcome.state).toBe('resolved');
    expect(browser.closes).toBe(1);
    expect(app.links.live.size + browser.finished.live.size).toBe(0);

    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"id":7,"name":"Alex","email":"a@example.com"}', { status: 200 }));
    const profile = await (outcome as { value: Awaited<typeof flow> }).value.me();
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${BASE}/me?provider=facebook`);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-9');
    expect(profile).toEqual({ id: '7', name: 'Alex', email: 'a@example.com' });
  });

  it.each([
    ['another state', (state: string) => `${REDIRECT}?state=not-${state}&access_token=t`],
    ['another scheme', (state: string) => `com.evil.app://sign-in?state=${state}&access_token=t`],
    ['a web address', (state: string) => `https://evil.example/sign-in?state=${state}&access_token=t`],
    ['a longer host', (state: string) => `${REDIRECT}.evil.example?state=${state}&access_token=t`],
    ['another path', (state: string) => `${REDIRECT}/elsewhere?state=${state}&access_token=t`],
    ['no query', () => REDIRECT],
  ])('ignores a link with %s', async (_case, address) => {
    const { flow } = await started();
    // The redirect address must be followed directly by a question mark: 'sign-in.evil.example?'
    // and 'sign-in/elsewhere?' both begin with it and still fail.
    link(address(sentState()));
    expect((await settled(flow)).state).toBe('pending');
    expect(browser.closes).toBe(0);
    // An ignored link must leave the flow listening, so the right one still settles it.
    link(`${REDIRECT}?state=${sentState()}&access_token=t`);
    expect((await settled(flow)).state).toBe('resolved');
  });

  it('settles each of two flows by its own answer only', async () => {
    const { flow: first } = await started('google');
    const { flow: second } = await started('twitter');
    // Both flows hear both links; the state in the link decides which one takes it.
    link(`${REDIRECT}?state=${sentState(1)}&error=cancelled`);
    expect((await settled(first)).state).toBe('pending');
    expect((await settled(second)).state).toBe('rejected');
    link(`${REDIRECT}?state=${sentState(0)}&access_token=t`);
    expect((await settled(first)).state).toBe('resolved');
  });

  it.each([
    ['an error answer', 'error=cancelled', /cancelled/],
    ['an answer without a token', 'provider=google', /no access token/],
    ['an empty token', 'access_token=', /no access token/],
  ])('rejects on %s of its state', async (_case, fields, reason) => {
    const { flow } = await started();
    // An empty access_token reads as '' and counts as missing, so it ends in the same message as
    // no token at all.
    link(`${REDIRECT}?state=${sentState()}&${fields}`);
    const outcome = await settled(flow);
    expect(outcome.state).toBe('rejected');
    expect(String((outcome as { error: unknown }).error)).toMatch(reason);
  });

  it('rejects when the browser is closed and no answer follows', async () => {
    const { flow } = await started();
    browser.finished.fire();
    // The rejection is due exactly when the grace time, counted from the finished event, has run
    // out.
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS);
    const outcome = await settled(flow);
    expect(outcome.state).toBe('rejected');
    expect(String((outcome as { error: unknown }).error)).toMatch(/closed/);
    expect(app.links.live.size + browser.finished.live.size).toBe(0);
  });

  it('takes the answer that arrives just after the browser was reported closed', async () => {
    const { flow } = await started();
    browser.finished.fire();
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS / 2);
    link(`${REDIRECT}?state=${sentState()}&access_token=late`);
    // The link comes 500 ms into the 1000 ms grace time; the clock then runs to 1500, past the
    // moment at which an unanswered flow would have been rejected.
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS);
    expect((await settled(flow)).state).toBe('resolved');
  });

  it('rejects when the in-app browser cannot open, and stops listening', async () => {
    browser.failure = new Error('no browser');
    // Both listeners are in place before open is tried, so its failure has to take them down
    // again.
    const outcome = await settled(broker().popup('google'));
    expect(outcome.state).toBe('rejected');
    expect(String((outcome as { error: unknown }).error)).toMatch(/no browser/);
    expect(app.links.live.size + browser.finished.live.size).toBe(0);
  });

  it('rejects before initialize and opens nothing', async () => {
    // No key was set, so popup rejects before it makes an address or adds a listener.
    const outcome = await settled(
      createNativeBroker(BASE, flow, { browser, app, redirectUri: REDIRECT, origin: SHELL_ORIGIN }).popup('google'),
    );
    expect(outcome.state).toBe('rejected');
    expect(browser.opened).toEqual([]);
  });
});
