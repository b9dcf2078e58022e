// The game screen end to end against the local game service and its real channel broker:
// a fan's entry from the games list to the winners, another fan beside him, and the
// channels' rule of one fetch per notification, also after the connection comes back.
import type { BrowserContext, Page } from '@playwright/test';
import { watchSubscriptions } from './channels.ts';
import { expect, expectNoViolations, pageUrl, signedInFan, test, watchPolicy, type Violations } from './fixtures.ts';
import {
  drive,
  freshMatch,
  matchEvent,
  openGame,
  playersOf,
  seededMatch,
  staffChat,
  tab,
  watchGameRequests,
  type OwnMatch,
} from './matches.ts';

/** Each test of each project drives a match of its own, so that no two meet. */
const MATCHES: Record<string, Record<string, string>> = {
  road: { phone: 'fenwick-kickmere', android: 'kickmere-elderfield' },
  notification: { phone: 'kickmere-brackwater', android: 'ashby-kickmere' },
  reconnection: { phone: 'kickmere-cresford', android: 'cresford-kickmere' },
};
/**
 * Reads the running test's project, so it can be called only while a test or hook runs. The
 * assertions hide a missing key: a project other than phone or android would give undefined here,
 * not an error.
 */
const matchOf = (use: string) => MATCHES[use]![test.info().project.name]!;

/**
 * The project name and viewport size are part of the file name, so the same step shot under two
 * projects leaves two pictures instead of one overwriting the other.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.screenshot({
    path: `test-results/game/${name}-${test.info().project.name}-${width}x${height}.png`,
    fullPage: true,
  });
}

test.describe("a fan's entry from the games list to the winners, with another fan beside him", () => {
  // One match through its life: each step starts where the one before left it.
  test.describe.configure({ mode: 'serial' });
  // Set once in beforeAll and then shared by the steps below; none of them resets it, so a step
  // cannot run without those before it.
  let match: OwnMatch;
  let page: Page;
  let second: Page;
  let fan: { username: string };
  const contexts: BrowserContext[] = [];
  const watched: Violations[] = [];

  // The two pages have to outlive a single test, which the page fixture does not, so their
  // contexts are made here and closed in afterAll. The fixture's automatic policy check covers
  // just the context of its own test, hence a watch on each of these.
  test.beforeAll(async ({ browser }, testInfo) => {
    match = seededMatch(MATCHES.road![testInfo.project.name]!);
    const { viewport, userAgent, hasTouch, isMobile, baseURL } = testInfo.project.use;
    for (let i = 0; i < 2; i++) {
      const context = await browser.newContext({ viewport, userAgent, hasTouch, isMobile, baseURL });
      // The watch comes before newPage: its init script and console listener then cover a page
      // from its first document.
      watched.push(await watchPolicy(context));
      contexts.push(context);
    }
    page = await contexts[0]!.newPage();
    second = await contexts[1]!.newPage();
    fan = await signedInFan(page);
    await signedInFan(second);
  });
  // The lists are not emptied between steps, so each check covers what was seen since beforeAll.
  // In serial mode a violation fails the step after which it is first found, and the later steps
  // are skipped.
  test.afterEach(() => watched.forEach(expectNoViolations));
  test.afterAll(() => Promise.all(contexts.map((context) => context.close())));

  // A function and not a constant, because page has no value until beforeAll has run.
  const counter = () => page.locator('#selection-counter');

  test('opens the upcoming match from the games list', async () => {
    await page.goto(pageUrl('fantasy-football'));
    await page.locator(`.match-card[data-uuid="${match.outer}"]`).getByRole('button', { name: 'Play' }).click();
    await page.waitForURL(`**/game-types/Pick_5.html#${match.outer}`);
    await expect(counter()).toHaveText('0 of 5');
    await expect(page.locator('.score-band.choosable').first()).toBeVisible();
    await shoot(page, 'upcoming');
  });

  test('five picks become the entry, and a pick then tells the fan the entry is made', async () => {
    // The locator is resolved anew for each click, so the five clicks make five picks only if a
    // picked band no longer matches as choosable. The count of five strip rows below checks that.
    for (let i = 0; i < 5; i++) await page.locator('.score-band.choosable').first().click();
    await expect(counter()).toHaveText('Create Entry');
    await expect(page.locator('#strip-rows .strip-row')).toHaveCount(5);
    // The players drawn again once the entry is made can no longer be tapped: until their answer is let
    // through, a tap on a pick tells the fan that the entry is made.
    let letItemsThrough!: () => void;
    // The executor runs at once, so letItemsThrough is set before anything can call it. Until it
    // is called, each handler waiting on this promise keeps its request open.
    const itemsHeld = new Promise<void>((done) => (letItemsThrough = done));
    // Set up before the click that makes the entry, so that the fetch following it is already
    // held. Just GET waits; other methods pass straight on through fallback.
    const itemsRequest = (url: URL) => url.pathname.endsWith(`${match.game}/items`);
    await page.route(itemsRequest, async (route) => {
      if (route.request().method() === 'GET') await itemsHeld;
      await route.fallback();
    });
    await counter().click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(counter()).toHaveText('5 of 5');
    await page.locator('.score-band.picked').first().click();
    await expect(page.getByRole('dialog')).toContainText("You've already created an entry.");
    await page.keyboard.press('Escape');
    // The held answer is released before the route is taken away. The count of zero below is
    // retried, so it passes once the players have been drawn again without bands to tap.
    letItemsThrough();
    await page.unroute(itemsRequest);
    await expect(page.locator('.score-band.choosable, .score-band.picked')).toHaveCount(0);
  });

  test("the entry reaches another fan's leaderboard", async () => {
    // The second fan opens the game here for the first time, after the entry was made. The chat
    // step that follows relies on this page being open.
    await openGame(second, match);
    await tab(second, 'Leaderboard').click();
    await expect(second.locator('.user-row', { hasText: fan.username })).toBeVisible();
  });

  test("the other fan's chat message reaches the first without a reload", async () => {
    await tab(page, 'Chat').click();
    await tab(second, 'Chat').click();
    await second.locator('.chat-text').fill('Up the Mere!');
    await second.locator('#chat-button').click();
    await expect(page.locator('#chat-list .message-text').first()).toHaveText('Up the Mere!');
    await expect(page.locator('#chat-button')).toHaveText('Join the conversation');
  });

  test('live, the cards show points, the strip the score, and events come newest first', async ({ request }) => {
    await tab(page, 'Pick 5').click();
    await drive(request, `/matches/${match.outer}/inners/${match.inner}/state`, { state: 'live' });
    await expect(page.locator('.score-band.choosable')).toHaveCount(0);
    await expect(page.locator('.score-band.plain').first()).toBeVisible();
    // The number depends on the players picked, so the pattern asks for a whole number and no
    // particular score.
    await expect(counter()).toHaveText(/^Score: \d+$/);
    const [scorer] = await playersOf(request, match);
    await matchEvent(request, match, { title: 'Goal', icon: 'goal', points: 5 }, scorer!.title);
    await matchEvent(request, match, { title: 'Yellow card', icon: 'yellow-card' });
    // A list of texts must match in number and order. The goal was sent first and the card second,
    // so the goal is the cell at index 1, where its player's name is looked for.
    await expect(page.locator('#events-area .event-title')).toHaveText(['Yellow card', 'Goal']);
    await expect(page.locator('#events-area .event-cell').nth(1).locator('[data-part="player-name"]')).toHaveText(
      scorer!.title,
    );
    await shoot(page, 'live');
  });

  test('over, the winners stand under the trophy on both screens, and the play areas go', async ({ request }) => {
    await tab(second, 'Pick 5').click();
    await drive(request, `/matches/${match.outer}/inners/${match.inner}/result`, { winners: [fan.username] });
    for (const screen of [page, second]) {
      await expect(screen.locator('#results-box')).toBeVisible();
      await expect(screen.locator('#results-box .result-line')).toHaveText([fan.username]);
      // A count of zero asks that the element be gone from the document; one that is merely hidden
      // would fail.
      for (const gone of ['#selection-strip', '#events-area', '.player-card', '#chat-form'])
        await expect(screen.locator(gone)).toHaveCount(0);
    }
    await shoot(page, 'completed');
  });

  test("the winner's entry is gold on the leaderboard, the score whole in its row", async () => {
    await tab(page, 'Leaderboard').click();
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
  });
});

test('one notification is one fetch of its collection', async ({ page, request }) => {
  await signedInFan(page);
  // Both watchers are attached before the game opens, otherwise the first fetches and
  // subscriptions would be missed.
  const seen = watchGameRequests(page);
  const subscribed = watchSubscriptions(page);
  const key = matchOf('notification');
  await openGame(page, seededMatch(key));
  const { outer, inner } = seededMatch(key);
  const messages = `/games/${outer}/inners/${inner}/messages`;
  const count = () => seen.filter((path) => path === messages).length;
  await expect.poll(count).toBeGreaterThan(0);
  // A notification is heard once the broker has taken the subscription.
  await expect.poll(() => subscribed.count(`${outer}-${inner}-messages`)).toBe(1);
  // The baseline is taken after the subscription. If loading made 1 fetch, the two messages must
  // bring the total to 2 and then 3; an extra fetch for the first message would carry it past
  // that.
  const before = count();
  await drive(request, `/matches/${outer}/inners/${inner}/messages`, { content: `one of ${test.info().project.name}` });
  await expect.poll(count).toBe(before + 1);
  // Nothing more comes of it: the next notification's fetch is the next one.
  await drive(request, `/matches/${outer}/inners/${inner}/messages`, { content: `two of ${test.info().project.name}` });
  await expect.poll(count).toBe(before + 2);
  expect(count()).toBe(before + 2);
});

test('after the broker drops the connection the screen catches up once, and notifications still fetch once each', async ({
  page,
  request,
}) => {
  await signedInFan(page);
  const seen = watchGameRequests(page);
  const subscribed = watchSubscriptions(page);
  const key = matchOf('reconnection');
  await openGame(page, seededMatch(key));
  const { outer, inner } = seededMatch(key);
  const game = `/games/${outer}/inners/${inner}`;
  // The set of collections depends on the match's state: a completed one has four, with the result
  // in place of items, own entry and events, and any other has six.
  const completed = ((await drive(request, `/matches/${outer}`)).state as string) === 'completed';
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
  // Emptied in place, because the watcher goes on pushing to this same array; a new array would
  // receive nothing.
  seen.length = 0;
  await staffChat(request, seededMatch(key), 'are you there?');
  await expect.poll(() => seen).toEqual([`${game}/messages`]);
  seen.length = 0;
  // The answer must report exactly one drop, so a page that was not connected fails here instead
  // of at the waits below.
  expect((await drive(request, '/channels/drop', { channel: `${outer}-inners` })).dropped).toBe(1);
  // Reconnecting can take longer than the default wait, hence the longer timeout.
  await expect.poll(() => seen.filter((path) => path === `/games/${outer}/inners`).length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => collections.every((path) => seen.includes(path))).toBe(true);
  // Subscribed again, the next notification is one fetch, and nothing else came of the catch-up.
  await expect.poll(() => subscribed.count(messages)).toBe(2);
  await staffChat(request, seededMatch(key), 'still here');
  // One fetch belongs to the catch-up and one to this message.
  await expect.poll(() => seen.filter((path) => path === `${game}/messages`).length).toBe(2);
  // Sorting both sides ignores the order of arrival but keeps duplicates: for a match not
  // completed that is six collections plus one more messages fetch, seven paths in all. The copy
  // leaves the watcher's array unsorted.
  expect([...seen].sort()).toEqual([...collections, `${game}/messages`].sort());
  await expect(page.locator('#chat-list .message-text').first()).toHaveText('still here');
});

test('a completed game shows its winners and no play areas from the start', async ({ page }) => {
  await signedInFan(page);
  const seen = watchGameRequests(page);
  await openGame(page, seededMatch('kickmere-hollin'));
  await expect(page.locator('#results-box .result-line').first()).toBeVisible();
  // Checked after the winners are shown, since an absence proves nothing before the page has
  // loaded.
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
  // The list covers the whole match, so a player of this inner game is picked for its event.
  const player = players.find((each) => each.inner === match.inner)!;
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/events`, { title: 'Goal', player: player.uuid });
  for (const width of [360, 447]) {
    await page.setViewportSize({ width, height: 640 });
    await openGame(page, match);
    const row = page.locator('#events-area .event-player');
    await expect(row).toBeVisible();
    const [rowBox, cellBox] = await Promise.all([
      row.boundingBox(),
      page.locator('#events-area .event-cell').boundingBox(),
    ]);
    expect(rowBox!.x + rowBox!.width, `the row's right edge at ${width} px`).toBeLessThanOrEqual(
      cellBox!.x + cellBox!.width,
    );
    // A row squeezed to almost nothing would also lie inside the cell, so a least width is asked
    // for as well.
    expect(rowBox!.width).toBeGreaterThan(100);
  }
});
