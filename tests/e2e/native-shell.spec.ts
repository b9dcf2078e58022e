// The app inside the Android shell, played in Chromium (the engine of Android's web
// view): the built app is served at the shell's own origin with the layout that
// `npm run native:sync` gives the shells (the app under /www/, a root page that forwards
// there), and Capacitor's own native bridge runs in front of a stand-in for the native
// side, which records every plugin call and sends the events that a phone would, and sends
// the native HTTP requests from outside the web view as a phone does. The in-app browser is a
// second page, where the person answers the stand-in sign-in broker.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { localSettings } from '../../src/settings/defaults.ts';
import { APP_REDIRECT_URI } from '../../src/settings/native-app.ts';
import { expect, signedInFan, test, TEST_ORIGIN, TYPES } from './fixtures.ts';
import { drive, enterFive, freshMatch, matchEvent } from './matches.ts';
import { TEST_PORT } from './origin.ts';

const SHELL_ORIGIN = 'http://localhost';
const REPO = resolve(import.meta.dirname, '../..');
const WWW = join(REPO, 'www');
const START_PAGE = join(REPO, 'native', 'start.html');
const PLUGINS = join(REPO, 'node_modules', '@capacitor');

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

/** A plugin's header as Capacitor's Android side writes it, from the plugin's Java or Kotlin source; a plugin without a name is named by its class. */
function header(sourceFiles: string[], className = ''): PluginHeader {
  const source = sourceFiles.map((file) => readFileSync(join(PLUGINS, file), 'utf8')).join('\n');
  const name = /@CapacitorPlugin\(\s*name = "([^"]+)"/.exec(source)?.[1] ?? className;
  const methods = [
    ...source.matchAll(
      /@PluginMethod(?:\(returnType = PluginMethod\.(RETURN_\w+)\))?\s+(?:@\w+\s+)*(?:public void|fun) (\w+)\(/g,
    ),
  ].map(([, returns, method]) => {
    const rtype = returns === 'RETURN_NONE' ? undefined : returns === 'RETURN_CALLBACK' ? 'callback' : 'promise';
    return rtype ? { name: method!, rtype } : { name: method! };
  });
  return { name, methods };
}

const BASE_PLUGIN = 'android/capacitor/src/main/java/com/getcapacitor/Plugin.java';
const HEADERS = [
  header(['app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java', BASE_PLUGIN]),
  header(['browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java', BASE_PLUGIN]),
  header(['status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java', BASE_PLUGIN]),
  header([
    'local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt',
    BASE_PLUGIN,
  ]),
  header(['share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java', BASE_PLUGIN]),
  header(['android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java', BASE_PLUGIN], 'CapacitorHttp'),
];

const NATIVE_BRIDGE = readFileSync(
  join(PLUGINS, 'android', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'),
  'utf8',
);

/** What Capacitor's Android side puts in front of the app's pages, with a stand-in for the native side. */
const SHELL_SCRIPT = `
if (location.origin === ${JSON.stringify(SHELL_ORIGIN)}) {
  const listeners = new Map();
  // What the phone answers beside an empty record: whether the app is on screen, and the leave to notify.
  const answers = {
    'App:getState': () => ({ isActive: window.nativeShell.active }),
    'LocalNotifications:checkPermissions': () => ({ display: window.nativeShell.notifications }),
    'LocalNotifications:requestPermissions': () => ({ display: (window.nativeShell.notifications = 'granted') }),
    'Share:canShare': () => ({ value: true }),
  };
  const dataOf = (call) => (answers[call.pluginId + ':' + call.methodName] ?? (() => ({})))();
  const answer = (call) => setTimeout(() => window.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data: dataOf(call) }));
  window.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json);
      window.reportNativeCall({ plugin: call.pluginId, method: call.methodName, options: call.options ?? {}, page: location.href });
      const key = call.pluginId + ':' + (call.options && call.options.eventName);
      if (call.methodName === 'addListener') {
        if (!listeners.has(key)) listeners.set(key, new Set());
        listeners.get(key).add(call.callbackId);
      } else if (call.methodName === 'removeListener') {
        listeners.get(key)?.delete(call.options.callbackId);
      } else if (call.pluginId === 'CapacitorHttp') {
        const reply = (result) => window.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result });
        window.nativeHttp(call.options).then((data) => reply({ success: true, data }), (error) => reply({ success: false, error: { message: String(error) } }));
      } else {
        answer(call);
      }
    },
  };
  window.nativeShell = {
    active: true,
    notifications: 'prompt',
    fire(plugin, eventName, data) {
      const ids = [...(listeners.get(plugin + ':' + eventName) ?? [])];
      for (const callbackId of ids) window.Capacitor.fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data });
      return ids.length;
    },
    listening(plugin, eventName) {
      return listeners.get(plugin + ':' + eventName)?.size ?? 0;
    },
  };
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
  ${NATIVE_BRIDGE}
  window.Capacitor.PluginHeaders = ${JSON.stringify(HEADERS)};
  window.WEBVIEW_SERVER_URL = ${JSON.stringify(SHELL_ORIGIN)};
}
`;

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  page: string;
}

declare global {
  interface Window {
    nativeShell: {
      /** Whether the app is on screen, as the app plugin tells it. */
      active: boolean;
      /** The leave to notify: "prompt" until asked, then "granted". */
      notifications: string;
      fire(plugin: string, eventName: string, data: unknown): number;
      listening(plugin: string, eventName: string): number;
    };
  }
}

interface NativeHttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: string;
}

/** A request as Capacitor's Android side sends it, outside the web view: a JSON answer comes back decoded. */
async function nativeHttp({ url, method = 'GET', headers = {}, data }: NativeHttpOptions): Promise<unknown> {
  const response = await fetch(url, { method, headers, ...(data !== undefined && { body: data }) });
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json')) {
    try {
      body = JSON.parse(text);
    } catch {
      // Android hands over a body that does not decode as it came.
    }
  }
  return { status: response.status, headers: Object.fromEntries(response.headers), url: response.url, data: body };
}

/** A context in which pages of the shell's origin run as in the Android shell; the plugin calls they make. */
async function androidShell(context: BrowserContext): Promise<NativeCall[]> {
  const calls: NativeCall[] = [];
  // Chromium counts pages that no address served (as the shell's are) as outside the
  // loopback space, and asks before they reach the local game service there.
  await context.grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN });
  await context.exposeBinding('reportNativeCall', (_source, call: NativeCall) => void calls.push(call));
  await context.exposeBinding('nativeHttp', (_source, options: NativeHttpOptions) => nativeHttp(options));
  await context.addInitScript({ content: SHELL_SCRIPT });
  // The shell's own files, answered without a network as Capacitor's local server does.
  await context.route(
    (url) => url.origin === SHELL_ORIGIN,
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file =
        path === '/' || path === '/index.html'
          ? START_PAGE
          : path.startsWith('/www/')
            ? join(WWW, path.slice('/www/'.length))
            : null;
      try {
        if (!file) throw new Error('outside the web folder');
        await route.fulfill({
          status: 200,
          body: await readFile(file),
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404, body: 'not found' });
      }
    },
  );
  return calls;
}

const shellPage = (page: string): string => `${SHELL_ORIGIN}/www/${page}.html`;

function called(calls: NativeCall[], plugin: string, method: string): NativeCall[] {
  return calls.filter((call) => call.plugin === plugin && call.method === method);
}

async function ready(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

/** Fires a native event once the page listens for it, as a fan's press meets a screen that is up. */
async function press(page: Page, plugin: string, eventName: string, data: unknown): Promise<number> {
  await expect
    .poll(() =>
      page.evaluate(({ plugin, eventName }) => window.nativeShell.listening(plugin, eventName), { plugin, eventName }),
    )
    .toBeGreaterThan(0);
  return page.evaluate(({ plugin, eventName, data }) => window.nativeShell.fire(plugin, eventName, data), {
    plugin,
    eventName,
    data,
  });
}

// Android's web view always names Android in its user agent.
test.skip(({ userAgent }) => !userAgent?.includes('Android'), 'the Android shell runs under an Android user agent');

test('the shell opens the root, lands on www/index.html with no entry before it, hides the status bar and marks Android', async ({
  page,
  context,
}) => {
  const calls = await androidShell(context);
  await page.goto('about:blank');
  await page.goto(`${SHELL_ORIGIN}/`);
  await page.waitForURL(shellPage('index'));
  await ready(page);
  expect(
    await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()),
  ).toBe('android');
  expect(called(calls, 'StatusBar', 'hide').map((call) => call.page)).toEqual([shellPage('index')]);
  await expect(page.locator('body')).toHaveClass(/\bandroid\b/);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the terms open in the in-app browser', async ({ page, context }) => {
  const calls = await androidShell(context);
  await page.goto(shellPage('index'));
  await ready(page);
  await page.getByRole('button', { name: 'Terms' }).click();
  await expect
    .poll(() => called(calls, 'Browser', 'open').map((call) => call.options.url))
    .toEqual([`${TEST_ORIGIN}/assets/client/Hollin/terms.pdf`]);
});

test("the channel socket opens from the shell's origin", async ({ page, context }) => {
  await androidShell(context);
  await page.goto(shellPage('index'));
  await ready(page);
  const opened = await page.evaluate(
    (url) =>
      new Promise<string>((settle) => {
        const socket = new WebSocket(url, 'mqtt');
        socket.onopen = () => {
          socket.close();
          settle('open');
        };
        socket.onerror = () => settle('refused');
      }),
    localSettings(TEST_PORT).channelUrl,
  );
  expect(opened).toBe('open');
});

/** Opens the sign-in broker's page in the in-app browser as the phone would; the person's answer is the address it redirects to. */
async function answerInAppBrowser(
  context: BrowserContext,
  url: string,
  button: 'Continue' | 'Cancel',
): Promise<string> {
  const inApp = await context.newPage();
  let location = '';
  // The browser hands the app's scheme to the phone and aborts there, so the redirect is read on its way.
  await inApp.route(
    (address) => address.href === `${TEST_ORIGIN}/oauth/authorize`,
    async (route) => {
      const response = await route.fetch({ maxRedirects: 0 });
      location = response.headers().location ?? '';
      await route.fulfill({ response });
    },
  );
  await inApp.goto(url);
  await inApp.getByRole('button', { name: button }).first().click();
  await expect.poll(() => location).not.toBe('');
  await inApp.close();
  return location;
}

test('social sign-in: the broker in the in-app browser, the answer by app link, the games list with no way back', async ({
  page,
  context,
}) => {
  const calls = await androidShell(context);
  await page.goto(shellPage('index'));
  await ready(page);
  const entries = await page.evaluate(() => history.length);
  await page
    .locator('.screen-loader-options')
    .getByRole('button', { name: 'Social Sign Up or Login', exact: true })
    .click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();

  await expect.poll(() => called(calls, 'Browser', 'open').length).toBe(1);
  const authorize = new URL(String(called(calls, 'Browser', 'open')[0]!.options.url));
  expect(`${authorize.origin}${authorize.pathname}`).toBe(`${TEST_ORIGIN}/oauth/authorize`);
  expect(authorize.searchParams.get('origin')).toBe(SHELL_ORIGIN);
  expect(authorize.searchParams.get('redirect_uri')).toBe(APP_REDIRECT_URI);
  await expect(page.getByRole('dialog', { name: 'Kickmere' }).locator('.dialog-content')).toHaveText(
    'Loading Google...',
  );

  const link = await answerInAppBrowser(context, authorize.href, 'Continue');
  expect(link.startsWith(`${APP_REDIRECT_URI}?`)).toBe(true);
  // A link of another flow changes nothing.
  await press(page, 'App', 'appUrlOpen', { url: link.replace(/state=[^&]+/, 'state=another') });
  await press(page, 'App', 'appUrlOpen', { url: link });

  await page.waitForURL(shellPage('fantasy-football'));
  expect(called(calls, 'Browser', 'close').length).toBe(1);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}')).toMatchObject({
    username: 'Gail Goalmouth',
  });
  await ready(page);
  // On Android the menu toggle keeps its own size.
  expect(await page.locator('#menu-toggle').evaluate((toggle) => toggle.style.height)).toBe('');

  // The games list took the sign-in screen's entry; with nothing before it, back leaves the app.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await press(page, 'App', 'backButton', { canGoBack: false });
  await expect.poll(() => called(calls, 'App', 'minimizeApp').length).toBe(1);
  expect(page.url()).toBe(shellPage('fantasy-football'));

  // A screen opened from the menu is one back.
  await page.locator('#menu-toggle').click();
  await page.getByRole('link', { name: 'Predictor' }).click();
  await page.waitForURL(shellPage('predictor'));
  await ready(page);
  await press(page, 'App', 'backButton', { canGoBack: true });
  await page.waitForURL(shellPage('fantasy-football'));
});

test('a sign-in cancelled in the in-app browser shows "There were errors logging you in." and stores nothing', async ({
  page,
  context,
}) => {
  const calls = await androidShell(context);
  await page.goto(shellPage('index'));
  await ready(page);
  await page
    .locator('.screen-loader-options')
    .getByRole('button', { name: 'Social Sign Up or Login', exact: true })
    .click();
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  await expect.poll(() => called(calls, 'Browser', 'open').length).toBe(1);
  const link = await answerInAppBrowser(context, String(called(calls, 'Browser', 'open')[0]!.options.url), 'Cancel');
  await press(page, 'App', 'appUrlOpen', { url: link });
  await expect(page.getByRole('dialog', { name: 'Kickmere' }).locator('.dialog-content')).toHaveText(
    'There were errors logging you in.',
  );
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  expect(page.url()).toBe(shellPage('index'));
});

test("an event of one of the fan's five: the page's alert on screen, a local notification in the background, leave asked on entering", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const calls = await androidShell(context);
  const match = await freshMatch(request);
  await signedInFan(page);
  await page.goto(`${shellPage('game-types/Pick_5')}#${match.outer}`);
  await ready(page);
  await expect(page.locator('.score-band.choosable').first()).toBeVisible();
  // Never at the start.
  expect(calls.filter((call) => call.plugin === 'LocalNotifications')).toEqual([]);

  const five = await enterFive(page, 'first');
  await expect.poll(() => called(calls, 'LocalNotifications', 'requestPermissions').length).toBe(1);
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/state`, { state: 'live' });
  await expect(page.locator('.score-band.choosable')).toHaveCount(0);

  // In the background, the web view still running.
  await page.evaluate(() => (window.nativeShell.active = false));
  await matchEvent(request, match, { title: 'Goal', icon: 'goal', points: 5 }, five[0]);
  await expect
    .poll(() => called(calls, 'LocalNotifications', 'schedule').map((call) => call.options.notifications))
    .toEqual([[expect.objectContaining({ title: 'Kickmere', body: `Goal: ${five[0]}, one of your five` })]]);

  // Back on screen: the page's alert alone.
  await page.evaluate(() => (window.nativeShell.active = true));
  await matchEvent(request, match, { title: 'Assist', icon: 'assist' }, five[1]);
  // Its line joins the note of the goal, if that still shows.
  await expect(page.locator('#pick-alert p').last()).toHaveText(`Assist: ${five[1]}, one of your five`);
  await expect.poll(() => called(calls, 'App', 'getState').length).toBe(2);
  expect(called(calls, 'LocalNotifications', 'schedule')).toHaveLength(1);
  expect(called(calls, 'LocalNotifications', 'requestPermissions')).toHaveLength(1);
});

test('"Share" beside the own result hands its text to the phone\'s sharing', async ({ page, context, request }) => {
  const calls = await androidShell(context);
  const match = await freshMatch(request);
  await signedInFan(page);
  await page.goto(`${shellPage('game-types/Pick_5')}#${match.outer}`);
  await ready(page);
  await enterFive(page, 'first');
  expect(calls.filter((call) => call.plugin === 'Share')).toEqual([]);
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/result`, {});
  const own = page.locator('#results-box .own-result');
  await expect(own).toContainText('You finished');
  await own.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => called(calls, 'Share', 'share').map((call) => call.options)).toHaveLength(1);
  const [{ options }] = called(calls, 'Share', 'share') as [NativeCall];
  const line = (await own.evaluate((element) => element.firstChild!.textContent))!;
  const standing = /^You finished (\d+(?:st|nd|rd|th) of \d+ with \d+ points?)$/.exec(line)![1];
  expect(options).toEqual({ text: `I finished ${standing} in Pick 5: Kickmere FC vs Hollin Town.` });
});

test('the game service is asked through native HTTP: each request once, as the browser build sends it, none from the web view, so no preflight', async ({
  page,
  context,
}) => {
  const calls = await androidShell(context);
  // Everything the web view itself sends, preflights included.
  const fromWebView: { method: string; url: string; type?: string }[] = [];
  const cdp = await context.newCDPSession(page);
  cdp.on(
    'Network.requestWillBeSent',
    (sent) => void fromWebView.push({ method: sent.request.method, url: sent.request.url, type: sent.type }),
  );
  await cdp.send('Network.enable');

  await page.goto(shellPage('index'));
  await ready(page);
  await page.locator('.screen-loader-options').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('#login');
  await login.getByLabel('Email').fill('fan@kickmere.test');
  await login.getByLabel('Password').fill('not her password');
  await login.getByLabel('Password').press('Enter');
  // A refusal's error body comes through as in the browser build.
  await expect(page.getByRole('dialog', { name: 'Kickmere' }).locator('.dialog-content')).toContainText(
    'There were errors loggin you in:',
  );
  await expect(page.getByRole('dialog', { name: 'Kickmere' }).locator('.dialog-content')).toContainText(
    'Invalid email or password.',
  );
  await page.getByRole('dialog', { name: 'Kickmere' }).getByRole('button', { name: 'Ok' }).click();
  await login.getByLabel('Password').fill('kickmere-fan');
  await login.getByLabel('Password').press('Enter');
  await page.waitForURL(shellPage('fantasy-football'));
  await expect(page.locator('#app .match-card').first()).toBeVisible();

  const settings = localSettings(TEST_PORT);
  const uuid = (JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}') as { uuid?: string })
    .uuid;
  const sent = called(calls, 'CapacitorHttp', 'request').map(({ options }) => ({
    method: options.method,
    address: String(options.url).replace(TEST_ORIGIN, ''),
    headers: options.headers,
    data: options.data,
  }));
  const form = {
    Accept: '*/*',
    'x-mobile-request': '1',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };
  const signIn = (password: string) =>
    `user%5Bclient_uuid%5D=${settings.client_uuid}&user%5Bemail%5D=fan%40kickmere.test&user%5Bpassword%5D=${password}`;
  expect(sent).toEqual(
    expect.arrayContaining([
      {
        method: 'GET',
        address: `/client/clients/${settings.client_uuid}`,
        headers: { Accept: '*/*', 'x-mobile-request': '1' },
        data: undefined,
      },
      { method: 'POST', address: '/users/sign_in', headers: form, data: signIn('not+her+password') },
      { method: 'POST', address: '/users/sign_in', headers: form, data: signIn('kickmere-fan') },
      {
        method: 'GET',
        address: `/games?client_uuid=${settings.client_uuid}&game_type=Fantasy_Football`,
        headers: { Accept: '*/*', 'x-mobile-request': uuid },
        data: undefined,
      },
    ]),
  );
  // Each request once: the two sign-ins differ by their bodies.
  expect(new Set(sent.map((request) => JSON.stringify(request))).size).toBe(sent.length);
  const toService = fromWebView.filter(
    (request) =>
      request.url.startsWith(TEST_ORIGIN) &&
      (request.method !== 'GET' || request.type === 'Fetch' || request.type === 'XHR' || request.type === 'Preflight'),
  );
  expect(toService).toEqual([]);
});
