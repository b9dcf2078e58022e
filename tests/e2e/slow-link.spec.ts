// The game screen on a slow link, against the local game service: the cards area says it is
// loading from the first paint until the players are in, and the match card calls no match live
// before its answer is in.
import type { Page, Route } from '@playwright/test';
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { CLIENT_SETTINGS, expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

const MATCH: Record<string, string> = { phone: 'dunmoor-kickmere', android: 'kickmere-greyhaven' };

/** Holds each of the game service's requests whose path begins with a given text until the test lets it through. */
function slowService(page: Page) {
  const held: { path: string; route: Route }[] = [];
  const open = new Set<string>();
  const pass = (path: string) =>
    path.startsWith('/games/') && [...open].some((prefix) => path === prefix || path.startsWith(`${prefix}?`));
  void page.route(
    (url) => url.origin === TEST_ORIGIN && url.pathname.startsWith('/games/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (pass(path)) await route.continue();
      else held.push({ path, route });
    },
  );
  return {
    held: () => held.map(({ path }) => path),
    /** Lets the requests of `path` through: those held and those to come. */
    async release(path: string) {
      open.add(path);
      for (const waiting of held.filter((request) => pass(request.path))) {
        held.splice(held.indexOf(waiting), 1);
        await waiting.route.continue();
      }
    },
  };
}

async function shoot(page: Page, name: string): Promise<void> {
  // Once the entrance animations are over, so that the picture shows what stays.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.effect?.getComputedTiming().iterations !== Infinity && animation.playState === 'running',
            ).length,
      ),
    )
    .toBe(0);
  await page.screenshot({ path: `test-results/slow-link/${name}-${test.info().project.name}-360x640.png` });
}

test('the cards area reads "Loading items..." from the first paint until the players are in', async ({
  page,
}, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const outer = `/games/${seedOuterUuid(key)}`;
  const game = `${outer}/inners/${seedPickUuid(key)}`;
  await page.addInitScript((client) => localStorage.setItem('client', client), JSON.stringify(CLIENT_SETTINGS));
  await signedInFan(page);
  const service = slowService(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${seedOuterUuid(key)}`), { waitUntil: 'commit' });

  const loading = page.locator('#selection-strip + .empty-message');
  const dateLine = page.locator('#match-card-area [data-part="date-line"]');
  // Before the match is known: the cards area says it is loading, and the card does not call the match live.
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  await expect(loading).toHaveText('Loading items...');
  await expect(loading).toBeVisible();
  await expect.poll(() => service.held()).toContain(outer);
  await expect(dateLine).not.toHaveText(/Live Now/);
  await shoot(page, 'before-the-match');

  // The match is in, the players not yet: still loading, and an upcoming match's card says when it starts.
  await service.release(outer);
  await service.release(`${outer}/inners`);
  await expect(dateLine).toHaveText(/^Starts/);
  await expect(dateLine).not.toHaveClass(/\blive\b/);
  await expect.poll(() => service.held()).toContain(`${game}/items`);
  await expect(loading).toHaveText('Loading items...');
  await expect(loading).toBeVisible();
  await expect(page.locator('#pick-5-section .empty-message')).toHaveCount(1);
  await expect(page.locator('.player-card')).toHaveCount(0);
  await shoot(page, 'before-the-players');

  await service.release(`${game}/items`);
  await expect(page.locator('.player-card').first()).toBeVisible();
  await expect(page.locator('#pick-5-section .empty-message')).toHaveCount(0);
  await service.release(`${game}/entries`);
  await service.release(`${game}/events`);
  await service.release(`${game}/messages`);
});

test('the page itself, before any script, holds "Loading items..." under the strip and no "Live Now"', async ({
  browser,
}) => {
  // What the first paint can show: the page's markup alone.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(pageUrl('game-types/Pick_5', `#${seedOuterUuid(MATCH[test.info().project.name]!)}`));
  await expect(page.locator('#selection-strip + .empty-message')).toHaveText('Loading items...');
  await expect(page.locator('#match-card-area [data-part="date-line"]')).toHaveText('');
  await context.close();
});
