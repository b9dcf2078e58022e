// The alerts for the fan's own five, with the match driver moving a match of the test's own:
// alerts a moment apart join one note that stays readable, and the note stands clear of
// everything a fan taps, the header's menu button first, on a phone and a tablet.
import type { Page } from '@playwright/test';
import { expect, signedInFan, test } from './fixtures.ts';
import { animationsDone, controlsUnder, shootThemes, SIZES, TAP_TARGETS } from './layout.ts';
import { drive, enterFive, freshMatch, matchEvent, openGame, tab } from './matches.ts';

const note = (page: Page) => page.locator('#pick-alert');
const line = (name: string) => `Goal: ${name}, one of your five`;

/** Where a fan may stand while the note shows: each must leave everything he taps uncovered. */
const PLACES: { name: string; go: (page: Page) => Promise<void> }[] = [
  { name: 'top', go: (page) => page.evaluate(() => window.scrollTo(0, 0)) },
  {
    name: 'tabs-at-top',
    go: (page) =>
      page.locator('.tab-bar').evaluate((bar) => window.scrollTo(0, bar.getBoundingClientRect().top + scrollY - 4)),
  },
  {
    name: 'chat',
    go: async (page) => {
      await tab(page, 'Chat').click();
      await page.evaluate(() => window.scrollTo(0, 0));
    },
  },
  { name: 'chat-end', go: (page) => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight)) },
  { name: 'leaderboard', go: (page) => tab(page, 'Leaderboard').click() },
  {
    name: 'leaderboard-rows',
    go: (page) => page.locator('#user-list').evaluate((list) => list.scrollIntoView({ block: 'start' })),
  },
];

test('alerts a moment apart join one note of at most three lines, which stays 4 s after its newest and covers nothing a fan taps', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const match = await freshMatch(request);
  await signedInFan(page);
  await page.clock.install();
  await openGame(page, match);
  const mine = await enterFive(page, 'first');
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/state`, { state: 'live' });
  await expect(page.locator('.score-band.choosable')).toHaveCount(0);
  const goal = (name: string) => matchEvent(request, match, { title: 'Goal', icon: 'goal', points: 5 }, name);
  // From here on the note's time passes only as the test moves the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const lines = note(page).locator('p');

  await goal(mine[0]!);
  await expect(lines).toHaveText([line(mine[0]!)]);
  await page.clock.runFor(3000);
  await goal(mine[1]!);
  await expect(lines).toHaveText([line(mine[0]!), line(mine[1]!)]);
  await goal(mine[2]!);
  await expect(lines).toHaveText([mine[0]!, mine[1]!, mine[2]!].map(line));
  // A fourth line: the oldest leaves.
  await goal(mine[3]!);
  await expect(lines).toHaveText([mine[1]!, mine[2]!, mine[3]!].map(line));
  await expect(note(page)).toHaveClass(/\bshown\b/);

  // The screen draws its answers and lets its parts in meanwhile, at frames and after delays of the paused clock.
  let spent = 0;
  const drawn = async () => {
    await page.clock.runFor(250);
    spent += 250;
    await animationsDone(page);
  };
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await tab(page, 'Pick 5').click();
    for (const place of PLACES) {
      await place.go(page);
      await drawn();
      expect(await controlsUnder(page, '#pick-alert', TAP_TARGETS), `${place.name} at ${size.width}`).toEqual([]);
      const box = (await note(page).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      await shootThemes(page, 'alerts', place.name);
    }
  }

  // Four seconds after the newest line, and not before, the note goes.
  await page.clock.runFor(3990 - spent);
  await expect(note(page)).toHaveClass(/\bshown\b/);
  await page.clock.runFor(20);
  await expect(note(page)).not.toHaveClass(/\bshown\b/);
  await page.clock.runFor(500);
  await expect(lines).toHaveCount(0);
});
