// Pull to refresh on the games list, the predictor and the live commentary, with real touches
// (the DevTools protocol's touch events) against the local game service, on a phone and a
// tablet: a pull from the top sends the screen's requests again as when it opens; a short
// drag, one from lower down or one under a dialog changes nothing; the game screen has none.
import type { CDPSession, Page, Request, Route } from '@playwright/test';
import { seedOuterUuid } from '../../emulator/seed.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { shootThemes, SIZES } from './layout.ts';

/** A finger put down at `y` px from the window's top, moved down by `by` px in steps, then lifted. */
async function drag(touch: CDPSession, y: number, by: number, lifted = true): Promise<void> {
  const x = 180;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * step) / 10 }] });
  if (lifted) await lift(touch);
}

const lift = (touch: CDPSession) => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** The requests of the screen to the game service, as method and path with the query: the start-up's settings and the pictures aside. */
function serviceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== TEST_ORIGIN || /^\/(www|assets|client)\//.test(url.pathname)) return;
    seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

const note = (page: Page) => page.locator('#pull-refresh');

/** Two frames on: what a touch set going has sent its requests. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));

interface Screen {
  name: string;
  /** The request that the screen sends first as it opens. */
  first: string;
  /** Shown once the screen has drawn its answers. */
  drawn: string;
}

const SCREENS: Screen[] = [
  { name: 'fantasy-football', first: '/games', drawn: '#upcoming-list .match-card' },
  { name: 'predictor', first: '/games', drawn: '#upcoming-list .prediction-widget' },
  { name: 'live-commentary', first: '/live_comments', drawn: '#group-options .screen-loader-option' },
];

/** Opens the screen with its pulls followed; the requests it sent as it opened, once all are answered. */
async function open(page: Page, screen: Screen, seen: string[]): Promise<string[]> {
  await page.goto(pageUrl(screen.name));
  await expect(page.locator(screen.drawn).first()).toBeVisible();
  await expect(note(page)).toBeAttached();
  await page.waitForLoadState('networkidle');
  return seen.splice(0).sort();
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const screen of SCREENS) {
      test(`on the ${screen.name} screen a pull of 80 px from the top sends its requests again, as it opens`, async ({
        page,
      }) => {
        await signedInFan(page);
        const seen = serviceRequests(page);
        const opening = await open(page, screen, seen);
        expect(opening.some((request) => request.includes(screen.first))).toBe(true);
        const touch = await page.context().newCDPSession(page);

        // Short of 80 px: nothing.
        await drag(touch, 100, 70);
        await frames(page);
        await expect(note(page)).toBeHidden();
        expect(seen).toEqual([]);

        // Held at 90 px: the words say what letting go does.
        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        const hold = async (route: Route) => {
          await held;
          await route.continue();
        };
        await page.route((url) => url.pathname === screen.first, hold);
        await drag(touch, 100, 90, false);
        await expect(note(page)).toHaveText('Release to refresh');
        await shootThemes(page, 'pull-refresh', `${screen.name}-release`);
        await lift(touch);
        await expect(note(page)).toHaveText('Refreshing...');
        await shootThemes(page, 'pull-refresh', `${screen.name}-refreshing`);
        answer();
        // Gone once the requests are answered and drawn, each sent by then.
        await expect(note(page)).toBeHidden();
        await expect(page.locator(screen.drawn).first()).toBeVisible();
        expect(seen.splice(0).sort()).toEqual(opening);
        await page.unroute((url) => url.pathname === screen.first, hold);
      });
    }

    test('a drag that starts lower down, or one under a dialog, changes nothing', async ({ page }) => {
      await signedInFan(page);
      const seen = serviceRequests(page);
      await open(page, SCREENS[0]!, seen);
      const touch = await page.context().newCDPSession(page);
      await page.evaluate(() => window.scrollTo(0, 120));
      expect(await page.evaluate(() => window.scrollY)).toBe(120);
      await drag(touch, 100, 300);
      await frames(page);
      await expect(note(page)).toBeHidden();

      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator('.screen-heading .info-icon').click();
      const dialog = page.getByRole('dialog', { name: 'Kickmere' });
      await expect(dialog).toBeVisible();
      await drag(touch, 100, 300);
      await frames(page);
      await expect(note(page)).toBeHidden();
      await expect(dialog).toBeVisible();
      expect(seen).toEqual([]);
    });

    test('under reduced motion the note does not move: its words alone come and go', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signedInFan(page);
      const seen = serviceRequests(page);
      await open(page, SCREENS[2]!, seen);
      const touch = await page.context().newCDPSession(page);
      const place = () =>
        note(page).evaluate((shown: HTMLElement) => [shown.hidden, getComputedStyle(shown).transform]);
      await drag(touch, 100, 60, false);
      expect((await place())[0]).toBe(true);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 200 }] });
      await expect(note(page)).toHaveText('Release to refresh');
      const armed = await place();
      await lift(touch);
      await expect(note(page)).toBeHidden();
      expect(seen.filter((request) => request.includes('/live_comments'))).toHaveLength(1);
      // It stood where it stands whole, as it does at rest.
      const rest = await note(page).evaluate((shown: HTMLElement) => {
        shown.hidden = false;
        const transform = getComputedStyle(shown).transform;
        shown.hidden = true;
        return transform;
      });
      expect(armed).toEqual([false, rest]);
    });
  });
}

test('the note slides in with the drag where motion is welcome', async ({ page }) => {
  await signedInFan(page);
  await open(page, SCREENS[0]!, serviceRequests(page));
  const touch = await page.context().newCDPSession(page);
  const box = () =>
    note(page).evaluate((shown: HTMLElement) => {
      const { top, height } = shown.getBoundingClientRect();
      return shown.hidden ? null : top / height;
    });
  // A quarter of the 80 px shows a quarter of the note, three quarters three quarters, and all of it from there on.
  await drag(touch, 100, 20, false);
  await expect.poll(box).toBeCloseTo(-0.75, 1);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 160 }] });
  await expect.poll(box).toBeCloseTo(-0.25, 1);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 240 }] });
  await expect.poll(box).toBeCloseTo(0, 1);
  await lift(touch);
});

test('the game screen follows its channels and has no pull', async ({ page }) => {
  await signedInFan(page);
  const outer = seedOuterUuid('dunmoor-kickmere');
  await page.goto(pageUrl('game-types/Pick_5', `#${outer}`));
  await expect(page.locator('.player-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const seen = serviceRequests(page);
  const touch = await page.context().newCDPSession(page);
  await drag(touch, 100, 300);
  await frames(page);
  expect(seen).toEqual([]);
  await expect(note(page)).toHaveCount(0);
});
