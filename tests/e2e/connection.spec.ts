// The connections lost and back, for one page at a time: the channel broker out of reach
// when the game screen opens, and the game service out of reach for a while.
import type { APIRequestContext, Page } from '@playwright/test';
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

// The tests here share their matches, so they take turns.
test.describe.configure({ mode: 'serial' });

/** Matches that no other test drives. */
const MATCH: Record<string, string> = { phone: 'dunmoor-kickmere', android: 'kickmere-greyhaven' };

async function postChat(request: APIRequestContext, key: string, content: string): Promise<void> {
  const answer = await request.post(`${TEST_ORIGIN}/admin/matches/${seedOuterUuid(key)}/inners/${seedPickUuid(key)}/messages`, { data: { content } });
  expect(answer.status()).toBe(200);
}

function gameRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/games/')) seen.push(`${url.pathname}${url.search}`);
  });
  return seen;
}

test('with the broker out of reach as the game screen opens, the screen catches up once it is back, then fetches once per notification', async ({ page, request }, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const outer = seedOuterUuid(key);
  const game = `/games/${outer}/inners/${seedPickUuid(key)}`;
  let reachable = false;
  // This page's channel connections are refused until the broker is "back".
  await page.routeWebSocket('**/mqtt', (socket) => {
    if (reachable) socket.connectToServer();
    else socket.close();
  });
  await signedInFan(page);
  const seen = gameRequests(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect.poll(() => seen.includes(`${game}/messages`)).toBe(true);
  // A change while the broker is away is missed for now.
  await postChat(request, key, `while away (${testInfo.project.name})`);
  await page.waitForTimeout(800);
  expect(seen.filter((path) => path === `${game}/messages`)).toHaveLength(1);
  reachable = true;
  await expect(page.locator('#chat-list .message-text').first()).toHaveText(`while away (${testInfo.project.name})`, { timeout: 20_000 });
  expect(seen.filter((path) => path === `/games/${outer}/inners`)).toHaveLength(2);
  seen.length = 0;
  await postChat(request, key, `back again (${testInfo.project.name})`);
  await expect.poll(() => seen).toEqual([`${game}/messages`]);
  await page.waitForTimeout(500);
  expect(seen).toEqual([`${game}/messages`]);
});

test('with the game service out of reach, the game screen says so on each change, and takes up again once it is back', async ({ page, request }, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const outer = seedOuterUuid(key);
  await signedInFan(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect(page.locator('.player-card').first()).toBeVisible();
  const away = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  await page.route(`${TEST_ORIGIN}/games/**`, away);
  const inners = await request.post(`${TEST_ORIGIN}/admin/matches/${outer}/inners/${seedPickUuid(key)}/state`, { data: { state: 'upcoming' } });
  expect(inners.status()).toBe(200);
  const dialog = page.getByRole('dialog', { name: 'Kickmere' });
  await expect(dialog).toContainText('Could not load the game, please make sure your internet is in working order and try again.');
  await page.keyboard.press('Escape');
  await page.unroute(`${TEST_ORIGIN}/games/**`, away);
  await postChat(request, key, `service back (${testInfo.project.name})`);
  await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
  await expect(page.locator('#chat-list .message-text').first()).toHaveText(`service back (${testInfo.project.name})`);
});

test('with the game service out of reach, the lists say so, and load again when opened again', async ({ page }) => {
  await signedInFan(page);
  await page.route(`${TEST_ORIGIN}/games?**`, (route) => route.abort('connectionrefused'));
  await page.goto(pageUrl('fantasy-football'));
  await expect(page.getByRole('dialog', { name: 'Kickmere' })).toContainText('Could not load outers, please make sure your internet is in working order and try again.');
  await page.unroute(`${TEST_ORIGIN}/games?**`);
  await page.goto(pageUrl('predictor'));
  await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
  await page.goto(pageUrl('fantasy-football'));
  await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
});

test('with the game service out of reach, a login says so and keeps what was typed; the next tap logs in once it is back', async ({ page }) => {
  const away = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  await page.route(`${TEST_ORIGIN}/users/sign_in`, away);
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
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/www/fantasy-football.html');
  await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
});

test('with the game service out of reach, the live commentary keeps its loading text, and fills in when opened again', async ({ page }) => {
  await signedInFan(page);
  await page.route(`${TEST_ORIGIN}/live_comments?**`, (route) => route.abort('connectionrefused'));
  await page.goto(pageUrl('live-commentary'));
  await expect(page.getByText('Loading live comments...')).toBeVisible();
  await page.unroute(`${TEST_ORIGIN}/live_comments?**`);
  await page.reload();
  await expect(page.locator('#group-options .group-option').first()).toBeVisible();
  await expect(page.getByText('Loading live comments...')).toBeHidden();
});
