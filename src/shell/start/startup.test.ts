import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { currentPath } from '../../settings/config.ts';
import { frameReports } from './frames.fixture.ts';
import { fromWww, replacedAddress, routingTarget, themeAddress } from './routing.ts';

describe('sign-in routing', () => {
  // A null target means that the screen stays. A stored visit counts only if it names a menu page
  // once ".html" is taken off: "www/predictor" is found and gets its ending back, while the
  // sign-in page and the game screen are not in the menu and fall back to the games list.
  it.each([
    ['index, signed in, nothing visited', 'index', true, null, 'www/fantasy-football.html'],
    ['index, signed in, an empty visit', 'index', true, '', 'www/fantasy-football.html'],
    [
      'index, signed in, live commentary visited',
      'index',
      true,
      'www/live-commentary.html',
      'www/live-commentary.html',
    ],
    ['index, signed in, a visit stored without ".html"', 'index', true, 'www/predictor', 'www/predictor.html'],
    [
      'index, signed in, a stored value that names no page',
      'index',
      true,
      'https://elsewhere.example/x',
      'www/fantasy-football.html',
    ],
    ['index, signed in, the sign-in page itself stored', 'index', true, 'www/index.html', 'www/fantasy-football.html'],
    [
      'index, signed in, the game screen stored',
      'index',
      true,
      'www/game-types/Pick_5.html',
      'www/fantasy-football.html',
    ],
    ['index, signed out', 'index', false, 'www/predictor.html', null],
    ['another page, signed out', 'predictor', false, null, 'www/index.html'],
    ['the game screen, signed out', 'Pick_5', false, null, 'www/index.html'],
    ['another page, signed in', 'apester', true, 'www/predictor.html', null],
  ])('%s', (_case, page, signedIn, visited, target) => {
    expect(routingTarget(page, signedIn, visited)).toBe(target);
  });

  it.each([
    ['http://localhost:8080/www/index.html', 'www/predictor.html', 'http://localhost:8080/www/predictor.html'],
    ['http://h/app/www/game-types/Pick_5.html#abc-123', 'www/index.html', 'http://h/app/www/index.html'],
    ['capacitor://localhost/www/social-hub.html?x=1', 'www/index.html', 'capacitor://localhost/www/index.html'],
  ])('replaces %s from its first "www/" on', (href, target, expected) => {
    expect(replacedAddress(href, target)).toBe(expected);
  });
});

describe('addresses', () => {
  // The hash is cut off along with the host, so the stored value can match a menu page at the next
  // sign-in.
  it.each([
    ['http://h/www/predictor.html', 'www/predictor.html'],
    ['http://h/x/www/live-commentary.html#top', 'www/live-commentary.html'],
  ])('stores the menu entry %s as %s', (href, stored) => {
    expect(fromWww(href)).toBe(stored);
  });

  // The folder is dropped along with the ending, which is why the routing table above names the
  // game screen "Pick_5" and not "game-types/Pick_5".
  it.each([
    ['/www/index.html', 'index'],
    ['/www/game-types/Pick_5.html', 'Pick_5'],
    ['/www/predictor', 'predictor'],
  ])('names the page of %s', (pathname, name) => {
    expect(currentPath(pathname)).toBe(name);
  });

  it('addresses the theme one folder up from the game screen only', () => {
    expect(themeAddress('/www/game-types/Pick_5.html')).toBe('../css/dark-theme.css');
    expect(themeAddress('/www/predictor.html')).toBe('css/dark-theme.css');
  });
});

describe('the start of a screen', () => {
  // Holds the callback that the bridge was given, so a test can choose the moment the phone is
  // ready; undefined until a screen has been started.
  let deviceReady: (() => void) | undefined;
  const bridge = {
    onDeviceReady: vi.fn((callback: () => void) => {
      deviceReady = callback;
    }),
    hideStatusBar: vi.fn(async () => undefined),
    openInAppBrowser: vi.fn(async () => undefined),
    platformVersion: vi.fn(() => 'Mozilla/5.0 (iPhone)'),
  };
  const broker = { initialize: vi.fn(), popup: vi.fn() };
  let fetchSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the bridge still hands over its
    // callback in the next test.
    vi.clearAllMocks();
    // The units keep state at module level, such as the user and the settings retry. Without a
    // reset the next import would return the copy that the previous test had already used.
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports, so the units must
    // be imported inside the tests, after this line.
    vi.doMock('../../platform/bridge/index.ts', () => ({ bridge }));
    vi.doMock('../../platform/oauth/index.ts', () => ({ broker }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchSpy = vi.spyOn(globalThis, 'fetch');
    localStorage.clear();
    deviceReady = undefined;
    document.body.className = 'loading';
    // An earlier test may have left a background on the body, and several tests expect an empty
    // one.
    document.body.removeAttribute('style');
    document.body.replaceChildren();
    const menu = Object.assign(document.createElement('nav'), { id: 'menu' });
    menu.append(
      Object.assign(document.createElement('a'), { href: 'http://h/www/predictor.html', textContent: 'Predictor' }),
    );
    const logo = Object.assign(document.createElement('img'), { id: 'logo' });
    // The picture to fall back on when the settings give no usable logo address.
    logo.dataset.builtIn = 'img/logo.svg';
    const toggle = Object.assign(document.createElement('button'), { id: 'menu-toggle' });
    const terms = Object.assign(document.createElement('h2'), { id: 'terms' });
    document.body.append(logo, toggle, menu, terms);
  });

  // The import returns the copy of the unit that the test loaded last, as no reset comes between
  // the two.
  afterEach(async () => {
    // This test's unit stops trying, so that no try of it runs into the next test.
    (await import('./startup.ts')).settingsRetry.stop();
    // The stand-ins stay for the file's last tests: what a test's screen loads after its frame may still be on its
    // way, and must not bring the real bridge into the next test's modules.
  });

  const settings = {
    logo: { url: 'http://cdn/logo.svg' },
    background: { url: 'http://cdn/bg.svg' },
    tagboard: 'ABC/123456',
    unread: 1,
  };

  // Storage is filled before the first import, because the stored user is read as the unit loads.
  // The test document is already parsed, so `whenPageLoaded` calls back at once: when this
  // returns, `app.initialize` has run, and so has the controller if the page stays.
  async function start(storage: Record<string, string> = { user: '{"uuid":"u-9","username":"ann"}' }) {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    const startup = await import('./startup.ts');
    const http = await import('../../service/http.ts');
    const controller = vi.fn();
    (await import('./start.ts')).startScreen(controller);
    return { startup, http, controller };
  }

  it('starts the controller once start-up has run, on a page that stays', async () => {
    const { controller } = await start();
    expect(bridge.onDeviceReady).toHaveBeenCalledTimes(1);
    expect(controller).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so numbers from two different mocks can be compared.
    expect(bridge.onDeviceReady.mock.invocationCallOrder[0]).toBeLessThan(controller.mock.invocationCallOrder[0]!);
  });

  it('starts no controller and sends nothing on a page that routing replaces', async () => {
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    // No user on a page other than the sign-in screen: routing sends the fan to sign in.
    const { controller } = await start({});
    // `app.initialize` runs even on a page that is being replaced, so the ready event can still
    // arrive there; it must not lead to a settings request.
    deviceReady?.();
    expect(replace).toHaveBeenCalledWith(expect.stringMatching(/www\/index\.html$/));
    expect(controller).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('sets the header from the stored user when the unit loads, or "1" without one', async () => {
    const signedIn = await start();
    expect(signedIn.http.mobileRequestValue()).toBe('u-9');
    // With the first copy still loaded, the second start would find the user of the first and send
    // "u-9" again.
    vi.resetModules();
    localStorage.clear();
    const signedOut = await start({});
    expect(signedOut.http.mobileRequestValue()).toBe('1');
  });

  it('fetches the settings once, stores the text as received and applies it', async () => {
    const text = JSON.stringify(settings);
    fetchSpy.mockResolvedValue(new Response(text, { status: 200 }));
    const { startup } = await start();
    deviceReady?.();
    // Checked straight after the ready event, before the answer can have been handled: the loader
    // does not wait for the network.
    expect(document.querySelector('#start-loader')?.textContent).toBe('Loading...');
    await vi.waitFor(() => expect(document.body.classList.contains('loading')).toBe(false));
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('client')).toBe(text);
    expect(document.querySelector('#start-loader')).toBeNull();
    expect((document.getElementById('logo') as HTMLImageElement).src).toBe('http://cdn/logo.svg');
    expect(document.body.style.backgroundImage).toContain('http://cdn/bg.svg');
    expect((document.getElementById('dark-theme') as HTMLLinkElement).media).toBe('all');
    expect(startup.client.attributes).toMatchObject({ tagboard: 'ABC/123456' });
  });

  it('applies stored settings without a request, and keeps the built-in background for an empty one', async () => {
    await start({ user: '{"uuid":"u"}', client: JSON.stringify({ ...settings, background: { url: '' } }) });
    deviceReady?.();
    // No waiting is needed here: with stored settings the body loses `loading` within the ready
    // call itself.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(document.body.classList.contains('loading')).toBe(false);
    expect(document.body.style.backgroundImage).toBe('');
  });

  // Refused addresses lead to the same result as empty ones: the logo shows its built-in picture
  // and the body gets no inline background.
  it.each([
    ['a javascript: logo and background', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['data: addresses', 'data:image/svg+xml,<svg onload=alert(1)>', 'data:text/html,x'],
    ['empty addresses', '', ''],
  ])('keeps the built-in pictures for %s', async (_case, logo, background) => {
    await start({
      user: '{"uuid":"u"}',
      client: JSON.stringify({ logo: { url: logo }, background: { url: background } }),
    });
    deviceReady?.();
    expect(document.body.classList.contains('loading')).toBe(false);
    // The attribute is read because the `src` property would give the address resolved against the
    // page.
    expect((document.getElementById('logo') as HTMLImageElement).getAttribute('src')).toBe('img/logo.svg');
    expect(document.body.style.backgroundImage).toBe('');
  });

  // A character that could end the string is written as a hex escape followed by a space, and the
  // space ends the escape. In the last row the line break before "c" becomes "\a c"; without the
  // space, "\ac" would be read as one other character. A bracket may stay as it is inside the
  // quotes.
  it.each([
    ['a plain address', 'https://cdn.example/bg.svg', 'url("https://cdn.example/bg.svg")'],
    ['quotes and a bracket', 'https://cdn.example/a").x(b', 'url("https://cdn.example/a\\22 ).x(b")'],
    ['a backslash and a line break', 'https://cdn.example/a\\b\nc', 'url("https://cdn.example/a\\5c b\\a c")'],
  ])('writes %s into the background as one quoted url()', async (_case, address, css) => {
    const { cssUrl } = await import('./startup.ts');
    expect(cssUrl(address)).toBe(css);
  });

  it('stays under "Loading..." and logs when the settings request fails', async () => {
    fetchSpy.mockRejectedValue(new TypeError('offline'));
    await start();
    // Imported after the start, so that it is the log the unit writes to and not a copy from an
    // earlier test.
    const { logEntries } = await import('../../settings/log.ts');
    deviceReady?.();
    await vi.waitFor(() =>
      expect(logEntries().some((entry) => entry.what === 'client settings request failed')).toBe(true),
    );
    expect(document.body.classList.contains('loading')).toBe(true);
    expect(document.querySelector('#start-loader')?.textContent).toBe('Loading...');
    // A failed request must leave no settings behind, since a stored value would keep the next
    // start from asking.
    expect(localStorage.getItem('client')).toBeNull();
  });

  describe('a first start without the game service', () => {
    // The clock is replaced before a screen starts, so the waits between tries are set on the fake
    // timers and a test can step through them.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    // `visibilityState` is overridden on the document itself, which outlives the test, so it is
    // set back to visible here.
    afterEach(() => {
      vi.useRealTimers();
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });

    /** Lets the answers that have come be handled, moving the clock by `ms`. */
    const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
    // Both signs are needed: the text shows that the loader is there, and the class that the frame
    // is still held back.
    const loaderUp = () =>
      document.querySelector('#start-loader')?.textContent === 'Loading...' &&
      document.body.classList.contains('loading');

    // The wait doubles from 1 s and is capped: after 16 s would come 32 s, which becomes 30 s and
    // stays there.
    it('tries the settings request again after 1, 2, 4, 8, 16, 30 and 30 s, logging each failure and storing nothing', async () => {
      fetchSpy.mockRejectedValue(new TypeError('offline'));
      await start();
      const { logEntries } = await import('../../settings/log.ts');
      deviceReady?.();
      await pass();
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      let tries = 1;
      for (const seconds of [1, 2, 4, 8, 16, 30, 30]) {
        // One millisecond short of the wait nothing may be sent, and the last millisecond brings
        // exactly one more try, so a wait that is too short fails as surely as one that is too
        // long.
        await pass(seconds * 1000 - 1);
        expect(fetchSpy).toHaveBeenCalledTimes(tries);
        await pass(1);
        tries += 1;
        expect(fetchSpy).toHaveBeenCalledTimes(tries);
      }
      // Eight failures: the first try at the ready event and the seven that followed the waits.
      expect(logEntries().filter((entry) => entry.what === 'client settings request failed')).toHaveLength(8);
      expect(loaderUp()).toBe(true);
      expect(localStorage.getItem('client')).toBeNull();
      expect(document.querySelector('dialog')).toBeNull();
    });

    it('starts the screen as usual once a later try is answered, and asks no more', async () => {
      const text = JSON.stringify(settings);
      fetchSpy
        .mockRejectedValueOnce(new TypeError('offline'))
        .mockRejectedValueOnce(new TypeError('offline'))
        .mockResolvedValue(new Response(text, { status: 200 }));
      const { startup } = await start();
      deviceReady?.();
      // The first try fails at 0 s and the second at 1 s; the third comes 2 s later, at 3 s, and
      // is answered.
      await pass(1000);
      expect(loaderUp()).toBe(true);
      await pass(2000);
      expect(fetchSpy).toHaveBeenCalledTimes(3);
      expect(loaderUp()).toBe(false);
      expect(document.querySelector('#start-loader')).toBeNull();
      expect(localStorage.getItem('client')).toBe(text);
      expect((document.getElementById('logo') as HTMLImageElement).src).toBe('http://cdn/logo.svg');
      expect(startup.client.attributes).toMatchObject({ tagboard: 'ABC/123456' });
      // Both events that would hurry a waiting try are sent, and then far more than the longest
      // wait passes: after an answer neither may cause a request.
      window.dispatchEvent(new Event('online'));
      document.dispatchEvent(new Event('visibilitychange'));
      await pass(120_000);
      expect(fetchSpy).toHaveBeenCalledTimes(3);
    });

    it('tries at once when the phone is back online, then waits the next, longer time', async () => {
      fetchSpy.mockRejectedValue(new TypeError('offline'));
      await start();
      deviceReady?.();
      // Half of the first 1 s wait is over when the phone comes back, so the second try goes at
      // 500 ms and the third at 2500 ms.
      await pass(500);
      window.dispatchEvent(new Event('online'));
      await pass();
      expect(fetchSpy).toHaveBeenCalledTimes(2);
      // The 1 s try that was waiting is not sent as well; the next waits 2 s.
      await pass(1999);
      expect(fetchSpy).toHaveBeenCalledTimes(2);
      await pass(1);
      expect(fetchSpy).toHaveBeenCalledTimes(3);
    });

    it('tries at once when the app comes back on screen, not when it goes away', async () => {
      fetchSpy.mockRejectedValue(new TypeError('offline'));
      await start();
      deviceReady?.();
      await pass();
      // The same event is sent for going away and for coming back, so only the state read from the
      // document tells them apart.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      await pass();
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      // The clock has not moved since the first try, so this second request can come only from the
      // event and not from the 1 s wait.
      await pass();
      expect(fetchSpy).toHaveBeenCalledTimes(2);
    });

    it('sends one request at a time, however often the phone says it is back', async () => {
      // Set when the second request is made, and called later by the test; until then that request
      // stays open.
      let answerNow!: (response: Response) => void;
      fetchSpy
        .mockRejectedValueOnce(new TypeError('offline'))
        .mockImplementationOnce(() => new Promise<Response>((resolve) => (answerNow = resolve)));
      await start();
      deviceReady?.();
      await pass();
      window.dispatchEvent(new Event('online'));
      await pass();
      // With a request still open, both events and a full minute must add none; the count stays at
      // the failed try and the open one.
      window.dispatchEvent(new Event('online'));
      document.dispatchEvent(new Event('visibilitychange'));
      await pass(60_000);
      expect(fetchSpy).toHaveBeenCalledTimes(2);
      answerNow(new Response(JSON.stringify(settings), { status: 200 }));
      await pass();
      expect(loaderUp()).toBe(false);
    });
  });

  it('runs the steps of device-ready in order on a system other than Android', async () => {
    fetchSpy.mockResolvedValue(new Response(JSON.stringify(settings), { status: 200 }));
    await start();
    // The unit has registered app.initialize to run once the page has loaded.
    expect(bridge.onDeviceReady).toHaveBeenCalledTimes(1);
    deviceReady?.();
    // Expected right after the ready call, so this step does not wait for the settings to arrive.
    expect(bridge.hideStatusBar).toHaveBeenCalled();
    expect(broker.initialize).toHaveBeenCalledWith((await import('../../settings/config.ts')).config.oauth_key);
    expect(document.body.classList.contains('android')).toBe(false);
    expect(document.title).toBe('Kickmere');
    // Its size and place are checked in the browser, where the page is laid out.
    const toggle = document.getElementById('menu-toggle')!;
    // `startScreen` binds the dropdown itself only on Android, so here the toggling has to come
    // from elsewhere in the start-up. Two clicks show that it both opens and closes.
    toggle.click();
    expect(document.getElementById('menu')!.classList.contains('open')).toBe(true);
    toggle.click();
    expect(document.getElementById('menu')!.classList.contains('open')).toBe(false);
    document.getElementById('terms')!.click();
    expect(bridge.openInAppBrowser).toHaveBeenCalledWith(
      expect.stringMatching(/\/assets\/client\/Hollin\/terms\.pdf$/),
      '',
      '',
    );
  });

  it('runs the resize rule first as the first frame is drawn, and then at every change of the window size', async () => {
    // Replaces `ResizeObserver` before the units run, so the first layout happens when the test
    // says so.
    const frames = frameReports();
    let height = 900;
    // A getter, so that each reading takes the value `height` has at that moment and shows when
    // the rule measured.
    Object.defineProperty(document.body, 'offsetHeight', { get: () => height, configurable: true });
    const heading = Object.assign(document.createElement('h1'), { className: 'too-wide' });
    // happy-dom has no layout, so the widths are given: a heading of 590 in a window of 360 is too
    // wide.
    Object.defineProperty(heading, 'offsetWidth', { value: 590 });
    const windowWidth = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    // The body and the window are shared with the tests that follow. Deleting the body's own
    // property brings the inherited `offsetHeight` back, and the window gets its saved descriptor.
    onTestFinished(() => {
      vi.unstubAllGlobals();
      Reflect.deleteProperty(document.body, 'offsetHeight');
      Object.defineProperty(window, 'innerWidth', windowWidth);
    });
    document.body.append(heading);
    await start({ user: '{"uuid":"u"}', client: JSON.stringify(settings) });
    deviceReady?.();
    // What the rest of the start-up adds before the frame counts.
    height = 1500;
    // Nothing has been measured yet: the heading is still directly in the body and no background
    // size is set.
    expect([heading.parentElement, document.body.style.backgroundSize]).toEqual([document.body, '']);
    // The rule reads the height now and not at the ready event, so the background gets 1500px and
    // not 900px.
    frames.draw();
    expect(heading.parentElement?.dataset.tooWideParentId).toBe('0');
    expect(document.body.style.backgroundSize).toBe('auto 1500px');
    height = 700;
    // No frame is drawn here; the window's own event is enough to run the rule again with the new
    // height of 700.
    window.dispatchEvent(new Event('resize'));
    expect(document.body.style.backgroundSize).toBe('auto 700px');
  });

  it('marks the body on Android and leaves the toggle its own size', async () => {
    bridge.platformVersion.mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    fetchSpy.mockResolvedValue(new Response(JSON.stringify(settings), { status: 200 }));
    await start();
    deviceReady?.();
    // Put back by hand, because a return value survives `vi.clearAllMocks` and later tests would
    // start as Android.
    bridge.platformVersion.mockReturnValue('Mozilla/5.0 (iPhone)');
    expect(document.body.classList.contains('android')).toBe(true);
    // An empty string means that no inline height was written, so the style sheet decides the
    // size.
    expect(document.getElementById('menu-toggle')!.style.height).toBe('');
  });

  it('ignores events other than "deviceready"', async () => {
    const { startup } = await start();
    startup.app.receivedEvent('pause');
    expect(document.querySelector('#start-loader')).toBeNull();
    expect(bridge.hideStatusBar).not.toHaveBeenCalled();
  });

  it('stores the tapped menu entry from "www/" on before the page opens', async () => {
    await start();
    const entry = document.querySelector<HTMLAnchorElement>('#menu a')!;
    // Cancels only the link's own navigation, so the test page stays; the listeners for the tap
    // still run and store the entry.
    entry.addEventListener('click', (event) => event.preventDefault());
    entry.click();
    expect(localStorage.getItem('lastVisitedPage')).toBe('www/predictor.html');
  });
});
