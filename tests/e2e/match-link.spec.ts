// A link to another match on the game screen: a change of the address fragment starts the
// screen again for the match it names, and the channels of the match before are left.
import type { WebSocket } from '@playwright/test';
import { seedOuterUuid } from '../../emulator/seed.ts';
import { watchSubscriptions } from './channels.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

const FIRST = seedOuterUuid('dunmoor-kickmere');
const SECOND = seedOuterUuid('kickmere-greyhaven');

test('a new fragment shows the match it names, on channels of its own', async ({ page }) => {
  await signedInFan(page);
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => void sockets.push(socket));
  const acks = watchSubscriptions(page);
  const names = page.locator('#match-card-area .team-name');
  await page.goto(pageUrl('game-types/Pick_5', `#${FIRST}`));
  await expect(names).toHaveText(['Dunmoor Athletic', 'Kickmere FC']);
  await expect.poll(() => acks.count(`${FIRST}-inners`)).toBe(1);

  const asked = page.waitForRequest(`${TEST_ORIGIN}/games/${SECOND}`);
  // As a tapped link to the other match changes it.
  await page.evaluate((uuid) => (location.hash = `#${uuid}`), SECOND);
  await asked;
  await expect(names).toHaveText(['Kickmere FC', 'Greyhaven Wanderers']);
  await expect(page.locator('.player-card').first()).toBeVisible();
  await expect.poll(() => acks.count(`${SECOND}-inners`)).toBe(1);
  expect(page.url()).toBe(pageUrl('game-types/Pick_5', `#${SECOND}`));
  // The first match's connection is closed; the one open connection follows the second match alone.
  await expect.poll(() => sockets.filter((socket) => !socket.isClosed()).length).toBe(1);
  expect(sockets[0]!.isClosed()).toBe(true);
  expect(acks.count(`${FIRST}-inners`)).toBe(1);
});
