/*
 * Runs the shell's dialogs and screen loader on real pages of the built app, calling them through
 * window.shell, which a separately built harness module puts on the page. The harness is built
 * once before the tests, and openWithShell then loads a page with a stored user, adds the harness
 * and makes the page long enough to scroll. The tests call the shell inside the page and judge the
 * result by computed styles, hit tests and scroll positions. The expected sizes hold for a window
 * of 360 by 640 px.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import {
  answer,
  buildHarness,
  CLIENT_SETTINGS,
  expect,
  pageUrl,
  seedStorage,
  serveBuiltApp,
  test,
  TEST_ORIGIN,
} from './fixtures.ts';

const USER = { uuid: '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c', username: 'fan' };
/**
 * Filled before the first test runs; the route in openWithShell serves this text as the harness
 * script.
 */
let harness = '';

test.beforeAll(async () => {
  harness = await buildHarness();
});

async function openWithShell(page: Page, name: string): Promise<void> {
  await serveBuiltApp(page);
  // The settings answer, the stored user and the harness route are all in place before the page is
  // opened, because its scripts may ask for them as soon as they run.
  await answer(page, `/client/clients/${DEFAULT_CLIENT_UUID}`, { status: 200, json: CLIENT_SETTINGS });
  await seedStorage(page, { user: JSON.stringify(USER) });
  await page.route(`${TEST_ORIGIN}/harness.js`, (route) =>
    route.fulfill({ body: harness, contentType: 'text/javascript' }),
  );
  await page.goto(pageUrl(name));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  await page.addScriptTag({ url: `${TEST_ORIGIN}/harness.js`, type: 'module' });
  // The tests use window.shell without checking for it, so this wait keeps them from running ahead
  // of the harness.
  await page.waitForFunction(() => 'shell' in window);
  // A page long enough to scroll.
  await page.evaluate(() => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    document.getElementById('app')!.append(filler);
  });
}

/** The vertical overflow and size that root and body take, as the browser computes them. */
const locked = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement, document.body].map((element) => {
      // Gives one string per element, such as "hidden 640px 360px" for a locked one in a 360 by
      // 640 window, with the root first and the body second.
      const style = getComputedStyle(element);
      return [style.overflowY, style.height, style.width].join(' ');
    }),
  );

test('a progress dialog replaced by its outcome stays one dialog, centred and locked; Escape closes it', async ({
  page,
}) => {
  await openWithShell(page, 'predictor');
  await page.evaluate(() => window.shell.showDialog('Logging in...'));
  const dialog = page.getByRole('dialog', { name: 'Kickmere' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Ok' })).toHaveCount(0);
  await page.evaluate(() =>
    window.shell.showDialogTable('There were errors loggin you in:', {
      email: ['is invalid', 'is taken'],
      password: 'is short',
    }),
  );
  await expect(page.locator('dialog')).toHaveCount(1);
  // The array form demands exactly two rows in this order; each pattern is the row's first word,
  // /email/ and then /password/.
  await expect(dialog.locator('tr')).toHaveText(
    ['email is invalid,is taken', 'password is short'].map((row) => new RegExp(row.split(' ')[0]!)),
  );
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeVisible();
  const box = await dialog.locator('.dialog-box').boundingBox();
  expect(box).toMatchObject({ width: 330, height: 610 });
  // A box 610 px high centred in 640 px starts at y = 15, and 15 + 305 = 320, the middle of the
  // window.
  expect(Math.round(box!.y + box!.height / 2)).toBe(320);
  expect(await locked(page)).toEqual(['hidden 640px 360px', 'hidden 640px 360px']);
  // The page behind cannot scroll while the dialog is open.
  await page.mouse.wheel(0, 600);
  // Hidden overflow alone still lets a script scroll. It is the fixed height on root and body
  // together that clips the 3000 px filler and leaves the window nothing to scroll.
  await page.evaluate(() => window.scrollBy(0, 600));
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.screenshot({ path: `test-results/shell-frames/dialog-table-${test.info().project.name}-360x640.png` });
  // Focus stays inside, and the overlay takes taps meant for the page.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
  expect(await page.evaluate(() => document.elementFromPoint(180, 5)?.closest('dialog') !== null)).toBe(true);
  // The box pulses between opacity 1 and 0.8, one second each way, evenly.
  const opacities = await dialog.locator('.dialog-box').evaluate((element) => {
    // The animation is paused so that each time set by hand stays put while the opacity is read.
    const [pulse] = element.getAnimations();
    pulse!.pause();
    return [0, 500, 1000, 1500, 2000, 12_250].map((time) => {
      pulse!.currentTime = time;
      return Math.round(Number(getComputedStyle(element).opacity) * 100) / 100;
    });
  });
  // A full pulse takes 2000 ms. At 12,250 ms six pulses are over and a quarter of the way down is
  // done, so 1 - 0.2 / 4 = 0.95, which also shows that the pulse repeats.
  expect(opacities).toEqual([1, 0.9, 0.8, 0.9, 1, 0.95]);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Compares whole entries, so neither root nor body may still be locked.
  expect(await locked(page)).not.toContain('hidden 640px 360px');
  await page.evaluate(() => window.scrollTo(0, 400));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(400);
});

test('a long dialog closed by its close control lets the page scroll again', async ({ page }) => {
  await openWithShell(page, 'live-commentary');
  await page.evaluate(() => window.shell.showDialogLong('Live commentary explained.'));
  // Without exact, the name "x" would match any button whose name contains that letter.
  const close = page.getByRole('dialog').getByRole('button', { name: 'x', exact: true });
  await expect(close).toHaveAccessibleDescription('Close');
  await close.click();
  await expect(page.locator('dialog')).toBeHidden();
  await page.evaluate(() => window.scrollTo(0, 400));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(400);
});

test('a screen far down the page comes to rest 13 px below the top', async ({ page }) => {
  await openWithShell(page, 'fantasy-football');
  await page.evaluate(() => {
    const screen = Object.assign(document.createElement('form'), {
      id: 'far-screen',
      className: 'screen-loader-screen',
    });
    screen.style.height = '200px';
    const option = Object.assign(document.createElement('button'), {
      className: 'screen-loader-option',
      textContent: 'Go',
    });
    option.dataset.screenElementId = '#far-screen';
    option.addEventListener('click', window.shell.loadScreen);
    const loader = Object.assign(document.createElement('div'), { className: 'screen-loader' });
    loader.append(option, screen);
    document.getElementById('app')!.prepend(loader);
    const below = document.createElement('div');
    // The screen is only 200 px high, so without this room below it the page would reach its end
    // before the screen's top could get to 13 px.
    below.style.height = '1000px';
    // Appending the screen a second time moves it out of the loader to below the 3000 px filler,
    // while the option still finds it by its selector.
    document.getElementById('app')!.append(screen, below);
  });
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.locator('#far-screen')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => Math.round(document.getElementById('far-screen')!.getBoundingClientRect().top)))
    .toBe(13);
});

test('on the social hub the header stays above the dialog', async ({ page }) => {
  await openWithShell(page, 'social-hub');
  await page.evaluate(() => window.shell.showDialog('Loading...'));
  await expect(page.getByRole('dialog')).toBeVisible();
  const above = await page.evaluate(() => {
    const logo = document.getElementById('logo')!.getBoundingClientRect();
    const app = document.getElementById('app')!.getBoundingClientRect();
    // Two points are probed: the middle of the logo must hit the logo itself, while a point 10 px
    // inside the app area must hit the dialog.
    return [
      document.elementFromPoint(logo.x + logo.width / 2, logo.y + logo.height / 2)?.id,
      document.elementFromPoint(10, app.y + 10)?.closest('dialog') !== null,
    ];
  });
  expect(above).toEqual(['logo', true]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await locked(page)).not.toContain('hidden 640px 360px');
});
