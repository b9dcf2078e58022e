// The phone profile: a mid-range phone's CPU (four times slower, through the DevTools
// protocol) and a cold cache for every load; and the time until each screen's first content
// shows when every request to the game service takes longer, beside the floor that the
// screen's chain of requests sets.
import type { BrowserContext, Page } from '@playwright/test';
import type { PageName } from '../src/shell/start/pages.ts';

export const CPU_SLOWDOWN = 4;
/** How much later the game service answers each request, ms; the app's own files come at once. */
export const LINK_MS = 150;

/** The page's CPU slowed and its cache off, from its next navigation on. */
export async function asPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

export interface ContentTarget {
  name: string;
  page: PageName;
  /** What shows once the frame has shown; null: the frame itself. */
  selector: string | null;
  /** Requests to the game service that must run one after another before it shows. */
  chain: number;
}

export const CONTENT: readonly ContentTarget[] = [
  // A first start: the frame waits for the client settings request.
  { name: 'the sign-in form, first start', page: 'index', selector: null, chain: 1 },
  { name: "the games list's first card", page: 'fantasy-football', selector: '#app .match-card', chain: 1 },
  // The game request, then the inners, then the items.
  { name: "the game screen's first player card", page: 'game-types/Pick_5', selector: '#app .player-card', chain: 3 },
  { name: "the live commentary's first group", page: 'live-commentary', selector: '#app .group-option', chain: 1 },
];

declare global {
  interface Window {
    contentShownAt?: number;
  }
}

/**
 * Marks `contentShownAt` once a page's content shows: its frame (the body no longer
 * `loading`) with its content in it. The sign-in screen starts with no stored settings.
 */
export async function watchContent(context: BrowserContext): Promise<void> {
  const selectors = Object.fromEntries(CONTENT.map((target) => [target.page, target.selector]));
  await context.addInitScript((selectors: Record<string, string | null>) => {
    if (window.top !== window) return;
    if (location.pathname.endsWith('/www/index.html')) localStorage.removeItem('client');
    const page = Object.keys(selectors).find((name) => location.pathname.endsWith(`/www/${name}.html`));
    if (page === undefined) return;
    const selector = selectors[page];
    const watch = new MutationObserver(() => {
      if (!document.body || document.body.classList.contains('loading')) return;
      if (selector && !document.querySelector(selector)) return;
      window.contentShownAt = performance.now();
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  }, selectors);
}

export async function timeToContent(tab: Page, address: string, timeoutMs: number): Promise<number> {
  await tab.goto(address, { timeout: timeoutMs });
  await tab.waitForFunction(() => window.contentShownAt !== undefined, undefined, { timeout: timeoutMs });
  return tab.evaluate(() => window.contentShownAt!);
}
