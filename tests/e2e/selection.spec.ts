// The fan's picks on the game screen's cards against the local game service: two players
// of one name taken back with one tap leave every card and the strip agreeing.
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

const MATCH: Record<string, string> = { phone: 'dunmoor-kickmere', android: 'kickmere-greyhaven' };

test('un-choosing one of two players of one name makes both cards read "Choose", as the strip does', async ({
  page,
}, testInfo) => {
  const key = MATCH[testInfo.project.name]!;
  const items = `/games/${seedOuterUuid(key)}/inners/${seedPickUuid(key)}/items`;
  // No notification redraws the cards while the fan picks.
  await page.routeWebSocket('**/mqtt', () => undefined);
  // The service's players, and a second player named as the first, in the other team.
  let twin = '';
  await page.route(`${TEST_ORIGIN}${items}`, async (route) => {
    const answer = await route.fetch();
    const players = (await answer.json()) as { uuid: string; title: string; order: number }[];
    const first = players[0]!;
    twin = first.title;
    await route.fulfill({
      response: answer,
      json: [...players, { ...first, uuid: `${first.uuid.slice(0, -4)}beef`, order: first.order === 0 ? 1 : 0 }],
    });
  });
  await signedInFan(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${seedOuterUuid(key)}`));
  const cards = page.locator('.player-card');
  await expect(cards.first()).toBeVisible();
  const twins = page.locator(`.score-band[data-title="${twin}"]`);
  await expect(twins).toHaveCount(2);
  const counter = page.locator('#selection-counter');
  const otherName = (await page
    .locator(`.score-band.choosable:not([data-title="${twin}"])`)
    .first()
    .getAttribute('data-title'))!;
  const other = page.locator(`.score-band[data-title="${otherName}"]`);
  await twins.nth(0).click();
  await twins.nth(1).click();
  await other.click();
  await expect(counter).toHaveText('3 of 5');
  await expect(twins.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(twins.nth(1)).toHaveAttribute('aria-pressed', 'true');

  await twins.nth(1).click();
  await expect(counter).toHaveText('1 of 5');
  await expect(page.locator('#strip-rows .strip-name')).toHaveText([otherName]);
  for (const band of [twins.nth(0), twins.nth(1)]) {
    await expect(band).toHaveClass(/\bchoosable\b/);
    await expect(band).toHaveAttribute('aria-pressed', 'false');
    await expect(band.locator('[data-part="score"]')).toHaveText('Choose');
  }
  await twins.nth(0).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/selection/twins-${testInfo.project.name}-360x640.png` });

  // One tap on either card picks it again.
  await twins.nth(0).click();
  await expect(counter).toHaveText('2 of 5');
  await expect(twins.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(twins.nth(1)).toHaveAttribute('aria-pressed', 'false');
});
