// The social hub and the quiz zone with the local game service's stand-in pages in their
// frames: the pages' policies are well formed, so the console stays clean.
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, pageUrl, signedInFan, test } from './fixtures.ts';

/** Every console error of the page and its frames. */
function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') seen.push(`${message.location().url}: ${message.text()}`);
  });
  return seen;
}

for (const [screen, title, framed] of [
  ['social-hub', 'Social Hub', { role: 'heading', name: '#Kickmere social wall' }],
  ['apester', 'Quiz Zone', { role: 'heading', name: 'Kickmere Quiz' }],
] as const) {
  test(`the ${title} shows its stand-in page with no console error`, async ({ page }) => {
    const seen = watchConsole(page);
    await signedInFan(page);
    await page.goto(pageUrl(screen));
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.frameLocator('#app iframe').getByRole(framed.role, { name: framed.name })).toBeVisible();
    // The page's "load" waits for the framed page and its policy too.
    await page.waitForLoadState('load');
    expect(seen).toEqual([]);
  });
}
