/*
 * Checks the frame that surrounds each page's content: header, logo, menu, background, typefaces
 * and entrance animations. Every test gets the built app from beforeEach, and most go through
 * openReady, which scripts the settings answer, stores a user where needed and waits until the
 * body is no longer loading. The first test bypasses openReady because it looks at the page before
 * that point. Where Android differs, the name of the Playwright project picks the expected values.
 * The loop at the end takes pictures of each page in two window sizes.
 */
import type { Page } from '@playwright/test';
import { seedOuterUuid } from '../../emulator/seed.ts';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { answer, CLIENT_SETTINGS, expect, pageUrl, seedStorage, serveBuiltApp, test, TEST_ORIGIN } from './fixtures.ts';

const SETTINGS_PATH = `/client/clients/${DEFAULT_CLIENT_UUID}`;
const USER = { uuid: '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c', username: 'fan', email: 'fan@example.com' };
const PAGES = [
  'index',
  'fantasy-football',
  'game-types/Pick_5',
  'predictor',
  'social-hub',
  'apester',
  'live-commentary',
];
/**
 * Both colours are written the way getComputedStyle returns them, since the tests compare the
 * strings exactly.
 */
const BLUE = 'rgb(66, 139, 202)';
const WHITE = 'rgb(255, 255, 255)';

// Playwright tries the route added last first, so a test can add its own route after this and take
// requests over.
test.beforeEach(async ({ page }) => {
  await serveBuiltApp(page);
});

/** A page whose settings are stored, so the frame is shown as soon as the device is ready. */
async function openReady(page: Page, name: string): Promise<void> {
  await answer(page, SETTINGS_PATH, { status: 200, json: CLIENT_SETTINGS });
  // The sign-in page is opened without a stored user, as a fan who has not signed in would see it.
  if (name !== 'index') await seedStorage(page, { user: JSON.stringify(USER) });
  // The game screen shows a match of the local game service.
  await page.goto(pageUrl(name, name === 'game-types/Pick_5' ? `#${seedOuterUuid('dunmoor-kickmere')}` : ''));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

test('before the device is ready only the black body and "Terms" show', async ({ page }) => {
  // Holding the scripts (never answered) keeps the page before device-ready.
  await page.route(`${TEST_ORIGIN}/www/assets/**`, () => undefined);
  // With the scripts held, the load event may never come, so the default wait of goto would time
  // out; "commit" returns once the response has begun to arrive.
  await page.goto(pageUrl('predictor'), { waitUntil: 'commit' });
  await expect(page.locator('#terms')).toBeAttached();
  // Playwright counts an element with opacity 0 as visible, so the style itself is checked here.
  for (const part of ['#header', '#app', '.overlay']) await expect(page.locator(part)).toHaveCSS('opacity', '0');
  await expect(page.locator('body')).toHaveCSS('background-image', 'none');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('#terms')).toBeVisible();
  await expect(page.locator('#terms')).toHaveText('Terms');
  await expect(page.locator('#start-loader')).toHaveCount(0);
});

test('the predictor marks "Predictor" in blue and no other entry, and the menu opens from the keyboard', async ({
  page,
}) => {
  await openReady(page, 'predictor');
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeHidden();
  await page.locator('#menu-toggle').focus();
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await expect(page.locator('#menu-toggle')).toHaveAttribute('aria-expanded', 'true');
  const entries = menu.getByRole('link');
  await expect(entries).toHaveText(['Fantasy Football', 'Predictor', '#Social', 'Quiz Zone', 'Live Commentary']);
  const colours = await entries.evaluateAll((links) => links.map((link) => getComputedStyle(link).color));
  expect(colours).toEqual([WHITE, BLUE, WHITE, WHITE, WHITE]);
  // Focus is still on the toggle after Enter, so one Tab must lead straight to the first entry.
  await page.keyboard.press('Tab');
  await expect(entries.first()).toBeFocused();
});

test('the game screen marks no menu entry', async ({ page }) => {
  await openReady(page, 'game-types/Pick_5');
  // The menu is not opened here, so its links are found by selector; a role query would leave
  // hidden links out. Their computed colour can be read all the same.
  const colours = await page
    .locator('#menu a')
    .evaluateAll((links) => links.map((link) => getComputedStyle(link).color));
  expect(colours).toEqual([WHITE, WHITE, WHITE, WHITE, WHITE]);
  await expect(page.locator('#menu [aria-current]')).toHaveCount(0);
});

test('the sign-in screen has the logo but no menu toggle and no menu', async ({ page }) => {
  await openReady(page, 'index');
  await expect(page.locator('#logo')).toBeVisible();
  // A count of 0 means that the element is absent from the page, which is stricter than being
  // hidden.
  await expect(page.locator('#menu-toggle')).toHaveCount(0);
  await expect(page.locator('#menu')).toHaveCount(0);
});

test('the frame looks finished: theme, header, typefaces', async ({ page }) => {
  await openReady(page, 'live-commentary');
  await expect(page.locator('#header')).toHaveCSS('background-image', /^linear-gradient\(.*rgb\(242, 193, 78\)/);
  await expect(page.locator('#logo')).toHaveCSS('height', '150px');
  await expect(page.locator('#menu-toggle')).toHaveCSS('width', '70px');
  await expect(page.locator('body')).toHaveCSS('font-size', '12px');
  await expect(page.locator('body')).toHaveCSS('font-weight', '700');
  // Loading a family that no font rule declares gives an empty list, so a length of 1 shows that
  // one matching face was found and loaded.
  const loaded = await page.evaluate(async () => [
    (await document.fonts.load('700 12px glober')).length,
    (await document.fonts.load('20px asfalto')).length,
  ]);
  expect(loaded).toEqual([1, 1]);
  // The app area takes 90 % of the window here.
  await expect(page.locator('#app')).toHaveCSS('width', '324px');
});

test("the body's background spans the body's height, at the start and after the window changes", async ({ page }) => {
  await openReady(page, 'live-commentary');
  const spansBody = () =>
    page.evaluate(() => document.body.style.backgroundSize === `auto ${document.body.offsetHeight}px`);
  await expect.poll(spansBody).toBe(true);
  const before = await page.evaluate(() => document.body.style.backgroundSize);
  // Taller than the page's content, so that the body grows with the window.
  await page.setViewportSize({ width: 360, height: 2000 });
  // Waits for the value to differ from the old one first, so the check after it cannot pass on the
  // state before the resize.
  await expect.poll(() => page.evaluate(() => document.body.style.backgroundSize)).not.toBe(before);
  expect(await spansBody()).toBe(true);
});

test('the sheets a page links come as the written-in ones do: rules without comments or indents', async ({ page }) => {
  await openReady(page, 'predictor');
  const sheets = await page.evaluate(() =>
    Promise.all(
      ['css/dark-theme.css', 'css/dialog.css', 'css/animations.css'].map(async (file) => (await fetch(file)).text()),
    ),
  );
  for (const sheet of sheets) {
    // Looks for an opening brace followed by a line break and a declaration that starts at the
    // margin.
    expect(sheet).toMatch(/\{\n[a-z-]+: /);
    expect(sheet).not.toContain('/*');
    // With the m flag this tests the start of each line, so an empty line fails as well as an
    // indented one.
    expect(sheet).not.toMatch(/^\s/m);
  }
});

test('the menu toggle is 50 px high and 20 px higher up, except on Android where it keeps its own size', async ({
  page,
}, testInfo) => {
  await openReady(page, 'predictor');
  const [block, toggle] = await Promise.all([
    page.locator('.logo-block').boundingBox(),
    page.locator('#menu-toggle').boundingBox(),
  ]);
  // The frame's style puts the toggle 20 px below the top of the logo block, 44 px high.
  const [height, below] = testInfo.project.name === 'android' ? [44, 20] : [50, 0];
  // On the other project 20 px below less 20 px gives 0. A precision of 1 accepts differences
  // under 0.05 px.
  expect(toggle!.height).toBeCloseTo(height, 1);
  expect(toggle!.y - block!.y).toBeCloseTo(below, 1);
});

test('animated frame parts end visible; on Android at once, without playing', async ({ page }, testInfo) => {
  await openReady(page, 'fantasy-football');
  await expect(page.locator('#logo')).toHaveClass(/entered/);
  await expect(page.locator('#logo')).toHaveCSS('opacity', '1');
  await expect(page.locator('#menu-toggle')).toHaveCSS('opacity', '1');
  if (testInfo.project.name === 'android') {
    await expect(page.locator('body')).toHaveClass(/android/);
    const playing = await page
      .locator('[data-animation]')
      .evaluateAll((parts) => parts.map((part) => part.getAnimations().length));
    // Guards the next check, which an empty list would pass: the logo and the toggle at least must
    // be among the animated parts.
    expect(playing.length).toBeGreaterThanOrEqual(2);
    expect(playing).toEqual(playing.map(() => 0));
    // A cell copied in later shows at once too.
    const cell = await page.evaluate(async () => {
      const cell = document.createElement('div');
      cell.dataset.animation = 'bounceIn';
      cell.dataset.delay = '150';
      cell.textContent = 'cell';
      document.getElementById('app')!.append(cell);
      // The zero timeout lets pending microtasks, such as mutation observer callbacks, run before
      // the class and opacity are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { entered: cell.classList.contains('entered'), opacity: getComputedStyle(cell).opacity };
    });
    expect(cell).toEqual({ entered: true, opacity: '1' });
  }
});

for (const name of PAGES) {
  test(`frame screenshot of ${name}`, async ({ page }, testInfo) => {
    // The loop registers a test per page in each project, but only the phone project takes the
    // pictures.
    test.skip(testInfo.project.name !== 'phone', 'one set of pictures');
    await openReady(page, name);
    // Keeps the picture in one folder: "game-types/Pick_5" becomes "game-types-Pick_5".
    const file = name.replace('/', '-');
    await expect(page.locator('#logo')).toHaveCSS('opacity', '1');
    // Text drawn before its typeface has loaded would make the picture differ from run to run.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/shell-frames/${file}-360x640.png` });
    await page.setViewportSize({ width: 768, height: 1024 });
    // The sign-in page has no toggle, so a click there would wait until the test timed out.
    if (name !== 'index') await page.locator('#menu-toggle').click();
    await page.screenshot({ path: `test-results/shell-frames/${file}-768x1024-menu.png` });
  });
}
