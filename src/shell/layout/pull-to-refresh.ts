// Pull to refresh for the screens that fetch only when opened and after the fan's own actions.
import { afterFrameDrawn, styleSheet } from '../start/later.ts';

/** A pull at the page's top runs `refresh`, the screen's requests as when it opens; the code comes once the frame is drawn. */
export function refreshOnPull(refresh: () => Promise<unknown>): void {
  afterFrameDrawn(() => {
    Promise.all([import('./pull-refresh.ts'), styleSheet('pull-refresh')]).then(
      ([pulls]) => pulls.followPulls(refresh),
      // Without it the screen is as it was: opened again, it fetches again.
      () => undefined,
    );
  });
}
