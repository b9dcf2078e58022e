// The one start of every screen: the start-up unit first, then the screen's own
// controller, only on a page that sign-in routing lets stay.
import { setMobileRequest } from '../../service/http.ts';
import { fetchDialogs } from '../dialogs/dialog-queue.ts';
import { afterFrameDrawn, styleSheet } from './later.ts';
import { leaveWhenSignedOut, showAccount } from './log-out.ts';
import { bindDropdown } from './menu.ts';
import { whenPageLoaded } from './page-load.ts';
import { blockSystemMenu } from './page-settings.ts';
import { app, hookMenuTaps, routing, user } from './startup.ts';

export function startScreen(controller: () => void): void {
  // When the units load, before the page has finished loading.
  setMobileRequest(user.attributes?.uuid || '1');
  hookMenuTaps();
  blockSystemMenu();
  leaveWhenSignedOut();
  const stays = routing() === null;
  whenPageLoaded(() => {
    if (app.isAndroid()) bindDropdown();
    app.initialize();
    // A page that routing replaces sends nothing, opens nothing and shows nothing.
    if (!stays) return;
    showAccount();
    controller();
    afterFrameDrawn(() => {
      fetchDialogs();
      Promise.all([import('../layout/animations.ts'), styleSheet('animations')]).then(
        ([animations]) => animations.startEntranceAnimations(),
        // Parts that cannot play are shown as they are.
        () => document.querySelectorAll('[data-animation]').forEach((part) => part.classList.add('entered')),
      );
    });
  });
}
