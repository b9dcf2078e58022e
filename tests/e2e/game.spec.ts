// The game screen end to end against the local game service and its real channel broker:
// a fan's entry from the games list to the winners, another fan beside him, and the
// channels' rule of one fetch per notification, also after the connection comes back.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { watchSubscriptions } from './channels.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { drive, freshMatch, openGame as openOwnGame } from './own-game.ts';

/** Each test of each project drives a match of its own, so that no two meet. */
const MATCHES: Record<string, Record<string, string>> = {
  road: { phone: 'fenwick-kickmere', android: 'kickmere-elderfield' },
  notification: { phone: 'kickmere-brackwater', android: 'ashby-kickmere' },
  reconnection: { phone: 'kickmere-cresford', android: 'cresford-kickmere' },
};
const matchOf = (use: string) => MATCHES[use]![test.info().project.name]!;

/** The match driver's routes: a POST with a body, or a GET without. */
async function admin(request: APIRequestContext, path: string, body?: object) {
  const answer =
    body === undefined
      ? await request.get(`${TEST_ORIGIN}/admin${path}`)
      : await request.post(`${TEST_ORIGIN}/admin${path}`, { data: body });
  expect(answer.status(), await answer.text()).toBe(200);
  return answer.json();
}

/** The game service requests a page sends, by path and query. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/games/'))
      seen.push(`${request.method() === 'GET' ? '' : `${request.method()} `}${url.pathname}${url.search}`);
  });
  return seen;
}

async function openGame(page: Page, key: string): Promise<void> {
  await page.goto(pageUrl('game-types/Pick_5', `#${seedOuterUuid(key)}`));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

async function shoot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.screenshot({
    path: `test-results/game/${name}-${test.info().project.name}-${width}x${height}.png`,
    fullPage: true,
  });
}

test("a fan's entry from the games list to the winners, with another fan beside him", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const key = matchOf('road');
  const outer = seedOuterUuid(key);
  const inner = seedPickUuid(key);
  const fan = await signedInFan(page);

  // From the games list to the game screen of an upcoming match.
  await page.goto(pageUrl('fantasy-football'));
  await page.locator(`.match-card[data-uuid="${outer}"]`).getByRole('button', { name: 'Play' }).click();
  await page.waitForURL(`**/game-types/Pick_5.html#${outer}`);
  const counter = page.locator('#selection-counter');
  await expect(counter).toHaveText('0 of 5');
  const choose = page.locator('.score-band.choosable');
  await expect(choose.first()).toBeVisible();
  await shoot(page, 'upcoming');

  // Five picks, then the entry.
  for (let i = 0; i < 5; i++) await page.locator('.score-band.choosable').first().click();
  await expect(counter).toHaveText('Create Entry');
  await expect(page.locator('#strip-rows .strip-row')).toHaveCount(5);
  // The players drawn again once the entry is made can no longer be tapped: until their answer is let
  // through, a tap on a pick tells the fan that the entry is made.
  let letItemsThrough!: () => void;
  const itemsHeld = new Promise<void>((done) => (letItemsThrough = done));
  const itemsRequest = (url: URL) => url.pathname.endsWith(`/games/${outer}/inners/${inner}/items`);
  await page.route(itemsRequest, async (route) => {
    if (route.request().method() === 'GET') await itemsHeld;
    await route.fallback();
  });
  await counter.click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(counter).toHaveText('5 of 5');
  await page.locator('.score-band.picked').first().click();
  await expect(page.getByRole('dialog')).toContainText("You've already created an entry.");
  await page.keyboard.press('Escape');
  letItemsThrough();
  await page.unroute(itemsRequest);
  await expect(page.locator('.score-band.choosable, .score-band.picked')).toHaveCount(0);

  // The entry reaches the leaderboard through the entries channel; another fan sees it too.
  const other = await browser.newContext();
  const second = await other.newPage();
  await signedInFan(second);
  await openGame(second, key);
  await second.locator('.tab-bar').getByRole('button', { name: 'Leaderboard' }).click();
  await expect(second.locator('.user-row', { hasText: fan.username })).toBeVisible();

  // The other fan writes in the chat; the first sees it without reloading.
  await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
  await second.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
  await second.locator('.chat-text').fill('Up the Mere!');
  await second.locator('#chat-button').click();
  await expect(page.locator('#chat-list .message-text').first()).toHaveText('Up the Mere!');
  await expect(page.locator('#chat-button')).toHaveText('Join the conversation');

  // The match goes live: the cards show points, the strip the entry's score; events come newest first.
  await page.locator('.tab-bar').getByRole('button', { name: 'Pick 5' }).click();
  await admin(request, `/matches/${outer}/inners/${inner}/state`, { state: 'live' });
  await expect(page.locator('.score-band.choosable')).toHaveCount(0);
  await expect(page.locator('.score-band.plain').first()).toBeVisible();
  await expect(counter).toHaveText(/^Score: \d+$/);
  const players = (await admin(request, `/matches/${outer}`)).players as {
    uuid: string;
    inner: string;
    title: string;
  }[];
  const scorer = players.find((candidate) => candidate.inner === inner)!;
  await admin(request, `/matches/${outer}/inners/${inner}/events`, {
    title: 'Goal',
    icon: 'goal',
    player: scorer.uuid,
    points: 5,
  });
  await admin(request, `/matches/${outer}/inners/${inner}/events`, { title: 'Yellow card', icon: 'yellow-card' });
  await expect(page.locator('#events-area .event-title')).toHaveText(['Yellow card', 'Goal']);
  await expect(page.locator('#events-area .event-cell').nth(1).locator('[data-part="player-name"]')).toHaveText(
    scorer.title,
  );
  await shoot(page, 'live');

  // The game ends: the play areas go, the winners stand under the trophy, on both screens.
  await second.locator('.tab-bar').getByRole('button', { name: 'Pick 5' }).click();
  await admin(request, `/matches/${outer}/inners/${inner}/result`, { winners: [fan.username] });
  for (const screen of [page, second]) {
    await expect(screen.locator('#results-box')).toBeVisible();
    await expect(screen.locator('#results-box .result-line')).toHaveText([fan.username]);
    for (const gone of ['#selection-strip', '#events-area', '.player-card', '#chat-form'])
      await expect(screen.locator(gone)).toHaveCount(0);
  }
  await shoot(page, 'completed');
  await page.locator('.tab-bar').getByRole('button', { name: 'Leaderboard' }).click();
  const row = page.locator('.user-row', { hasText: fan.username });
  await row.click();
  await expect(page.locator('.entry-card.winner')).toBeVisible();
  // A long name gives way; the score stays whole inside its row.
  const [rowBox, scoreBox] = await Promise.all([row.boundingBox(), row.locator('.score').boundingBox()]);
  expect(scoreBox!.x + scoreBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
  expect(await page.locator('.entry-card.winner').evaluate((card) => getComputedStyle(card).color)).toBe(
    'rgb(241, 220, 120)',
  );
  await shoot(page, 'completed-leaderboard');
  await other.close();
});

test('one notification is one fetch of its collection', async ({ page, request }) => {
  await signedInFan(page);
  const seen = watchRequests(page);
  const subscribed = watchSubscriptions(page);
  const key = matchOf('notification');
  await openGame(page, key);
  const outer = seedOuterUuid(key);
  const inner = seedPickUuid(key);
  const messages = `/games/${outer}/inners/${inner}/messages`;
  const count = () => seen.filter((path) => path === messages).length;
  await expect.poll(count).toBeGreaterThan(0);
  // A notification is heard once the broker has taken the subscription.
  await expect.poll(() => subscribed.count(`${outer}-${inner}-messages`)).toBe(1);
  const before = count();
  await admin(request, `/matches/${outer}/inners/${inner}/messages`, { content: `one of ${test.info().project.name}` });
  await expect.poll(count).toBe(before + 1);
  // Nothing more comes of it: the next notification's fetch is the next one.
  await admin(request, `/matches/${outer}/inners/${inner}/messages`, { content: `two of ${test.info().project.name}` });
  await expect.poll(count).toBe(before + 2);
  expect(count()).toBe(before + 2);
});

test('after the broker drops the connection the screen catches up once, and notifications still fetch once each', async ({
  page,
  request,
}) => {
  await signedInFan(page);
  const seen = watchRequests(page);
  const subscribed = watchSubscriptions(page);
  const key = matchOf('reconnection');
  await openGame(page, key);
  const outer = seedOuterUuid(key);
  const inner = seedPickUuid(key);
  const game = `/games/${outer}/inners/${inner}`;
  const completed = ((await admin(request, `/matches/${outer}`)).state as string) === 'completed';
  const collections = [
    `/games/${outer}/inners`,
    ...(completed
      ? [`${game}/result`]
      : [`${game}/items`, `${game}/entries?get_current_user_entry=1`, `${game}/events`]),
    `${game}/messages`,
    `${game}/entries`,
  ];
  await expect.poll(() => collections.every((path) => seen.includes(path))).toBe(true);
  // A notification that arrives shows the page's connection stands.
  const messages = `${outer}-${inner}-messages`;
  await expect.poll(() => subscribed.count(messages)).toBe(1);
  seen.length = 0;
  await admin(request, `/matches/${outer}/inners/${inner}/messages`, { content: 'are you there?' });
  await expect.poll(() => seen).toEqual([`${game}/messages`]);
  seen.length = 0;
  expect((await admin(request, '/channels/drop', { channel: `${outer}-inners` })).dropped).toBe(1);
  await expect.poll(() => seen.filter((path) => path === `/games/${outer}/inners`).length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => collections.every((path) => seen.includes(path))).toBe(true);
  // Subscribed again, the next notification is one fetch, and nothing else came of the catch-up.
  await expect.poll(() => subscribed.count(messages)).toBe(2);
  await admin(request, `/matches/${outer}/inners/${inner}/messages`, { content: 'still here' });
  await expect.poll(() => seen.filter((path) => path === `${game}/messages`).length).toBe(2);
  expect([...seen].sort()).toEqual([...collections, `${game}/messages`].sort());
  await expect(page.locator('#chat-list .message-text').first()).toHaveText('still here');
});

test('a completed game shows its winners and no play areas from the start', async ({ page }) => {
  await signedInFan(page);
  const seen = watchRequests(page);
  await openGame(page, 'kickmere-hollin');
  await expect(page.locator('#results-box .result-line').first()).toBeVisible();
  expect(
    seen.some((path) => path.endsWith('/items') || path.endsWith('/events') || path.includes('get_current_user_entry')),
  ).toBe(false);
  await expect(page.locator('.player-card')).toHaveCount(0);
  const card = page.locator('#match-card-area .match-card');
  await expect(card.locator('.date-line')).toHaveText(/^Finished on /);
  await shoot(page, 'recent');
});

test("an event's player stands whole in its cell on a narrow and a wider phone", async ({ page, request }) => {
  const match = await freshMatch(request);
  await signedInFan(page);
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/state`, { state: 'live' });
  const { players } = (await drive(request, `/matches/${match.outer}`)) as {
    players: { uuid: string; inner: string }[];
  };
  const player = players.find((each) => each.inner === match.inner)!;
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/events`, { title: 'Goal', player: player.uuid });
  for (const width of [360, 447]) {
    await page.setViewportSize({ width, height: 640 });
    await openOwnGame(page, match);
    const row = page.locator('#events-area .event-player');
    await expect(row).toBeVisible();
    const [rowBox, cellBox] = await Promise.all([
      row.boundingBox(),
      page.locator('#events-area .event-cell').boundingBox(),
    ]);
    expect(rowBox!.x + rowBox!.width, `the row's right edge at ${width} px`).toBeLessThanOrEqual(
      cellBox!.x + cellBox!.width,
    );
    expect(rowBox!.width).toBeGreaterThan(100);
  }
});
