// Logging out: set apart in the menu, the signed-in fan's name and "Log Out". The user and
// the last visited page go, the client settings stay, and the sign-in screen takes the
// screen's place in the history, so that back leads to no signed-in screen.
import { config } from '../../settings/config.ts';
import { SIGN_IN_PATH, replacedAddress } from './routing.ts';
import { user } from './startup.ts';
import { forget, readStored } from './storage.ts';
import { pageElement } from '../cells/page-element.ts';

const beforeLeaving: (() => void)[] = [];

/** Runs `callback` when the fan logs out, before the screen goes: a screen ends what it holds open. */
export function onLogOut(callback: () => void): void {
  beforeLeaving.push(callback);
}

/** Shows the fan's name and "Log Out" in the menu; a fan who is not signed in never sees them. */
export function showAccount(): void {
  const account = pageElement('menu-account');
  const name = pageElement('menu-username');
  if (!account || !name || !user.attributes) return;
  name.textContent = user.attributes.username;
  account.hidden = false;
  pageElement('log-out')?.addEventListener('click', logOut);
}

export function logOut(): void {
  forget('user');
  forget('lastVisitedPage');
  for (const callback of beforeLeaving) {
    try {
      callback();
    } catch {
      // The fan leaves all the same.
    }
  }
  location.replace(replacedAddress(location.href, SIGN_IN_PATH));
}

/**
 * A signed-in screen that the browser shows again from its cache (back, forward) after the
 * fan has logged out gives way to the sign-in screen at once.
 */
export function leaveWhenSignedOut(): void {
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && config.current_path !== 'index' && readStored('user') === null)
      location.replace(replacedAddress(location.href, SIGN_IN_PATH));
  });
}
