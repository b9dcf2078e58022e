// The games list and the predictor, against the local game service and its seeded matches.
import type { Page } from '@playwright/test';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { answer, expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

/**
 * The two fields of a match that these tests use: `uuid` ties it to its card's `data-uuid`, and
 * `state` tells which tab it belongs under, `completed` being filed under Recent and everything
 * else under Upcoming.
 */
interface SeededOuter {
  uuid: string;
  state: string;
}

/** The service's own games response, flattened and without repeats, for comparison. */
async function seededOuters(page: Page, gameType: string): Promise<SeededOuter[]> {
  // `page.request` shares its cookies with the page's browser context, so the service sees the
  // same session as the screen. The local `answer` hides the imported helper of that name inside
  // this function.
  const answer = await page.request.get(
    `${TEST_ORIGIN}/games?client_uuid=${DEFAULT_CLIENT_UUID}&game_type=${gameType}`,
  );
  return outersOf(await answer.json());
}

/** The outers of a games answer, each once. */
function outersOf(answer: unknown): SeededOuter[] {
  // The answer is an array of records whose values are lists of outers. With `[{ a: [1, 2] }, { b:
  // [2, 3] }]` the flattening gives 1, 2, 2, 3 and the filter below leaves 1, 2, 3. The first
  // occurrence wins and the order is kept, which matters because the cards are compared with this
  // list in order.
  const outers = (answer as Record<string, SeededOuter[]>[]).flatMap((collection) => Object.values(collection).flat());
  return outers.filter((outer, index) => outers.findIndex((other) => other.uuid === outer.uuid) === index);
}

/**
 * Reads the cards in document order, those of a hidden tab included. `evaluateAll` does not wait
 * for elements, so a caller must first see a card drawn or it may get an empty array.
 */
const cardUuids = (page: Page, list: string) =>
  page
    .locator(`#${list}-list .match-card`)
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.uuid));

/**
 * The project's name and the viewport's size go into the file name, so that runs on different
 * devices do not overwrite each other's pictures.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: `test-results/lists/${name}-${test.info().project.name}-${page.viewportSize()!.width}x${page.viewportSize()!.height}.png`,
    fullPage: true,
  });
}

test.describe('the games list', () => {
  test('shows the seeded matches under both tabs, each card scaled to the app area', async ({ page }) => {
    await signedInFan(page);
    // What the screen was answered: other tests move their own matches on meanwhile.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/games');
    // The wait for the response is already under way here; begun after the navigation, it could
    // miss an answer that came quickly.
    await page.goto(pageUrl('fantasy-football'));
    const seeded = outersOf(await (await answered).json());
    const upcoming = page.locator('#upcoming-list');
    // One visible card is the sign that the list has been drawn, which `cardUuids` needs, as it
    // reads the page only once.
    await expect(upcoming.locator('.match-card').first()).toBeVisible();
    expect(await cardUuids(page, 'upcoming')).toEqual(
      seeded.filter((outer) => outer.state !== 'completed').map((outer) => outer.uuid),
    );
    expect(await cardUuids(page, 'recent')).toEqual(
      seeded.filter((outer) => outer.state === 'completed').map((outer) => outer.uuid),
    );
    await expect(page.locator('#recent-list')).toBeHidden();
    await shoot(page, 'games-upcoming');

    await page.locator('.tab-bar').getByRole('button', { name: 'Recent' }).click();
    await expect(page.locator('#recent-list')).toBeVisible();
    await expect(upcoming).toBeHidden();
    // Given an array, `toHaveText` checks the number of buttons as well as their texts, so each
    // recent card must bring exactly one.
    await expect(page.locator('#recent-list .action-button')).toHaveText(
      Array(await page.locator('#recent-list .match-card').count()).fill('See the results'),
    );
    // A card filed while its tab was hidden is scaled all the same: it fits the app area.
    const app = (await page.locator('#app').boundingBox())!;
    for (const card of await page.locator('#recent-list .match-card').all()) {
      const box = (await card.boundingBox())!;
      // Leaves room for fractions of a pixel: for an app area 412.5 wide the limit is 414.
      expect(box.width).toBeLessThanOrEqual(Math.ceil(app.width) + 1);
      // 590 is a card's own width, as the tablet test below measures it. On a narrower screen the
      // card must fill the app area exactly, not merely fit in it.
      if (page.viewportSize()!.width < 590) expect(Math.round(box.width)).toBe(Math.round(app.width));
    }
    await shoot(page, 'games-recent');
  });

  test('"Play" opens the match\'s game screen in the list\'s place, keeping the last visited screen', async ({
    page,
  }) => {
    await signedInFan(page);
    const outer = (await seededOuters(page, 'Fantasy_Football')).find((candidate) => candidate.state === 'upcoming')!;
    // Puts a known entry in the history just before the list. If "Play" replaces the list's entry,
    // going back lands here; if it added one, going back would land on the list.
    await page.goto('about:blank');
    await page.goto(pageUrl('fantasy-football'));
    const before = await page.evaluate(() => localStorage.getItem('lastVisitedPage'));
    const card = page.locator(`#upcoming-list .match-card[data-uuid="${outer.uuid}"]`);
    await expect(card.getByRole('button', { name: 'Play' })).toHaveClass(/blue/);
    await card.getByRole('button', { name: 'Play' }).click();
    await page.waitForURL(`**/www/game-types/Pick_5.html#${outer.uuid}`);
    expect(await page.evaluate(() => localStorage.getItem('lastVisitedPage'))).toBe(before);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a live match that has begun reads "Live Now" in red with "See the Action"', async ({ page }) => {
    await signedInFan(page);
    await page.goto(pageUrl('fantasy-football'));
    // `has` is looked up inside each card, and the exact match keeps out longer texts that merely
    // contain the words. More than one match may be live, hence `first()`.
    const live = page
      .locator('#upcoming-list .match-card', { has: page.getByText('Live Now', { exact: true }) })
      .first();
    await expect(live.getByRole('button', { name: 'See the Action' })).toHaveClass(/red/);
    // A computed colour is serialized as `rgb(...)`, whatever notation the stylesheet uses, so the
    // comparison is with that form.
    expect(await live.locator('.date-line').evaluate((line) => getComputedStyle(line).color)).toBe('rgb(208, 2, 27)');
  });

  test('a failed games request shows its one text even with an error body, and the loading messages stay', async ({
    page,
  }) => {
    await signedInFan(page);
    // Set before the page is opened, so that its first games request already meets the error. The
    // body names a field's error, and the checks below want the fixed text without a table made
    // from it.
    await answer(page, `/games?client_uuid=${DEFAULT_CLIENT_UUID}&game_type=Fantasy_Football`, {
      status: 422,
      json: { client_uuid: ['is not known'] },
    });
    await page.goto(pageUrl('fantasy-football'));
    const dialog = page.getByRole('dialog', { name: 'Kickmere' });
    await expect(dialog).toContainText(
      'Could not load outers, please make sure your internet is in working order and try again.',
    );
    await expect(dialog.locator('table')).toHaveCount(0);
    await expect(page.locator('#upcoming-list .empty-message')).toHaveText('Loading upcoming or live games...');
  });
});

test.describe('the predictor', () => {
  test('a prediction created on an upcoming match shows after the reload, disabled', async ({ page }) => {
    await signedInFan(page);
    await page.goto(pageUrl('predictor'));
    const upcoming = (await seededOuters(page, 'Predictor')).find((outer) => outer.state === 'upcoming')!;
    const card = page.locator(`#upcoming-list .match-card[data-uuid="${upcoming.uuid}"]`);
    // What the widget offers before the fan touches it; the choices below differ from both
    // defaults, so the values seen after the reload can only come from the saved prediction.
    await expect(card.locator('.prediction-widget select')).toHaveValue('home');
    await expect(card.locator('.prediction-widget input')).toHaveAttribute('placeholder', '0');
    await expect(card.locator('.prize-badge')).toContainText('€');
    await shoot(page, 'predictor-upcoming');
    await card.locator('select').selectOption('away');
    await card.locator('input.score').fill('2');
    // Listening starts before the click, since the click is what brings the new games request, and
    // after the first load, whose own request would otherwise satisfy it.
    const reloaded = page.waitForRequest((request) => request.url().includes('game_type=Predictor'));
    await card.getByRole('button', { name: 'Create Entry' }).click();
    await reloaded;
    await expect(page.getByRole('dialog')).toBeHidden();
    const again = page.locator(`#upcoming-list .match-card[data-uuid="${upcoming.uuid}"] .prediction-widget`);
    // The request has been sent but the list may not be redrawn yet. This assertion retries until
    // the card carries the class, and the checks after it rely on that.
    await expect(again).toHaveClass(/created/);
    await expect(again.locator('input.outcome-shown')).toHaveValue('away');
    await expect(again.locator('input.score')).toHaveValue('2');
    // `all()` takes the inputs present at that moment without waiting. The value checks above have
    // already found both the outcome and the score, so the loop cannot pass over an empty list.
    for (const field of await again.locator('input').all()) await expect(field).toBeDisabled();
    await expect(again.getByRole('button', { name: 'Create Entry' })).toBeHidden();
    await expect(again.locator('select')).toHaveCount(0);
    await again.scrollIntoViewIfNeeded();
    await shoot(page, 'predictor-created');
  });

  test('completed matches show who won and no widget', async ({ page }) => {
    await signedInFan(page);
    await page.goto(pageUrl('predictor'));
    await page.locator('.tab-bar').getByRole('button', { name: 'Recent' }).click();
    const lines = page.locator('#recent-list .winner-line:visible');
    // The pattern allows a single word before "wins!": "Kickmere wins!" matches, while a name with
    // a space in it would not.
    await expect(lines.first()).toHaveText(/^\S+ wins!$/);
    await expect(page.locator('#recent-list .prediction-widget')).toHaveCount(0);
    await shoot(page, 'predictor-recent');
  });
});

test.describe('on a tablet', () => {
  // Wider than a card's own 590 pixels, so nothing has to shrink; this replaces the viewport of
  // whichever project runs the test.
  test.use({ viewport: { width: 768, height: 1024 } });

  test('cards stand at their own size, centred, with room between them', async ({ page }) => {
    await signedInFan(page);
    await page.goto(pageUrl('fantasy-football'));
    const cards = page.locator('#upcoming-list .match-card');
    await expect(cards.first()).toBeVisible();
    const app = (await page.locator('#app').boundingBox())!;
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    expect(Math.round(first.width)).toBe(590);
    // Compares the middle of the card with the middle of the app area. In an area 768 wide
    // starting at 0, a card of 590 starts at 89, and 89 + 295 is 384, half of 768.
    expect(Math.abs(first.x + first.width / 2 - (app.x + app.width / 2))).toBeLessThan(1);
    // The gap from the first card's bottom edge to the second's top edge; a card at 100 with a
    // height of 300 puts the next one at 424.
    expect(Math.round(second.y - (first.y + first.height))).toBe(24);
    await shoot(page, 'games-tablet');
    await page.goto(pageUrl('predictor'));
    await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
    await shoot(page, 'predictor-tablet');
  });
});
