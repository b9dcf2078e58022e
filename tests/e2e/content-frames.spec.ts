// The social hub and the quiz zone: the stand-in social wall and quiz of the local game
// service in their web views, on Android and elsewhere.
import type { Frame, Page } from '@playwright/test';
import { DEFAULT_BOARD, DEFAULT_PUBLISHER_ID, localSettings } from '../../src/settings/defaults.ts';
import { CLIENT_SETTINGS, expect, pageUrl, seedStorage, test, TEST_ORIGIN } from './fixtures.ts';
import { TEST_PORT } from './origin.ts';

/**
 * Built from the same settings helper the program uses for a local port, and joined below with
 * paths that begin with a slash.
 */
const QUIZ_ORIGIN = localSettings(TEST_PORT).quizUrl;
const USER = { uuid: '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c', username: 'fan' };
/**
 * The slash inside the board value matters: the wall's address must carry it as it stands, so the
 * path ends in `ABC/123456` and not in `ABC%2F123456`.
 */
const CLUB = { ...CLIENT_SETTINGS, tagboard: 'ABC/123456', apester_publisher_id: '0123456789abcdef01234567' };
/**
 * Taking the two keys out by destructuring leaves a record that lacks them altogether, while
 * `EMPTY_FIELDS` has them as empty strings. Both cases must lead to the defaults, and a fallback
 * for missing keys alone would fail the second.
 */
const { tagboard: _board, apester_publisher_id: _publisher, ...WITHOUT_FIELDS } = CLIENT_SETTINGS;
const EMPTY_FIELDS = { ...CLIENT_SETTINGS, tagboard: '', apester_publisher_id: '' };

/**
 * A function and not a constant, because `test.info()` throws outside a running test and this
 * module is loaded before any test runs.
 */
const isAndroid = () => test.info().project.name === 'android';

// The app comes from the local game service itself here, not from serveBuiltApp: Chromium's
// local network checks refuse a loopback frame (the quiz on 127.0.0.1) inside a page that a
// test fulfils, which has no network address of its own.

/** A signed-in fan opens the screen with the client record `client`. */
async function open(page: Page, screen: 'social-hub' | 'apester', client: object = CLUB): Promise<void> {
  // Storage is seeded before the navigation, so that the user and client records are there when
  // the screen's own scripts first look for them.
  await seedStorage(page, { user: JSON.stringify(USER), client: JSON.stringify(client) });
  // Not until "load", which waits for the framed page too.
  await page.goto(pageUrl(screen), { waitUntil: 'domcontentloaded' });
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

/** Holds the framed page's request until the returned function is called. */
async function holdFrame(page: Page, address: string): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before this function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be awaited before the screen is opened, or the frame's request could go out ahead of the
  // route. The trailing `**` also covers the board or publisher and any query after `address`.
  await page.route(`${address}**`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

function frameOf(page: Page, path: string): Frame {
  // The list holds the main frame too, so `path` must not match the app's own address. A frame
  // still at `about:blank` has the pathname `blank` and is not found, so callers first wait for
  // something the framed page shows.
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname.startsWith(path));
  if (!frame) throw new Error(`no frame at ${path}`);
  return frame;
}

/** Counts the clicks that reach the framed page. */
async function countClicks(frame: Frame): Promise<() => Promise<number>> {
  // The counter lives on the framed page's own window, so it is lost if that frame loads another
  // document.
  await frame.evaluate(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    // Listening in the capture phase counts a click even when a handler further down stops it from
    // bubbling.
    document.addEventListener('click', () => counted.clicks++, true);
  });
  return () => frame.evaluate(() => (window as unknown as { clicks: number }).clicks);
}

test.describe('social hub', () => {
  const wall = (page: Page) => page.locator('#app iframe');

  for (const [name, client, board] of [
    ['the stored board', CLUB, 'ABC/123456'],
    ['the default board for a record without one', WITHOUT_FIELDS, DEFAULT_BOARD],
    ['the default board for an empty one', EMPTY_FIELDS, DEFAULT_BOARD],
  ] as const) {
    test(`shows the wall of ${name}, its slash a path separator, for the signed-in fan`, async ({ page }) => {
      await open(page, 'social-hub', client);
      await expect(page.getByRole('heading', { name: 'Social Hub' })).toBeVisible();
      // The whole address is compared, so a changed slash, a missing user id or an extra parameter
      // fails here.
      await expect(wall(page)).toHaveAttribute('src', `${TEST_ORIGIN}/tagboard/${board}?mobile-request=${USER.uuid}`);
      // The stand-in wall names the board it was asked for.
      const shown = page.frameLocator('#app iframe');
      await expect(shown.getByRole('heading', { name: '#Kickmere social wall' })).toBeVisible();
      await expect(shown.getByText(`Board ${board}`, { exact: true })).toBeVisible();
    });
  }

  test('says it is loading until the wall has loaded; the top spacing goes at once, on Android only then', async ({
    page,
  }) => {
    // The hold keeps the loading state in place for as long as the checks need; without it the
    // wall could load before the message is looked at.
    const release = await holdFrame(page, `${TEST_ORIGIN}/tagboard/`);
    await open(page, 'social-hub');
    const message = page.locator('#app .empty-message');
    await expect(message).toHaveText('loading social hub...');
    await expect(message).toBeVisible();
    await expect(page.locator('#app')).toHaveCSS('padding-top', isAndroid() ? '20px' : '0px');
    release();
    await expect(
      page.frameLocator('#app iframe').getByRole('heading', { name: '#Kickmere social wall' }),
    ).toBeVisible();
    // A count of zero asks for the message to be gone from the document, not merely hidden.
    await expect(message).toHaveCount(0);
    await expect(page.locator('#app')).toHaveCSS('padding-top', '0px');
  });

  test('the wall is as wide as the window at opening and stays so when the phone turns; on Android as high as the app area', async ({
    page,
  }) => {
    await open(page, 'social-hub');
    // A snapshot from before the turn: the later checks compare with these old numbers on purpose.
    // In a 360 by 640 window the wall must still be 360 px wide once the window is 640 wide.
    const viewport = page.viewportSize()!;
    await expect(wall(page)).toHaveCSS('width', `${viewport.width}px`);
    // The app area is as high as the view.
    if (isAndroid()) await expect(wall(page)).toHaveCSS('height', `${viewport.height}px`);
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    // Waits until the page itself reports the new width. The checks that follow expect unchanged
    // sizes and would pass too early if the turn had not yet arrived.
    await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(viewport.height);
    await expect(wall(page)).toHaveCSS('width', `${viewport.width}px`);
    if (isAndroid()) await expect(wall(page)).toHaveCSS('height', `${viewport.height}px`);
  });

  test('a tap on the wall reaches it on Android only, and the menu opens above it and leads on everywhere', async ({
    page,
  }) => {
    await open(page, 'social-hub');
    await expect(
      page.frameLocator('#app iframe').getByRole('heading', { name: '#Kickmere social wall' }),
    ).toBeVisible();
    // Installed only after the wall's heading is visible, so that the listener sits on the loaded
    // document and not on one about to be replaced.
    const clicks = await countClicks(frameOf(page, '/tagboard/'));
    const box = (await wall(page).boundingBox())!;
    // A tap at plain window coordinates goes to whatever lies there. A locator's tap would first
    // insist that its target can receive it, which could not show that the wall lets taps by.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 60);
    await page.locator('#menu-toggle').tap();
    // Taps are handled in order: the wall's tap has been handled once the menu has opened.
    await expect(page.locator('#menu')).toBeVisible();
    expect(await clicks()).toBe(isAndroid() ? 1 : 0);
    await page.getByRole('link', { name: 'Quiz Zone' }).tap();
    await page.waitForURL('**/www/apester.html');
    expect(await page.evaluate(() => localStorage.getItem('lastVisitedPage'))).toBe('www/apester.html');
  });

  test('the heading keeps the side margins of the other screens', async ({ page }) => {
    await open(page, 'social-hub');
    const heading = (await page.getByRole('heading', { name: 'Social Hub' }).boundingBox())!;
    // The other screens' app area: 90 % of the window, centred.
    expect(heading.x).toBeCloseTo(page.viewportSize()!.width * 0.05, 0);
  });
});

test.describe('quiz zone', () => {
  const quiz = (page: Page) => page.locator('#app iframe');

  for (const [name, client, publisher] of [
    ['the stored publisher id', CLUB, CLUB.apester_publisher_id],
    ['the default publisher id for a record without one', WITHOUT_FIELDS, DEFAULT_PUBLISHER_ID],
    ['the default publisher id for an empty one', EMPTY_FIELDS, DEFAULT_PUBLISHER_ID],
  ] as const) {
    test(`shows a quiz of ${name} from the quiz service, another origin`, async ({ page }) => {
      await open(page, 'apester', client);
      await expect(page.getByRole('heading', { name: 'Quiz Zone' })).toBeVisible();
      await expect(quiz(page)).toHaveAttribute('src', `${QUIZ_ORIGIN}/interaction/random/v2/${publisher}`);
      const shown = page.frameLocator('#app iframe');
      await expect(shown.getByText(`Publisher ${publisher}`, { exact: true })).toBeVisible();
      // Compares the address the frame really loaded, not its attribute, with the page's. Host and
      // port both count towards an origin.
      expect(new URL(frameOf(page, '/interaction/').url()).origin).not.toBe(new URL(page.url()).origin);
    });
  }

  test('says it is loading until the quiz has loaded, then the quiz is as wide as the window and as high as the app area', async ({
    page,
  }) => {
    const release = await holdFrame(page, `${QUIZ_ORIGIN}/interaction/`);
    await open(page, 'apester');
    const message = page.locator('#app .empty-message');
    await expect(message).toHaveText('loading quiz zone...');
    await expect(message).toBeVisible();
    release();
    await expect(page.frameLocator('#app iframe').getByRole('heading', { name: 'Kickmere Quiz' })).toBeVisible();
    await expect(message).toHaveCount(0);
    const viewport = page.viewportSize()!;
    await expect(quiz(page)).toHaveCSS('width', `${viewport.width}px`);
    // Checked on every platform, unlike the wall's height, which is checked on Android alone.
    await expect(quiz(page)).toHaveCSS('height', `${viewport.height}px`);
  });

  test('the quiz takes taps on every platform', async ({ page }) => {
    await open(page, 'apester');
    const shown = page.frameLocator('#app iframe');
    await expect(shown.getByRole('heading', { name: /^1\. / })).toBeVisible();
    await shown.getByRole('button', { name: '1901' }).tap();
    // The second question appearing shows that the framed page handled the tap. The pattern is
    // tied to the start, so a heading such as "12. " would not do.
    await expect(shown.getByRole('heading', { name: /^2\. / })).toBeVisible();
  });

  test("a framed page that tries to move the app's window away on a tap is refused", async ({ page }) => {
    await open(page, 'apester');
    const shown = page.frameLocator('#app iframe');
    await expect(shown.getByRole('heading', { name: 'Kickmere Quiz' })).toBeVisible();
    const frame = frameOf(page, '/interaction/');
    // The address is passed as an argument because the function runs inside the frame and cannot
    // see this file's constants.
    await frame.evaluate((away) => {
      document.addEventListener('click', () => {
        const tried = window as unknown as { outcome: string };
        try {
          // Browsers let a frame of another origin move the top window after a user's gesture
          // unless the frame is sandboxed against it. The real tap below supplies that gesture, so
          // the refusal cannot come from its absence. A refused assignment throws.
          window.top!.location.href = away;
          tried.outcome = 'moved';
        } catch {
          tried.outcome = 'refused';
        }
      });
    }, `${QUIZ_ORIGIN}/interaction/random/v2/elsewhere`);
    await shown.getByRole('heading', { name: 'Kickmere Quiz' }).tap();
    // `outcome` is undefined until the tap has been handled, hence the poll; a value of `moved`
    // would never turn into `refused`.
    await expect.poll(() => frame.evaluate(() => (window as unknown as { outcome?: string }).outcome)).toBe('refused');
    expect(page.url()).toBe(pageUrl('apester'));
  });
});
