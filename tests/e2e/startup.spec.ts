/*
 * Drives the app's pages through their start: where a fan is routed, when client settings are
 * requested, retried and reused, when the frame and its pictures appear, and how the menu and
 * terms link navigate. Tests first prepare the page, with seeded storage, stubbed answers, init
 * scripts or a stopped clock, and then call `goto`, because the page reads all of these while it
 * loads. The list that `answer` returns grows with each settings request, so its length tells
 * whether a load asked the service or used the stored copy. Screens count as started once
 * `loading` has left the body's class.
 */
import { seedOuterUuid } from '../../emulator/seed.ts';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import type { Page } from '@playwright/test';
import { answer, CLIENT_SETTINGS, expect, pageUrl, seedStorage, serveBuiltApp, test, TEST_ORIGIN } from './fixtures.ts';

const SETTINGS_PATH = `/client/clients/${DEFAULT_CLIENT_UUID}`;
/**
 * Stored as JSON under `user`, this makes a fan signed in. The `uuid` is also what the settings
 * request is expected to carry in its `x-mobile-request` header.
 */
const USER = { uuid: '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c', username: 'fan', email: 'fan@example.com' };

test.beforeEach(async ({ page }) => {
  await serveBuiltApp(page);
});

/** The page's timers run only as the test moves its clock on. */
async function stillClock(page: Page): Promise<void> {
  // An installed clock goes on ticking from its start time, so the pause is set one second ahead,
  // at 15:00:01. Pausing at 15:00:00 itself would ask the clock to go back.
  const start = new Date('2026-03-01T15:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

test.describe('sign-in routing', () => {
  test('the sign-in screen stays for a fan who is not signed in', async ({ page }) => {
    await answer(page, SETTINGS_PATH, { status: 200, json: CLIENT_SETTINGS });
    await page.goto(pageUrl('index'));
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    expect(new URL(page.url()).pathname).toBe('/www/index.html');
  });

  test('a signed-in fan moves on to the games list, and back does not return', async ({ page }) => {
    await answer(page, SETTINGS_PATH, { status: 200, json: CLIENT_SETTINGS });
    await seedStorage(page, { user: JSON.stringify(USER) });
    // Gives the history an entry before the sign-in screen. If that screen were left in the
    // history instead of being replaced, going back would land on it and not on `about:blank`.
    await page.goto('about:blank');
    await page.goto(pageUrl('index'));
    await page.waitForURL('**/www/fantasy-football.html');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the sign-in screen of a signed-in fan sends no request before it is replaced', async ({ page }) => {
    // Pages, scripts and styles under `/www/` don't count. Anything else does, such as a settings
    // request to `/client/clients/...`.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/www/')) sent.push(request.url());
    });
    // The games list stands empty here, so that whatever is sent comes from the sign-in screen.
    await page.route(`${TEST_ORIGIN}/www/fantasy-football.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>games</title>' }),
    );
    await seedStorage(page, { user: JSON.stringify(USER), client: JSON.stringify(CLIENT_SETTINGS) });
    await page.goto(pageUrl('index'));
    await page.waitForURL('**/www/fantasy-football.html');
    // The address changes before late requests would show up, so the empty list is checked after
    // the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual([]);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  test('a signed-in fan moves on to the last visited screen', async ({ page }) => {
    await answer(page, SETTINGS_PATH, { status: 200, json: CLIENT_SETTINGS });
    // The stored value starts at `www/`, the same form that a menu tap stores in the navigation
    // tests below.
    await seedStorage(page, { user: JSON.stringify(USER), lastVisitedPage: 'www/live-commentary.html' });
    await page.goto(pageUrl('index'));
    await page.waitForURL('**/www/live-commentary.html');
  });

  for (const [name, fragment] of [
    ['predictor', ''],
    ['game-types/Pick_5', '#5a1b2c3d-0000-4000-8000-000000000001'],
  ] as const) {
    test(`${name} without a signed-in fan moves to the sign-in screen, dropping the fragment`, async ({ page }) => {
      await answer(page, SETTINGS_PATH, { status: 200, json: CLIENT_SETTINGS });
      await page.goto(pageUrl(name, fragment));
      await page.waitForURL((url) => url.pathname === '/www/index.html');
      // The wait above compares the path alone and would accept a leftover fragment. Comparing the
      // whole address is what proves that the fragment is gone.
      expect(page.url()).toBe(pageUrl('index'));
    });
  }
});

test.describe('client settings', () => {
  test('"Loading..." stays until the settings answer, then the frame shows; the next load sends no request', async ({
    page,
  }) => {
    // A promise's executor runs at once, so `release` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer waits on `held`, which keeps the request pending for as long as the test needs to
    // look at the loading state.
    const seen = await answer(page, SETTINGS_PATH, async () => {
      await held;
      return { status: 200, json: CLIENT_SETTINGS };
    });
    await page.goto(pageUrl('index'));
    await expect(page.getByText('Loading...', { exact: true })).toBeVisible();
    await expect(page.locator('#header')).toHaveCSS('opacity', '0');
    release();
    await expect(page.getByText('Loading...', { exact: true })).toHaveCount(0);
    await expect(page.locator('#header')).toHaveCSS('opacity', '1');
    await expect(page.locator('#logo')).toHaveAttribute('src', CLIENT_SETTINGS.logo.url);
    await expect(page.locator('#terms')).toBeVisible();
    expect(await page.title()).toBe('Kickmere');
    expect(await page.evaluate(() => localStorage.getItem('client'))).toBe(JSON.stringify(CLIENT_SETTINGS));

    await page.reload();
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    // The list spans both loads: one request from the first and none from the reload, which found
    // the settings in storage.
    expect(seen).toHaveLength(1);
    // With no fan stored, the header carries `1` in place of a uuid.
    expect(seen[0]!.headers['x-mobile-request']).toBe('1');
  });

  test('a failed settings request leaves "Loading..." and is tried again on the next load', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => warnings.push(message.text()));
    const seen = await answer(page, SETTINGS_PATH, 'abort');
    // The page's clock stands still, so that only the next load tries again.
    await stillClock(page);
    // The clock has to be stopped before the page loads, or a retry timer could fire in real time
    // and add a request that the reload did not make.
    await page.goto(pageUrl('index'));
    await expect.poll(() => warnings.some((text) => text.includes('client settings request failed'))).toBe(true);
    await expect(page.getByText('Loading...', { exact: true })).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/loading/);
    await page.reload();
    await expect.poll(() => seen.length).toBe(2);
  });

  for (const back of ['online', 'on screen'] as const) {
    test(`a first start without the service keeps trying under "Loading..." and starts when the phone is back ${back}`, async ({
      page,
      context,
    }) => {
      // `warnings` is declared on the next line, which is fine because this function is first
      // called after that line has run.
      const failures = () => warnings.filter((text) => text.includes('client settings request failed')).length;
      const warnings: string[] = [];
      page.on('console', (message) => warnings.push(message.text()));
      let reachable = false;
      // Given as a function, the answer is chosen anew for each request, so setting `reachable`
      // later changes what the next try gets.
      const seen = await answer(page, SETTINGS_PATH, () =>
        reachable ? { status: 200, json: CLIENT_SETTINGS } : 'abort',
      );
      await stillClock(page);
      await page.goto(pageUrl('index'));
      // Each failure is awaited before the clock moves. A retry timer set after the move would
      // count from the later time and miss the exact steps below.
      await expect.poll(failures).toBe(1);
      // A mark on `window` is lost when the document is reloaded. Finding it at the end proves
      // that the app started in the same document.
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));
      // Tried again after 1 s, then after 2 s more; each failure is only logged.
      await page.clock.runFor(999);
      // The edge of the first wait: at 999 ms there is still one request, and the next millisecond
      // brings the second. The third follows 2000 ms later, at 3000 ms in all, so the timer alone
      // would not try again before 7000 ms.
      expect(seen).toHaveLength(1);
      await page.clock.runFor(1);
      await expect.poll(failures).toBe(2);
      await page.clock.runFor(2000);
      await expect.poll(failures).toBe(3);
      await expect(page.getByText('Loading...', { exact: true })).toBeVisible();
      await expect(page.locator('body')).toHaveClass(/loading/);
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('client'))).toBeNull();

      // The service is back: the next try waits 4 s, but the phone's signal does not.
      reachable = true;
      if (back === 'online') {
        // The browser fires `online` on a change of state, so the page has to go offline first.
        await context.setOffline(true);
        await context.setOffline(false);
      } else {
        // The page was never hidden, so the event is sent by hand.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      }
      await expect(page.getByText('Loading...', { exact: true })).toHaveCount(0);
      await expect(page.locator('#header')).toHaveCSS('opacity', '1');
      await expect(page.locator('#logo')).toHaveAttribute('src', CLIENT_SETTINGS.logo.url);
      await expect(page.locator('#dark-theme')).toHaveAttribute('media', 'all');
      expect(await page.evaluate(() => localStorage.getItem('client'))).toBe(JSON.stringify(CLIENT_SETTINGS));
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
      // Three failed tries and the one that succeeded. The clock has not moved since the third, so
      // the fourth came from the signal and not from the 4 s timer.
      expect(seen).toHaveLength(4);
      // Nothing is asked once the settings are stored.
      await page.clock.runFor(60_000);
      // A minute is well past the 4 s wait, so a retry timer left running would have added a fifth
      // request.
      expect(seen).toHaveLength(4);
    });
  }

  test('a signed-in fan identifies with the stored uuid', async ({ page }) => {
    await seedStorage(page, { user: JSON.stringify(USER) });
    const seen = await answer(page, SETTINGS_PATH, { status: 200, json: CLIENT_SETTINGS });
    await page.goto(pageUrl('predictor'));
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    expect(seen[0]!.headers['x-mobile-request']).toBe(USER.uuid);
  });

  test('the game screen loads the theme one folder up', async ({ page }) => {
    await seedStorage(page, { user: JSON.stringify(USER), client: JSON.stringify(CLIENT_SETTINGS) });
    await page.goto(pageUrl('game-types/Pick_5', '#x'));
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    await expect(page.locator('#dark-theme')).toHaveAttribute('href', '../css/dark-theme.css');
    await expect(page.locator('#dark-theme')).toHaveAttribute('media', 'all');
  });
});

test.describe('pictures of the frame', () => {
  const PICTURE = /\.(svg|png|jpe?g|webp|gif)$/;
  const BUILT_IN = { logo: { url: '' }, background: { url: '' } };
  // `index` goes without a user because a signed-in fan would be moved off it; the other two need
  // one, or they would move to the sign-in screen.
  const PAGES = [
    { name: 'index', fragment: '', user: false },
    { name: 'fantasy-football', fragment: '', user: true },
    { name: 'game-types/Pick_5', fragment: '#x', user: true },
  ];

  for (const { name, fragment, user } of PAGES) {
    test(`${name}: no picture is fetched before the frame shows, and the logo comes after it`, async ({ page }) => {
      await seedStorage(page, { client: JSON.stringify(BUILT_IN), ...(user && { user: JSON.stringify(USER) }) });
      // The moment `loading` leaves the body, taken in the call that removes it.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so the app's calls go through this wrapper. It
        // keeps the first removal's time and then hands over to the real method, leaving the
        // page's behaviour unchanged.
        const remove = DOMTokenList.prototype.remove;
        DOMTokenList.prototype.remove = function (this: DOMTokenList, ...tokens: string[]) {
          const probe = window as unknown as { shownAt?: number };
          if (this === document.body?.classList && tokens.includes('loading')) probe.shownAt ??= performance.now();
          return remove.apply(this, tokens);
        };
      });
      await page.goto(pageUrl(name, fragment));
      await expect(page.locator('body')).not.toHaveClass(/loading/);
      // A resource is listed once its fetch has ended, so this waits until the logo has been
      // loaded. An early logo would then be in the list checked below.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/www/img/logo.svg')),
      );
      const { shownAt, pictures } = await page.evaluate(() => ({
        shownAt: (window as unknown as { shownAt: number }).shownAt,
        pictures: performance
          .getEntriesByType('resource')
          .map((entry) => ({ name: new URL(entry.name).pathname, startTime: entry.startTime })),
      }));
      // Guards the next check: with no time recorded, every `startTime < shownAt` would be false
      // and the list would be empty for the wrong reason.
      expect(shownAt).toBeGreaterThan(0);
      // Both times count from the start of the same navigation. With `shownAt` at 120, a picture
      // begun at 95 is early and one begun at 130 is not.
      const early = pictures.filter((entry) => PICTURE.test(entry.name) && entry.startTime < shownAt);
      expect(early).toEqual([]);
    });

    test(`${name}: the first paint is the frame, none is drawn before the page's script has run`, async ({ page }) => {
      await seedStorage(page, { client: JSON.stringify(BUILT_IN), ...(user && { user: JSON.stringify(USER) }) });
      // With the settings stored, the script shows the frame in its own run.
      await page.addInitScript(() => {
        const probe = window as unknown as { shownAt?: number };
        // Observer callbacks run as soon as the running script has finished, before the browser
        // can paint, so the time taken is no later than the first paint of the shown frame. It
        // watches `document` because the body does not exist yet, and stops at the first match.
        new MutationObserver((_, watch) => {
          if (!document.body || document.body.classList.contains('loading')) return;
          probe.shownAt = performance.now();
          watch.disconnect();
        }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      // The script comes once the document is parsed: the page could draw a frame while it waits.
      await page.route(/\/www\/assets\/.+\.js$/, async (route) => {
        // Polling by time matters: the default checks on animation frames, which may not come
        // while nothing is drawn. The wait can end only because the script does not block parsing;
        // a blocking one would be waiting for itself.
        await page.waitForFunction(() => document.readyState !== 'loading', undefined, { polling: 100 });
        // Passes the request on to the routes registered earlier, where `continue` would send it
        // straight to the network.
        await route.fallback();
      });
      await page.goto(pageUrl(name, fragment));
      await expect(page.locator('body')).not.toHaveClass(/loading/);
      await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
      const { shownAt, firstPaint } = await page.evaluate(() => ({
        shownAt: (window as unknown as { shownAt: number }).shownAt,
        firstPaint: performance.getEntriesByName('first-paint')[0]!.startTime,
      }));
      expect(firstPaint).toBeGreaterThanOrEqual(shownAt);
    });
  }
});

test.describe('navigation', () => {
  test('a menu tap stores the entry from "www/" on and opens it, also from the game screen', async ({ page }) => {
    await seedStorage(page, { user: JSON.stringify(USER), client: JSON.stringify(CLIENT_SETTINGS) });
    await page.goto(pageUrl('game-types/Pick_5', `#${seedOuterUuid('dunmoor-kickmere')}`));
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    // The menu starts hidden, so its links can't be clicked until it is opened.
    await page.locator('#menu-toggle').click();
    await page.getByRole('link', { name: 'Predictor' }).click();
    await page.waitForURL('**/www/predictor.html');
    expect(await page.evaluate(() => localStorage.getItem('lastVisitedPage'))).toBe('www/predictor.html');
  });

  test('the menu toggle opens and closes the menu', async ({ page }) => {
    await seedStorage(page, { user: JSON.stringify(USER), client: JSON.stringify(CLIENT_SETTINGS) });
    await page.goto(pageUrl('fantasy-football'));
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    const menu = page.locator('#menu');
    await expect(menu).toBeHidden();
    await page.locator('#menu-toggle').click();
    await expect(menu).toBeVisible();
    await page.locator('#menu-toggle').click();
    await expect(menu).toBeHidden();
  });

  test('the terms link opens the terms document', async ({ page, context }) => {
    // No user is stored, so the sign-in screen stays and its terms button can be used.
    await seedStorage(page, { client: JSON.stringify(CLIENT_SETTINGS) });
    // Routed on the context because the document opens in a new page, which a route on `page`
    // would not cover.
    await context.route('**/assets/client/Hollin/terms.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: '%PDF-1.4' }),
    );
    await page.goto(pageUrl('index'));
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    // The wait for the new page starts before the click, so its event can't be missed.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Terms' }).click(),
    ]);
    expect(opened.url()).toMatch(/\/assets\/client\/Hollin\/terms\.pdf$/);
  });
});
