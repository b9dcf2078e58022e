// The connections lost and back, for one page at a time: the channel broker slow, out of
// reach or silent, and the game service out of reach for a while.
import type { Page } from '@playwright/test';
import { routeBroker } from './channels.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { controlsUnder, setTheme } from './layout.ts';
import { drive, freshMatch, seededMatch, staffChat, watchGameRequests } from './matches.ts';

// The tests here share their matches, so they take turns.
test.describe.configure({ mode: 'serial' });

/** Matches that no other test drives. */
const MATCH: Record<string, string> = { phone: 'dunmoor-kickmere', android: 'kickmere-greyhaven' };

// The page loads its game by plain requests while its channel connections fail, so the two ways of
// hearing news can be told apart: a message that arrives in between may show up only through the
// catch-up after a connection succeeds.
test('with the broker out of reach as the game screen opens, the screen catches up once it is back, then fetches once per notification', async ({
  page,
  request,
}, testInfo) => {
  // Each project drives a match of its own, so a phone run does not set off fetches in an android
  // run. A project without an entry in `MATCH` has no match to use here.
  const key = MATCH[testInfo.project.name]!;
  const { outer, inner, game } = seededMatch(key);
  // This page's channel connections are refused until the broker is "back".
  const broker = await routeBroker(page, { reachable: false });
  await signedInFan(page);
  const seen = watchGameRequests(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  // The messages must have been asked for before the staff writes. Were the first fetch still to
  // come, it could bring the new message itself, and the catch-up would go untested.
  await expect.poll(() => seen.includes(`${game}/messages`)).toBe(true);
  // A change while the broker is away is missed for now, however often the page tries.
  await staffChat(request, seededMatch(key), `while away (${testInfo.project.name})`);
  // Waiting for one more refusal than now proves that the page tried again after the message was
  // written. The single fetch counted next then shows that a failed try fetches nothing.
  const tried = broker.refused;
  await expect.poll(() => broker.refused, { timeout: 20_000 }).toBeGreaterThan(tried);
  expect(seen.filter((path) => path === `${game}/messages`)).toHaveLength(1);
  broker.reachable = true;
  await expect(page.locator('#chat-list .message-text').first()).toHaveText(`while away (${testInfo.project.name})`, {
    timeout: 20_000,
  });
  // One fetch from the opening and one from the catch-up.
  expect(seen.filter((path) => path === `/games/${outer}/inners`)).toHaveLength(2);
  await expect.poll(() => broker.acks.count(`${outer}-${inner}-messages`)).toBe(1);
  // Emptied in place, because the watcher goes on adding to this same array.
  seen.length = 0;
  await staffChat(request, seededMatch(key), `back again (${testInfo.project.name})`);
  await expect.poll(() => seen).toEqual([`${game}/messages`]);
  // The next change is the next fetch: nothing more came of the one before.
  await staffChat(request, seededMatch(key), `and again (${testInfo.project.name})`);
  await expect.poll(() => seen.length).toBeGreaterThan(1);
  expect(seen).toEqual([`${game}/messages`, `${game}/messages`]);
});

/** The first requests of an open game, each once. */
function openingRequests(outer: string, inner: string): string[] {
  const game = `/games/${outer}/inners/${inner}`;
  // The tests sort both sides before they compare, so the order here is free, but a path fetched
  // twice or left out fails. The entries stand here twice, with and without the query for the
  // user's own entry.
  return [
    `/games/${outer}`,
    `/games/${outer}/inners`,
    `${game}/items`,
    `${game}/entries?get_current_user_entry=1`,
    `${game}/events`,
    `${game}/messages`,
    `${game}/entries`,
  ];
}

// Holds back the broker's answers while the fan picks, then lets them through. A screen that took
// its first, late connection for a reconnection would fetch everything again.
test('on a slow first channel connection the game screen fetches each collection once, and keeps the picks made meanwhile', async ({
  page,
  request,
}, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const { outer, inner } = seededMatch(key);
  // The promise runs its function at once, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  // The broker's answers come only once the fan has picked: a link slower than the game service.
  const { acks } = await routeBroker(page, { held: new Promise<void>((resolve) => (release = resolve)) });
  await signedInFan(page);
  const seen = watchGameRequests(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect.poll(() => [...seen].sort()).toEqual(openingRequests(outer, inner).sort());
  // A picked band no longer matches `.choosable`, so taking the first one twice gives two
  // different picks.
  for (let i = 0; i < 2; i++) await page.locator('.score-band.choosable').first().click();
  await expect(page.locator('#selection-counter')).toHaveText('2 of 5');
  release();
  // Heard from now on: a change is one fetch, and nothing else was fetched again.
  await expect.poll(() => acks.count(`${outer}-${inner}-messages`)).toBe(1);
  await staffChat(request, seededMatch(key), `slow link (${testInfo.project.name})`);
  // Seven opening requests and the one for the new message make eight. A further fetch by then
  // would show in the comparison of the full lists.
  await expect.poll(() => seen.length).toBeGreaterThan(7);
  expect([...seen].sort()).toEqual(
    [...openingRequests(outer, inner), `/games/${outer}/inners/${inner}/messages`].sort(),
  );
  await expect(page.locator('.score-band.picked')).toHaveCount(2);
  await expect(page.locator('#strip-rows .strip-row')).toHaveCount(2);
  await expect(page.locator('#selection-counter')).toHaveText('2 of 5');
});

test('a broker that goes silent without closing is left after its unanswered ping, and the updates resume at once', async ({
  page,
  request,
}, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const { outer, inner } = seededMatch(key);
  // Installed before the page opens, so that the page's ping timers run on the clock the test
  // moves.
  await page.clock.install();
  // A silent broker never finishes a closing handshake either.
  const { links, acks } = await routeBroker(page, { neverCloses: true });
  await signedInFan(page);
  const seen = watchGameRequests(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect.poll(() => [...seen].sort()).toEqual(openingRequests(outer, inner).sort());
  await expect.poll(() => acks.count(`${outer}-${inner}-messages`)).toBe(1);
  // The link is looked at for every message, so from here packets are dropped both ways while the
  // socket stays open. The subscription was acknowledged first, so it is a working connection that
  // falls silent.
  links[0]!.silent = true;
  seen.length = 0;
  await staffChat(request, seededMatch(key), `into the silence (${testInfo.project.name})`);
  // The ping goes out within 20 s, and 10 s without its answer ends the connection.
  await page.clock.fastForward(20_000);
  // Time moves in two jumps because the wait for an answer starts only when the ping has gone out.
  // After 20 s the old connection must still be the only one; at 30 s it is given up.
  expect(links).toHaveLength(1);
  await page.clock.fastForward(10_000);
  await expect.poll(() => links.length).toBe(2);
  // Back on a new connection, the screen catches up with what the silence kept from it.
  await expect(page.locator('#chat-list .message-text').first()).toHaveText(
    `into the silence (${testInfo.project.name})`,
  );
  // The count runs over both connections: one acknowledgement from the first and one from its
  // successor. Waiting for the second makes sure the next message can be heard.
  await expect.poll(() => acks.count(`${outer}-${inner}-messages`)).toBe(2);
  await staffChat(request, seededMatch(key), `heard again (${testInfo.project.name})`);
  await expect(page.locator('#chat-list .message-text').first()).toHaveText(`heard again (${testInfo.project.name})`);
  // `seen` was emptied when the silence began, so this one fetch is the catch-up, and the message
  // heard afterwards added none.
  expect(seen.filter((path) => path === `/games/${outer}/inners`)).toHaveLength(1);
});

const LOST = 'Connection lost. Reconnecting...';

/**
 * Takes four pictures, two sizes by two themes, and checks in each that the line covers no
 * control. The project's name in the path keeps the runs of two projects from overwriting each
 * other's pictures. The page is left at 360 by 640, whatever its size was before.
 */
async function shootStatus(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [360, 640],
    [768, 1024],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const theme of ['dark', 'light'] as const) {
      await setTheme(page, theme);
      expect(await controlsUnder(page, '#connection-status')).toEqual([]);
      await page.screenshot({
        path: `test-results/connection/${name}-${theme}-${test.info().project.name}-${width}x${height}.png`,
      });
    }
  }
  await page.setViewportSize({ width: 360, height: 640 });
}

test('with the channels down for over 3 s the game screen says so in a status line, which goes once the catch-up is drawn', async ({
  page,
  request,
}, testInfo) => {
  // A match of its own: the broker drops every connection that listens on its channel, and pages of
  // other files open the shared matches meanwhile.
  const game = await freshMatch(request);
  const { outer, inner } = game;
  await page.clock.install();
  const broker = await routeBroker(page);
  const { acks } = broker;
  await signedInFan(page);
  const seen = watchGameRequests(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect.poll(() => [...seen].sort()).toEqual(openingRequests(outer, inner).sort());
  await expect.poll(() => acks.count(`${outer}-${inner}-messages`)).toBe(1);
  const line = page.locator('#connection-status');
  // Found by its role as well as by its id, to show that assistive technology is told. With no
  // match `toBeHidden` passes too, so this locator also serves for the line being gone.
  const status = page.getByRole('status').filter({ hasText: LOST });
  await expect(line).toHaveText('');
  await expect(line).toBeHidden();

  // Set before the drop, or the page could be connected again before the refusals begin.
  broker.reachable = false;
  const dropped = await request.post(`${TEST_ORIGIN}/admin/channels/drop`, { data: { channel: `${outer}-inners` } });
  // Exactly one dropped connection shows that the page was listening and that no other page was
  // cut off with it.
  expect(((await dropped.json()) as { dropped: number }).dropped).toBe(1);
  await staffChat(request, game, `while down (${testInfo.project.name})`);
  // 2.5 s is short of the 3 s limit and 3.5 s is past it. The installed clock also runs on by
  // itself between the steps, so the first jump leaves half a second to spare.
  await page.clock.fastForward(2_500);
  await expect(line).toHaveText('');
  await page.clock.fastForward(1_000);
  await expect(status).toBeVisible();
  await expect(line).toHaveText(LOST, { useInnerText: true });
  await expect(page.getByRole('dialog')).toBeHidden();
  await shootStatus(page, 'status-down');

  broker.reachable = true;
  // The next try, at the latest: then the catch-up, and the line goes once it is drawn.
  await page.clock.fastForward(16_000);
  await expect(status).toBeHidden();
  // Read once, without retrying: the message has to be there already when the line goes. An
  // assertion that waits would let a line pass that goes before the catch-up is drawn.
  expect(await page.locator('#chat-list .message-text').first().textContent()).toBe(
    `while down (${testInfo.project.name})`,
  );
  expect(seen.filter((path) => path === `/games/${outer}/inners`)).toHaveLength(2);
});

test('a phone that reports it is offline shows the status line at once; back online and connected, it goes', async ({
  page,
}, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const { outer } = seededMatch(key);
  const { acks } = await routeBroker(page);
  await signedInFan(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect(page.locator('.player-card').first()).toBeVisible();
  // The page must be connected before it goes offline, so that the line can only come from the
  // offline report.
  await expect.poll(() => acks.count(`${outer}-inners`)).toBe(1);
  const status = page.getByRole('status').filter({ hasText: LOST });
  await expect(status).toBeHidden();
  await page.context().setOffline(true);
  await expect(status).toBeVisible();
  expect(await controlsUnder(page, '#connection-status')).toEqual([]);
  await page.context().setOffline(false);
  await expect(status).toBeHidden();
});

test('with the game service out of reach, the game screen says so on each change, and takes up again once it is back', async ({
  page,
  request,
}, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const { outer, inner } = seededMatch(key);
  await signedInFan(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect(page.locator('.player-card').first()).toBeVisible();
  // Kept in a variable because `unroute` needs the same function to take this route off again.
  // Routes on the page catch the page's own requests, so the test's `drive` and `staffChat` still
  // get through.
  const away = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  await page.route(`${TEST_ORIGIN}/games/**`, away);
  await drive(request, `/matches/${outer}/inners/${inner}/state`, { state: 'upcoming' });
  const dialog = page.getByRole('dialog', { name: 'Kickmere' });
  await expect(dialog).toContainText(
    'Could not load the game, please make sure your internet is in working order and try again.',
  );
  // The dialog has to be closed before the Chat tab can be tapped. The route comes off before the
  // staff writes, so that the fetch set off by that message succeeds.
  await page.keyboard.press('Escape');
  await page.unroute(`${TEST_ORIGIN}/games/**`, away);
  await staffChat(request, seededMatch(key), `service back (${testInfo.project.name})`);
  await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
  await expect(page.locator('#chat-list .message-text').first()).toHaveText(`service back (${testInfo.project.name})`);
});

test('with the game service out of reach, the lists say so, and load again when opened again', async ({ page }) => {
  await signedInFan(page);
  await page.route(`${TEST_ORIGIN}/games?**`, (route) => route.abort('connectionrefused'));
  await page.goto(pageUrl('fantasy-football'));
  await expect(page.getByRole('dialog', { name: 'Kickmere' })).toContainText(
    'Could not load outers, please make sure your internet is in working order and try again.',
  );
  await page.unroute(`${TEST_ORIGIN}/games?**`);
  // Going by way of another screen makes the return to `fantasy-football` a fresh opening, which
  // asks for its list anew.
  await page.goto(pageUrl('predictor'));
  await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
  await page.goto(pageUrl('fantasy-football'));
  await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
});

test('with the game service out of reach, a login says so and keeps what was typed; the next tap logs in once it is back', async ({
  page,
}) => {
  const away = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  await page.route(`${TEST_ORIGIN}/users/sign_in`, away);
  // `exact` keeps out buttons whose names merely contain the word. The fields and the second Login
  // button are then looked up inside `#login`, apart from this one.
  await page.locator('.screen-loader-options').getByRole('button', { name: 'Login', exact: true }).click();
  const form = page.locator('#login');
  await form.getByLabel('Email').fill('fan@kickmere.test');
  await form.getByLabel('Password', { exact: true }).fill('kickmere-fan');
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Kickmere' });
  await expect(dialog).toContainText('Please make sure you have entered the correct information.');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.unroute(`${TEST_ORIGIN}/users/sign_in`, away);
  await expect(form.getByLabel('Email')).toHaveValue('fan@kickmere.test');
  await expect(form.getByLabel('Password', { exact: true })).toHaveValue('kickmere-fan');
  // Nothing is filled in again, so this login can succeed only with the values that outlasted the
  // failed one.
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/www/fantasy-football.html');
  await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
});

test('with the game service out of reach, the live commentary keeps its loading text, and fills in when opened again', async ({
  page,
}) => {
  await signedInFan(page);
  await page.route(`${TEST_ORIGIN}/live_comments?**`, (route) => route.abort('connectionrefused'));
  await page.goto(pageUrl('live-commentary'));
  await expect(page.getByText('Loading live comments...')).toBeVisible();
  await page.unroute(`${TEST_ORIGIN}/live_comments?**`);
  // The reload stands for opening the screen again, now that the route is off. The options are
  // awaited first, so the loading text is checked on a screen that has its comments.
  await page.reload();
  await expect(page.locator('#group-options .group-option').first()).toBeVisible();
  await expect(page.getByText('Loading live comments...')).toBeHidden();
});
