// The predictor against the local game service: a match that has kicked off takes no
// prediction, even while its Predictor game has not been marked as started.
import { seedOuterUuid, seedPickUuid, seedPredictorUuid } from '../../emulator/seed.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { drive } from './matches.ts';

const KEY = 'kickmere-brackwater';
const OUTER = seedOuterUuid(KEY);

test('a prediction on a live match is refused with the usual failure text, and nothing is created', async ({
  page,
  request,
}) => {
  // The match is live at 1-0; its Pick 5 game has started, its Predictor game is still marked upcoming.
  for (const [inner, state] of [
    [seedPickUuid(KEY), 'live'],
    [seedPredictorUuid(KEY), 'upcoming'],
  ]) {
    await drive(request, `/matches/${OUTER}/inners/${inner}/state`, { state });
  }
  const fan = await signedInFan(page);
  await page.goto(pageUrl('predictor'));
  const card = page.locator(`#upcoming-list .match-card[data-uuid="${OUTER}"]`);
  await expect(card.locator('.date-line')).toHaveText('Live Now');
  await card.locator('select').selectOption('home');
  await card.locator('input.score').fill('2');
  const refused = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/inners/${seedPredictorUuid(KEY)}/items`) && response.request().method() === 'POST',
  );
  await card.getByRole('button', { name: 'Create Entry' }).click();
  expect((await refused).status()).toBe(422);
  const dialog = page.getByRole('dialog', { name: 'Kickmere' });
  await expect(dialog).toContainText('There were errors creating your entry:');
  await expect(dialog.locator('table')).toContainText('is closed for entries');
  const items = await request.get(`${TEST_ORIGIN}/games/${OUTER}/inners/${seedPredictorUuid(KEY)}/items`, {
    headers: { 'x-mobile-request': fan.uuid },
  });
  expect(await items.json()).toEqual([]);
});
