// The start-up unit: the signed-in user, the client settings and the device-ready
// sequence. Nothing here runs on import; start.ts runs it.
import { bridge } from '../../platform/bridge/index.ts';
import { broker } from '../../platform/oauth/index.ts';
import { namesUser, parseJson, readClient, readUser, type ClientSettings, type User } from '../../service/records.ts';
import { getClientSettings, termsAddress } from '../../service/requests.ts';
import { config } from '../../settings/config.ts';
import { flipMenu, menuToggle } from './menu.ts';
import { isPictureAddress, setPicture } from '../cells/cells.ts';
import { asNextFrameIsDrawn } from './later.ts';
import { fitToWindow } from '../layout/scaling.ts';
import { fromWww, replacedAddress, routingTarget, themeAddress } from './routing.ts';
import { readStored, store, storedClient } from './storage.ts';
import { pageElement } from '../cells/page-element.ts';

/** The stored user record, or null; read once, when the screen loads. */
function storedUser(): User | null {
  const document = parseJson(readStored('user'));
  return namesUser(document) ? readUser(document) : null;
}

export const user: { attributes: User | null } = { attributes: storedUser() };

/** A CSS url() of an address, quoted and escaped so that nothing in it ends the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
}

const START_LOADER_ID = 'start-loader';

function addStartLoader(): void {
  if (pageElement(START_LOADER_ID)) return;
  const loader = document.createElement('div');
  loader.id = START_LOADER_ID;
  loader.className = 'start-loader';
  loader.setAttribute('role', 'status');
  loader.textContent = 'Loading...';
  document.body.append(loader);
}

function applyDarkTheme(): void {
  const href = themeAddress(location.pathname);
  let link = pageElement('dark-theme') as HTMLLinkElement | null;
  if (!link) {
    link = document.createElement('link');
    link.id = 'dark-theme';
    link.rel = 'stylesheet';
    link.href = href;
    document.head.append(link);
  } else if (link.getAttribute('href') !== href) {
    link.href = href;
  }
  // The page loads the theme disabled, so turning it on takes effect before the next frame.
  link.media = 'all';
}

export const client = {
  attributes: {} as ClientSettings | Record<string, never>,

  initialize(): void {
    if (storedClient()) client.applySettings();
    else void client.fetch();
  },

  async fetch(): Promise<void> {
    const outcome = await getClientSettings();
    if (!outcome.ok) {
      settingsRetry.later();
      return;
    }
    settingsRetry.stop();
    store('client', outcome.text);
    client.applySettings();
  },

  applySettings(): void {
    document.body.classList.remove('loading');
    pageElement(START_LOADER_ID)?.remove();
    // A stored answer that is no object reads as a record without addresses.
    const settings = storedClient() ?? readClient(undefined);
    client.attributes = settings;
    // The logo is fetched only now, as the frame shows: the club's, or the built-in one when the
    // address is missing, empty or unusable.
    const logo = pageElement('logo');
    if (isPictureAddress(settings.logo.url)) setPicture(logo, settings.logo.url);
    else if (logo?.dataset.builtIn) setPicture(logo, logo.dataset.builtIn);
    applyDarkTheme();
    if (isPictureAddress(settings.background.url))
      document.body.style.backgroundImage = cssUrl(settings.background.url);
  },
};

const FIRST_RETRY_WAIT_MS = 1_000;
const LAST_RETRY_WAIT_MS = 30_000;

/**
 * A first start without the game service: the loader stays up and the settings request is
 * tried again, after a wait that doubles from 1 s up to 30 s, and at once when the phone is
 * back online or the app back on screen. Each failure is only logged, as the first one.
 */
export const settingsRetry = {
  wait: FIRST_RETRY_WAIT_MS,
  /** Set while a try is waiting; unset while a request is on its way. */
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  hooked: false,

  later(): void {
    if (!settingsRetry.hooked) {
      settingsRetry.hooked = true;
      window.addEventListener('online', settingsRetry.now);
      document.addEventListener('visibilitychange', settingsRetry.whenShown);
    }
    settingsRetry.timer = setTimeout(settingsRetry.now, settingsRetry.wait);
    settingsRetry.wait = Math.min(settingsRetry.wait * 2, LAST_RETRY_WAIT_MS);
  },

  now(): void {
    if (settingsRetry.timer === undefined) return;
    clearTimeout(settingsRetry.timer);
    settingsRetry.timer = undefined;
    void client.fetch();
  },

  whenShown(): void {
    if (document.visibilityState === 'visible') settingsRetry.now();
  },

  stop(): void {
    clearTimeout(settingsRetry.timer);
    settingsRetry.timer = undefined;
    if (!settingsRetry.hooked) return;
    window.removeEventListener('online', settingsRetry.now);
    document.removeEventListener('visibilitychange', settingsRetry.whenShown);
    settingsRetry.hooked = false;
  },
};

/**
 * Its first run comes once the first frame is laid out: its reads then cost no layout of their
 * own, where at once they would lay the page out before the rest of the start-up and its first
 * request.
 */
function hookResizeRule(): void {
  window.addEventListener('resize', () => fitToWindow());
  asNextFrameIsDrawn(fitToWindow);
}

function hookTermsLink(): void {
  pageElement('terms')?.addEventListener('click', () => {
    bridge.openInAppBrowser(termsAddress(), '', '').catch(() => undefined);
  });
}

function setUpMenuToggle(): void {
  const toggle = menuToggle();
  if (!toggle) return;
  toggle.style.height = '50px';
  toggle.style.marginTop = '-20px';
  toggle.addEventListener('click', flipMenu);
}

export const app = {
  initialize(): void {
    app.bindEvents();
  },

  bindEvents(): void {
    bridge.onDeviceReady(() => app.receivedEvent('deviceready'));
  },

  receivedEvent(name: string): void {
    if (name === 'deviceready') deviceReady();
  },

  isAndroid(): boolean {
    return bridge.platformVersion().includes('Android');
  },
};

/** Where sign-in routing sends this screen, or null when it stays; known as soon as the unit loads. */
export function routing(): string | null {
  return routingTarget(config.current_path, user.attributes !== null, readStored('lastVisitedPage'));
}

function deviceReady(): void {
  addStartLoader();
  bridge.hideStatusBar().catch(() => undefined);
  broker.initialize(config.oauth_key);
  const android = app.isAndroid();
  if (android) document.body.classList.add('android');
  const target = routing();
  if (target !== null) {
    // Nothing after routing matters on a screen that is being replaced.
    location.replace(replacedAddress(location.href, target));
    return;
  }
  client.initialize();
  hookResizeRule();
  hookTermsLink();
  document.title = config.title;
  if (!android) setUpMenuToggle();
}

/** Menu taps store the entry's page, from "www/" on, before it opens. */
export function hookMenuTaps(): void {
  document.addEventListener(
    'click',
    (event) => {
      const entry = (event.target as Element | null)?.closest?.('#menu a');
      if (entry instanceof HTMLAnchorElement) store('lastVisitedPage', fromWww(entry.href));
    },
    true,
  );
}
