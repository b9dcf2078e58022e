// What fans have beyond the screens, with two fans on one match of their own moved by the
// match driver: each finds the own row on the leaderboard, hears of events of the own five
// and reads the own place under the winners; and a fan logs out.
import type { Locator, Page, WebSocket } from '@playwright/test';
import { expect, pageUrl, signedInFan, test } from './fixtures.ts';
import { animationsDone, shootThemes } from './layout.ts';
import { drive, enterFive, freshMatch, matchEvent, openGame, standingOf, tab } from './matches.ts';

/** Pictures at both sizes, with `seen` scrolled into view when given. */
async function shoot(page: Page, name: string, seen?: Locator): Promise<void> {
  for (const size of [
    { width: 360, height: 640 },
    { width: 768, height: 1024 },
  ]) {
    await page.setViewportSize(size);
    await seen?.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `test-results/fans/${name}-${test.info().project.name}-${size.width}x${size.height}.png`,
    });
  }
  await page.setViewportSize({ width: 360, height: 640 });
}

const alertOf = (page: Page) => page.locator('#pick-alert');
const rowOf = (page: Page, username: string) => page.locator('.user-row', { hasText: username });

test('two fans: each finds the own row, hears of the own five only, and reads the own place under the winners', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const match = await freshMatch(request);
  const fan = await signedInFan(page);
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  const rival = await signedInFan(other);

  await openGame(page, match);
  const mine = await enterFive(page, 'first');
  await openGame(other, match);
  const theirs = await enterFive(other, 'last');
  expect(mine.filter((name) => theirs.includes(name))).toEqual([]);

  // "You" beside the own name only, on each fan's screen; the others' rows as they were.
  for (const [screen, own, them] of [
    [page, fan.username, rival.username],
    [other, rival.username, fan.username],
  ] as const) {
    await tab(screen, 'Leaderboard').click();
    await expect(rowOf(screen, them)).toBeVisible();
    await expect(rowOf(screen, own)).toHaveClass(/\bown-row\b/);
    await expect(rowOf(screen, own).locator('.you-badge')).toHaveText('You');
    await expect(screen.locator('.user-row.own-row')).toHaveCount(1);
    await expect(screen.locator('.you-badge')).toHaveCount(1);
    await expect(rowOf(screen, them)).not.toHaveClass(/\bown-row\b/);
    expect(await screen.locator('.user-row').count()).toBeGreaterThanOrEqual(4);
  }
  await shoot(page, 'own-row', rowOf(page, fan.username));

  // Live: an event of one of the fan's five tells that fan alone.
  for (const screen of [page, other]) await tab(screen, 'Pick 5').click();
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/state`, { state: 'live' });
  await expect(page.locator('.score-band.choosable')).toHaveCount(0);
  const focused = await page.evaluate(() => document.activeElement?.outerHTML ?? '');
  await matchEvent(request, match, { title: 'Goal', icon: 'goal', points: 5 }, mine[1]!);
  await expect(page.locator('#events-area .event-title')).toHaveText(['Goal']);
  await expect(alertOf(page)).toHaveText(`Goal: ${mine[1]}, one of your five`);
  await expect(alertOf(page)).toHaveClass(/\bshown\b/);
  await expect(alertOf(page)).toHaveAttribute('role', 'status');
  expect(await alertOf(page).evaluate((alert) => getComputedStyle(alert).pointerEvents)).toBe('none');
  expect(await page.evaluate(() => document.activeElement?.outerHTML ?? '')).toBe(focused);
  // A tap where the alert stands reaches what lies under it.
  const box = (await alertOf(page).boundingBox())!;
  const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('#pick-alert') === null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(under).toBe(true);
  await shoot(page, 'pick-alert');
  await expect(other.locator('#events-area .event-title')).toHaveText(['Goal']);
  await expect(alertOf(other)).toHaveText('');

  // An event without one of the five tells no one; one of the rival's tells the rival.
  await matchEvent(request, match, { title: 'Whistle', icon: 'whistle' });
  await matchEvent(request, match, { title: 'Yellow card', icon: 'yellow-card' }, theirs[0]!);
  await expect(alertOf(other)).toHaveText(`Yellow card: ${theirs[0]}, one of your five`);
  await expect(page.locator('#events-area .event-title')).toHaveText(['Yellow card', 'Whistle', 'Goal']);
  // The fan's own alert goes after about four seconds, and no later event of the rival's brought it back.
  await expect(alertOf(page)).not.toHaveClass(/\bshown\b/, { timeout: 10_000 });
  await expect(alertOf(page)).toHaveText('');

  // After a reload the events already there alert nothing.
  await page.reload();
  await expect(page.locator('#events-area .event-title')).toHaveText(['Yellow card', 'Whistle', 'Goal']);
  await expect(alertOf(page)).toHaveText('');
  await expect(alertOf(page)).not.toHaveClass(/\bshown\b/);

  // Completed: each fan reads the own place and points, from the result and the leaderboard.
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/result`, {});
  for (const [screen, who] of [
    [page, fan.username],
    [other, rival.username],
  ] as const) {
    await expect(screen.locator('#results-box .own-result')).toHaveText(
      `You finished ${await standingOf(request, match, who)}`,
    );
    // Below the winners.
    await expect(screen.locator('#results-box > :last-child')).toHaveClass('own-result');
  }
  await shoot(page, 'own-result', page.locator('#results-box .own-result'));
  await otherContext.close();
});

test('a name of 20 characters stands whole beside "You" in the own row, on a phone and a tablet', async ({
  page,
  request,
}) => {
  const match = await freshMatch(request);
  // The widest letters there are, as many as a name of 20 characters leaves beside its unique part.
  const fan = await signedInFan(page, (unique) => `${'W'.repeat(20 - unique.length)}${unique}`);
  expect(fan.username).toHaveLength(20);
  await openGame(page, match);
  await enterFive(page, 'first');
  await tab(page, 'Leaderboard').click();
  const own = rowOf(page, fan.username);
  await expect(own.locator('.you-badge')).toHaveText('You');
  for (const size of [
    { width: 360, height: 640 },
    { width: 768, height: 1024 },
  ]) {
    await page.setViewportSize(size);
    await own.scrollIntoViewIfNeeded();
    // Once the section has faded in.
    await animationsDone(page);
    // Every line of the name, and the badge, inside the row; nothing of the name cut off.
    const layout = await own.evaluate((row) => {
      const name = row.querySelector('[data-part="name"]')!;
      const box = row.getBoundingClientRect();
      const inside = (rect: DOMRect) =>
        rect.left >= box.left - 0.5 &&
        rect.right <= box.right + 0.5 &&
        rect.top >= box.top - 0.5 &&
        rect.bottom <= box.bottom + 0.5;
      const range = document.createRange();
      range.selectNodeContents(name);
      return {
        text: name.textContent,
        linesInside: Array.from(range.getClientRects()).every(inside),
        cut: name.scrollWidth > name.clientWidth || name.scrollHeight > name.clientHeight,
        badgeInside: inside(row.querySelector('.you-badge')!.getBoundingClientRect()),
      };
    });
    expect(layout).toEqual({ text: fan.username, linesInside: true, cut: false, badgeInside: true });
    await shootThemes(page, 'fans', 'own-name');
  }
});

test('a completed game tells a fan without an entry nothing of a place', async ({ page, request }) => {
  const match = await freshMatch(request);
  await signedInFan(page);
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/result`, {});
  await openGame(page, match);
  await expect(page.locator('#results-box .result-line').first()).toBeVisible();
  await tab(page, 'Leaderboard').click();
  await expect(page.locator('.user-row').first()).toBeVisible();
  await expect(page.locator('.you-badge, .own-row, .own-result')).toHaveCount(0);
});

test('logging out: the name and "Log Out" set apart in the menu, then the sign-in screen, with no way back', async ({
  page,
  request,
}) => {
  const match = await freshMatch(request);
  const fan = await signedInFan(page);
  await page.goto(pageUrl('index'));
  await page.waitForURL(pageUrl('fantasy-football'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  await page.locator('#menu-toggle').click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu.getByRole('link')).toHaveText([
    'Fantasy Football',
    'Predictor',
    '#Social',
    'Quiz Zone',
    'Live Commentary',
  ]);
  await expect(page.locator('#menu-account')).toContainText(fan.username);
  await expect(menu.getByRole('button', { name: 'Log Out' })).toBeVisible();
  // After the five entries, apart from them.
  const [list, account] = await Promise.all([
    menu.locator('ul').boundingBox(),
    page.locator('#menu-account').boundingBox(),
  ]);
  expect(account!.y).toBeGreaterThan(list!.y + list!.height);
  await shoot(page, 'menu-account');

  // From the menu to a screen, then to the game screen with its open channel connection.
  await menu.getByRole('link', { name: 'Predictor' }).click();
  await page.waitForURL(pageUrl('predictor'));
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => void sockets.push(socket));
  await openGame(page, match);
  await expect(page.locator('.player-card').first()).toBeVisible();
  await expect
    .poll(() => sockets.filter((socket) => socket.url().includes('/mqtt') && !socket.isClosed()).length)
    .toBe(1);
  // The sign-in screen is let in only once the game screen has closed its connection itself.
  await page.route(pageUrl('index'), async (route) => {
    await expect.poll(() => sockets.every((socket) => socket.isClosed())).toBe(true);
    await route.continue();
  });
  const entries = await page.evaluate(() => history.length);
  await page.locator('#menu-toggle').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL(pageUrl('index'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  await expect(page.locator('#sign-up')).toBeVisible();
  expect(
    await page.evaluate(() => [
      localStorage.getItem('user'),
      localStorage.getItem('lastVisitedPage'),
      localStorage.getItem('client') !== null,
    ]),
  ).toEqual([null, null, true]);
  // The sign-in screen took the game screen's place; not signed in, there is no menu and no name.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await expect(page.locator('#menu-account')).toHaveCount(0);

  // Back leads to the screens before, which give way to the sign-in screen at once.
  await page.goBack();
  await page.waitForURL(pageUrl('index'));
  await expect(page.locator('#sign-up')).toBeVisible();
  await expect(page.locator('.user-row, .prediction-widget, .match-card')).toHaveCount(0);
});
