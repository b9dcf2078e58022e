// The time to kick-off on the game screen of an upcoming game, against the local game
// service with a match of the test's own whose start the match driver sets.
import type { APIRequestContext, Page } from '@playwright/test';
import { seedOuterUuid } from '../../emulator/seed.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { shootThemes } from './layout.ts';
import { drive, freshMatch, openGame, type OwnMatch } from './matches.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const line = (page: Page) => page.locator('#kick-off');

/** The match upcoming again, starting `startIn` ms from now. */
const startIn = (request: APIRequestContext, match: OwnMatch, ms: number) =>
  drive(request, `/matches/${match.outer}/reset`, { start_in_ms: ms });

test('reads the time left, rounded down, directly above the selection strip', async ({ page, request }) => {
  const match = await freshMatch(request);
  await signedInFan(page);
  // Each start lies half a minute from a change of the line, so the moments the test takes change nothing.
  for (const [ms, text] of [
    [3 * DAY + 12 * HOUR, 'Kick-off in 3 days'],
    [2 * DAY + 30 * SECOND, 'Kick-off in 2 days'],
    [2 * DAY - 30 * SECOND, 'Kick-off in 47 h 59 min'],
    [2 * HOUR + 13 * MINUTE + 30 * SECOND, 'Kick-off in 2 h 13 min'],
    [45 * MINUTE + 30 * SECOND, 'Kick-off in 45 min'],
    [40 * SECOND, 'Kick-off in less than a minute'],
    [0, 'Kick-off any moment now'],
  ] as const) {
    await startIn(request, match, ms);
    // The same address again is a move within the page: the screen is loaded afresh.
    if (page.url().includes(match.outer)) await page.reload();
    else await openGame(page, match);
    await expect(line(page)).toHaveText(text);
    await expect(line(page)).toBeVisible();
    if (ms === 2 * HOUR + 13 * MINUTE + 30 * SECOND) {
      // Between the match card and the strip, the strip right under it.
      await expect(page.locator('#kick-off + #selection-strip')).toBeVisible();
      const [card, kickOff, strip] = await Promise.all(
        ['#match-card-area', '#kick-off', '#selection-strip'].map(async (selector) =>
          page.locator(selector).boundingBox(),
        ),
      );
      expect(kickOff!.y).toBeGreaterThanOrEqual(card!.y + card!.height - 1);
      expect(strip!.y - (kickOff!.y + kickOff!.height)).toBeLessThanOrEqual(12);
      await line(page).scrollIntoViewIfNeeded();
      await shootThemes(page, 'kick-off', 'line');
    }
  }
});

test('follows the clock to "any moment now", and goes once the game is live', async ({ page, request }) => {
  const match = await freshMatch(request);
  await signedInFan(page);
  await startIn(request, match, 2 * MINUTE + 30 * SECOND);
  await page.clock.install();
  await openGame(page, match);
  await expect(line(page)).toHaveText('Kick-off in 2 min');
  await page.clock.runFor(31 * SECOND);
  await expect(line(page)).toHaveText('Kick-off in 1 min');
  await page.clock.runFor(MINUTE);
  await expect(line(page)).toHaveText('Kick-off in less than a minute');
  await page.clock.runFor(MINUTE);
  await expect(line(page)).toHaveText('Kick-off any moment now');
  await page.clock.resume();

  // The match driver starts the game: the line goes with the answer that says so.
  await page.reload();
  await expect(line(page)).toHaveText('Kick-off any moment now');
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/state`, { state: 'live' });
  await expect(page.locator('.score-band.choosable')).toHaveCount(0);
  await expect(line(page)).toBeHidden();
});

test('is not there for a live or a completed game, nor for a start it cannot read', async ({ page }) => {
  await signedInFan(page);
  for (const key of ['kickmere-brackwater', 'kickmere-hollin']) {
    await page.goto(pageUrl('game-types/Pick_5', `#${seedOuterUuid(key)}`));
    await expect(page.locator('#chat-list .message-cell').first()).toBeAttached();
    await expect(line(page)).toBeHidden();
  }
  const upcoming = seedOuterUuid('dunmoor-kickmere');
  await page.route(`${TEST_ORIGIN}/games/${upcoming}`, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), scheduled_start: 'soon' } });
  });
  await page.goto(pageUrl('game-types/Pick_5', `#${upcoming}`));
  await expect(page.locator('.score-band.choosable').first()).toBeVisible();
  await expect(line(page)).toBeHidden();
});
