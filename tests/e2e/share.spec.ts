// The fan's own result to share, beside its line under the winners, on a match of the test's
// own that the match driver completes: in a browser with the Web Share API, and without it.
import type { Page } from '@playwright/test';
import { expect, signedInFan, test } from './fixtures.ts';
import { shootThemes } from './layout.ts';
import { drive, enterFive, freshMatch, openGame, standingOf, type OwnMatch } from './matches.ts';

declare global {
  interface Window {
    shared: unknown[];
  }
}

/** The browser's Web Share API, standing in for the phone's sheet: what is shared, and how the fan answers it. */
async function webShare(page: Page, answer: 'shared' | 'cancelled'): Promise<void> {
  await page.addInitScript((answered) => {
    window.shared = [];
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => {
        window.shared.push(data);
        if (answered === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, answer);
}

/** Plays the match to its end with the fan's entry in it; the fan's standing as the service's answers give it. */
async function ownResult(page: Page, match: OwnMatch, username: string): Promise<string> {
  await openGame(page, match);
  await enterFive(page, 'first');
  await drive(page.request, `/matches/${match.outer}/inners/${match.inner}/result`, {});
  return `finished ${await standingOf(page.request, match, username)}`;
}

const ownLine = (page: Page) => page.locator('#results-box .own-result');
const shareButton = (page: Page) => ownLine(page).getByRole('button', { name: 'Share' });

test('"Share" beside the own line shares it with the match as the service names it', async ({ page, request }) => {
  await webShare(page, 'shared');
  const match = await freshMatch(request);
  const fan = await signedInFan(page);
  const standing = await ownResult(page, match, fan.username);
  await expect(shareButton(page)).toBeVisible();
  await expect(ownLine(page)).toHaveText(`You ${standing} Share`);
  // Beside the line's words, after the last of them.
  const [words, button] = await Promise.all([
    ownLine(page).evaluate((line) => {
      const range = document.createRange();
      range.selectNodeContents(line.firstChild!);
      // The words' last line, which the button follows.
      const box = Array.from(range.getClientRects()).at(-1)!;
      return { right: box.right, top: box.top, bottom: box.bottom };
    }),
    shareButton(page).boundingBox(),
  ]);
  expect(button!.x).toBeGreaterThanOrEqual(words.right);
  expect(button!.y).toBeLessThan(words.bottom);
  expect(button!.y + button!.height).toBeGreaterThan(words.top);
  await ownLine(page).scrollIntoViewIfNeeded();
  await shootThemes(page, 'share', 'own-result');

  await shareButton(page).click();
  await expect
    .poll(() => page.evaluate(() => window.shared))
    .toEqual([{ text: `I ${standing} in Pick 5: Kickmere FC vs Hollin Town.` }]);
});

test('a cancelled share shows nothing and is only logged', async ({ page, request }) => {
  await webShare(page, 'cancelled');
  const match = await freshMatch(request);
  const fan = await signedInFan(page);
  await ownResult(page, match, fan.username);
  const logged = page.waitForEvent('console', (message) => message.text().includes('[diagnostic] not shared'));
  await shareButton(page).click();
  await logged;
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(shareButton(page)).toBeVisible();
  expect(await page.evaluate(() => window.shared)).toHaveLength(1);
});

test('where nothing can share, the own line has no button', async ({ page, request }) => {
  // A browser without the Web Share API, which notes that the page looked for it.
  await page.addInitScript(() => {
    window.shared = [];
    Object.defineProperty(navigator, 'share', { get: () => void window.shared.push('looked') });
  });
  const match = await freshMatch(request);
  const fan = await signedInFan(page);
  const standing = await ownResult(page, match, fan.username);
  await expect(ownLine(page)).toHaveText(`You ${standing}`);
  // The offer looked for a way to share, and found none.
  await expect.poll(() => page.evaluate(() => window.shared.length)).toBeGreaterThan(0);
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect(ownLine(page)).toHaveText(`You ${standing}`);
});
