// Sign-in routing and the addresses that the start-up works out.
import { MENU } from './pages.ts';

export const GAMES_LIST_PATH = 'www/fantasy-football.html';
const WWW = 'www/';
export const SIGN_IN_PATH = `${WWW}index.html`;

/** Where sign-in routing sends this screen, or null when it stays. */
export function routingTarget(currentPath: string, signedIn: boolean, lastVisitedPage: string | null): string | null {
  if (currentPath === 'index' && signedIn) return lastVisitedTarget(lastVisitedPage);
  if (currentPath !== 'index' && !signedIn) return SIGN_IN_PATH;
  return null;
}

const MENU_PAGES = new Set(MENU.map((entry) => `${WWW}${entry.page}`));

function lastVisitedTarget(stored: string | null): string {
  // Only a page of the menu may be named; anything else falls back to the games list.
  const page = stored?.replace(/\.html$/, '') ?? '';
  return MENU_PAGES.has(page) ? `${page}.html` : GAMES_LIST_PATH;
}

/** The current address with everything from its first "www/" on replaced by `target`. */
export function replacedAddress(href: string, target: string): string {
  const at = href.indexOf(WWW);
  return at < 0 ? new URL(`/${target}`, href).href : href.slice(0, at) + target;
}

/** A page's address from its first "www/" on, as the menu stores it. */
export function fromWww(href: string): string {
  const at = href.indexOf(WWW);
  return at < 0 ? href : href.slice(at).split(/[?#]/)[0]!;
}

export function themeAddress(pathname: string): string {
  return `${pathname.includes('game-types') ? '../' : ''}css/dark-theme.css`;
}
