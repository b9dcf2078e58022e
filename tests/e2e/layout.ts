// For the browser tests: what a part of the page stands over, and pictures of a screen in
// both themes at a phone's and a tablet's size.
import type { Page } from '@playwright/test';
import { test } from './fixtures.ts';

export const SIZES = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
] as const;

/** What a fan taps or reaches with the keyboard. */
export const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]';
/** What a fan taps: no scrolling region among them. */
export const TAP_TARGETS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]';

/** The controls of the page that the fan can see under the part `selector` names, each as the start of its markup. */
export function controlsUnder(page: Page, selector: string, controls = CONTROLS): Promise<string[]> {
  return page.evaluate(
    ([partSelector, controlSelector]) => {
      const line = document.querySelector(partSelector!)!.getBoundingClientRect();
      const under: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(controlSelector!)) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || control.closest('[hidden], dialog:not([open])')) continue;
        const overlaps =
          box.left < line.right && line.left < box.right && box.top < line.bottom && line.top < box.bottom;
        if (overlaps) under.push(control.outerHTML.slice(0, 80));
      }
      return under;
    },
    [selector, controls],
  );
}

/** The dark theme on or off, as the client settings leave it or before they are applied. */
export async function setTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page
    .locator('#dark-theme')
    .evaluate((link, media) => link.setAttribute('media', media), theme === 'dark' ? 'all' : 'not all');
}

/** A picture of the window in each theme, `test-results/<folder>/<name>-<theme>-<project>-<size>.png`; the dark theme stays on. */
export async function shootThemes(page: Page, folder: string, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await animationsDone(page);
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    await page.screenshot({
      path: `test-results/${folder}/${name}-${theme}-${test.info().project.name}-${width}x${height}.png`,
    });
  }
}

/** Settles once every animation of the page that ends has ended: the parts that enter stand where they stay. */
export function animationsDone(page: Page): Promise<void> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}
