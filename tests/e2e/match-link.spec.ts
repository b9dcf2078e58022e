// A link to another match on the game screen: a change of the address fragment starts the
// screen again for the match it names, and the channels of the match before are left.
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { watchSubscriptions } from './channels.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { drive } from './matches.ts';

const FIRST = seedOuterUuid('dunmoor-kickmere');
const SECOND = seedOuterUuid('kickmere-greyhaven');

test('a new fragment shows the match it names, on channels of its own', async ({ page, request }) => {
  await signedInFan(page);
  const acks = watchSubscriptions(page);
  const names = page.locator('#match-card-area .team-name');
  await page.goto(pageUrl('game-types/Pick_5', `#${FIRST}`));
  await expect(names).toHaveText(['Dunmoor Athletic', 'Kickmere FC']);
  await expect.poll(() => acks.count(`${FIRST}-inners`)).toBe(1);

  const loaded = page.waitForRequest(`${TEST_ORIGIN}/games/${SECOND}`);
  // As a tapped link to the other match changes it.
  await page.evaluate((uuid) => (location.hash = `#${uuid}`), SECOND);
  await loaded;
  await expect(names).toHaveText(['Kickmere FC', 'Greyhaven Wanderers']);
  await expect(page.locator('.player-card').first()).toBeVisible();
  await expect.poll(() => acks.count(`${SECOND}-inners`)).toBe(1);
  expect(page.url()).toBe(pageUrl('game-types/Pick_5', `#${SECOND}`));
  // The screen follows the second match alone: a change of the first one, announced before one of the second,
  // fetches nothing, and the new connection subscribed none of its channels.
  const sent: string[] = [];
  page.on('request', (asked) => void sent.push(new URL(asked.url()).pathname));
  await drive(request, `/matches/${FIRST}/inners/${seedPickUuid('dunmoor-kickmere')}/state`, { state: 'upcoming' });
  const followed = page.waitForRequest(`${TEST_ORIGIN}/games/${SECOND}/inners`);
  await drive(request, `/matches/${SECOND}/inners/${seedPickUuid('kickmere-greyhaven')}/state`, { state: 'upcoming' });
  await followed;
  expect(sent.filter((path) => path.includes(FIRST))).toEqual([]);
  expect(acks.count(`${FIRST}-inners`)).toBe(1);
});
