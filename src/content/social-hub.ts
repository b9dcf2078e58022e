// The social hub `social-hub`: the club's social wall, a page of the game service, in a web view.
import { createWebView } from '../platform/webview/index.ts';
import { config, settings } from '../settings/config.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { asNextFrameIsDrawn } from '../shell/start/later.ts';
import { startScreen } from '../shell/start/start.ts';
import { app, user } from '../shell/start/startup.ts';
import { storedClient } from '../shell/start/storage.ts';
import { pageElement } from '../shell/cells/page-element.ts';

function appArea(): HTMLElement {
  return pageElement('app') ?? document.body;
}

export function openSocialHub(): void {
  showLoadingMessage();
  const address = socialWallAddress(config.endpoint, storedBoard(), user.attributes?.uuid ?? '');
  if (app.isAndroid()) addWall(address);
  else addWallBehindTapGuard(address);
}

export function showLoadingMessage(): void {
  appArea().append(configureEmptyMessage('loading social hub...'));
}

/** The stored client record's board, read as the screen opens; missing or empty means the default. */
export function storedBoard(): string {
  return storedClient()?.tagboard || settings.defaultBoard;
}

/** Everything goes in as it is: the board's slash stays a path separator. */
export function socialWallAddress(endpoint: string, board: string, userUuid: string): string {
  return `${endpoint}/tagboard/${board}?mobile-request=${userUuid}`;
}

function wallView(address: string, height?: () => number): HTMLElement {
  const view = createWebView({ address, title: 'Social wall', onLoaded: wallLoaded });
  // The width of the window as the screen opens (turning the phone later leaves it), read once its
  // first frame is laid out, where a read at once would lay the page out one more time. The view
  // is asking for its page meanwhile.
  asNextFrameIsDrawn(() => view.setSize(window.innerWidth, height?.()));
  return view.element;
}

/** Android: the wall as wide as the window and as high as the app area, taps and all. */
export function addWall(address: string): void {
  const area = appArea();
  area.append(wallView(address, () => area.clientHeight));
}

/** Elsewhere the wall is only to be seen: a transparent layer over the screen takes its taps. */
export function addWallBehindTapGuard(address: string): void {
  removeTopSpacing();
  const container = document.createElement('div');
  container.className = 'wall-container';
  const guard = document.createElement('div');
  guard.className = 'tap-guard';
  guard.setAttribute('aria-hidden', 'true');
  container.append(guard, wallView(address));
  appArea().append(container);
}

export function wallLoaded(): void {
  removeTopSpacing();
  removeLoadingMessage();
}

function removeTopSpacing(): void {
  appArea().classList.remove('top-spacing');
}

function removeLoadingMessage(): void {
  for (const message of document.querySelectorAll('.empty-message')) message.remove();
}

startScreen(openSocialHub);
