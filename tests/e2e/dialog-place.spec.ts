// A dialog leaves the fan where he was, on a phone and a tablet: the page keeps its place
// under the dialog's lock, and stands there once the dialog has closed, unless the screen
// itself moved it meanwhile. Each road is a fan's own, against the local game service.
import type { Locator, Page } from '@playwright/test';
import { seedOuterUuid } from '../../emulator/seed.ts';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { animationsDone, SIZES } from './layout.ts';
import { enterFive, freshMatch, openGame } from './matches.ts';

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Kickmere' });

/** Where the part stands in the window, in px from its top. */
const topOf = async (part: Locator): Promise<number> => (await part.boundingBox())!.y;
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Once the text is set in its typeface and the parts that enter have entered, nothing moves by itself. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Parts that come into view on the way start entering then.
  for (let round = 0; round < 2; round++) {
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    await animationsDone(page);
  }
}

/** Puts `part` in the middle of the window as far as the page allows; the page must then stand below its top. */
async function scrollToMiddle(page: Page, part: Locator): Promise<void> {
  await settled(page);
  await part.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await settled(page);
  expect(await scrollY(page)).toBeGreaterThan(0);
}

/** A tap on `part` opens a dialog that shows `text`; `part` stays where it stood while it is open and once `close` has closed it. */
async function expectPlaceKept(page: Page, part: Locator, text: string, close: (dialog: Locator) => Promise<void>) {
  const [top, y] = [await topOf(part), await scrollY(page)];
  await part.click();
  const dialog = dialogOf(page);
  await expect(dialog).toContainText(text);
  expect(await topOf(part)).toBeCloseTo(top, 0);
  await close(dialog);
  await expect(dialog).toBeHidden();
  expect(await topOf(part)).toBeCloseTo(top, 0);
  expect(await scrollY(page)).toBe(y);
  await shoot(page);
}

async function shoot(page: Page): Promise<void> {
  const { titlePath, project } = test.info();
  const name = titlePath.slice(1).join(' ').replace(/\W+/g, '-').slice(0, 80);
  await page.screenshot({ path: `test-results/dialog-place/${name}-${project.name}.png` });
}

const closeControl = (dialog: Locator) => dialog.getByRole('button', { name: 'x' }).click();
const ok = (dialog: Locator) => dialog.getByRole('button', { name: 'Ok' }).click();

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('the sign-up refusal leaves the sign-in screen where it stood', async ({ page }) => {
      await page.goto(pageUrl('index'));
      await expect(page.locator('body')).not.toHaveClass(/loading/);
      // A page taller than the window, as on a phone whose keyboard is up.
      await page.locator('#app').evaluate((app) => (app.style.paddingBottom = '1200px'));
      const button = page.locator('#sign-up').getByRole('button', { name: 'Sign Up' });
      await scrollToMiddle(page, button);
      await expectPlaceKept(page, button, 'There were errors signing up your account:', ok);
    });

    test('the info dialog leaves the games list where it stood', async ({ page }) => {
      await signedInFan(page);
      await page.goto(pageUrl('fantasy-football'));
      await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
      await settled(page);
      await page.evaluate(() => window.scrollTo(0, 40));
      await expectPlaceKept(
        page,
        page.locator('.screen-heading .info-icon'),
        'Pick5 is a simple version',
        closeControl,
      );
    });

    test('"You\'ve already created an entry." over the twentieth card leaves it where it stood', async ({
      page,
      request,
    }) => {
      const match = await freshMatch(request);
      await signedInFan(page);
      await openGame(page, match);
      await enterFive(page, 'first');
      // The cards drawn before the fan's entry is known can still be tapped.
      await page.route(`${TEST_ORIGIN}${match.game}/entries?get_current_user_entry=1`, async (route) => {
        await expect(page.locator('.score-band.choosable')).not.toHaveCount(0);
        await route.continue();
      });
      await page.reload();
      const twentieth = page.locator('.player-card').nth(19).locator('.score-band');
      await expect(twentieth).toHaveClass(/\bchoosable\b/);
      await expect(page.locator('#selection-counter')).toHaveText('5 of 5');
      await scrollToMiddle(page, twentieth);
      await expectPlaceKept(page, twentieth, "You've already created an entry.", closeControl);
    });

    test('"Create Entry" leaves the page at the strip, where the fifth pick took it while the dialog was open', async ({
      page,
      request,
    }) => {
      const match = await freshMatch(request);
      await signedInFan(page);
      await page.clock.install();
      await openGame(page, match);
      const bands = page.locator('.score-band.choosable');
      for (let i = 0; i < 4; i++) await bands.nth(2 * i).click();
      // The fifth from far down the cards; the page's scroll to the strip waits on the paused clock.
      const fifth = page.locator('.player-card').last().locator('.score-band');
      await fifth.scrollIntoViewIfNeeded();
      let send!: () => void;
      const sent = new Promise<void>((done) => (send = done));
      await page.route(`${TEST_ORIGIN}${match.game}/entries`, async (route) => {
        await sent;
        await route.continue();
      });
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await fifth.click();
      const counter = page.locator('#selection-counter');
      await expect(counter).toHaveText('Create Entry');
      const down = await scrollY(page);
      await counter.dispatchEvent('click');
      await expect(dialogOf(page)).toContainText('Thanks for entering, we wish you the best of luck!');
      // The page was still down there when the dialog opened; under the lock the scroll goes on to the strip.
      expect(await page.evaluate(() => Math.round(document.body.scrollTop))).toBe(down);
      await page.clock.runFor(1000);
      const strip = page.locator('#selection-strip');
      expect(await topOf(strip)).toBeCloseTo(13, 0);
      await page.clock.resume();
      send();
      await expect(dialogOf(page)).toBeHidden();
      await expect(counter).toHaveText('5 of 5');
      expect(await topOf(strip)).toBeCloseTo(13, 0);
      expect(await scrollY(page)).toBeLessThan(down);
    });

    test("the predictor's entry leaves the fan at the card he entered on, through the list's reload", async ({
      page,
    }) => {
      await signedInFan(page);
      const outer = seedOuterUuid('kickmere-greyhaven');
      // Its card is filed last, below the others, each time the list loads.
      const games = (await (
        await page.request.get(`${TEST_ORIGIN}/games?client_uuid=${DEFAULT_CLIENT_UUID}&game_type=Predictor`)
      ).json()) as Record<string, { uuid: string }[]>[];
      const others = games.flatMap((collection) => Object.values(collection).flat()).length - 1;
      let answered = 0;
      let loads = 0;
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (path.endsWith('/inners') && !path.includes(outer)) answered += 1;
      });
      await page.route(`${TEST_ORIGIN}/games/${outer}/inners`, async (route) => {
        loads += 1;
        await expect.poll(() => answered).toBeGreaterThanOrEqual(loads * others);
        await route.continue();
      });
      await page.goto(pageUrl('predictor'));
      const card = page.locator(`#upcoming-list .match-card[data-uuid="${outer}"]`);
      const create = card.getByRole('button', { name: 'Create Entry' });
      await expect(create).toBeVisible();
      await scrollToMiddle(page, create);
      const [top, y] = [await topOf(card), await scrollY(page)];
      await card.getByLabel('Score').fill('2');
      await create.click();
      await expect(card.locator('.outcome-shown')).toHaveValue('home');
      await expect(dialogOf(page)).toBeHidden();
      expect(await topOf(card)).toBeCloseTo(top, 0);
      expect(await scrollY(page)).toBe(y);
      await shoot(page);
    });
  });
}
