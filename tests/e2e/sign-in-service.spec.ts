// The sign-in screen end to end against the local game service and its stand-in
// sign-in broker.
import type { Page, Request } from '@playwright/test';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { expect, pageUrl, test } from './fixtures.ts';

/**
 * A locator is looked up anew at each use, so the same call finds whichever dialog is open at that
 * moment.
 */
function dialog(page: Page) {
  return page.getByRole('dialog', { name: 'Kickmere' });
}

async function openSignIn(page: Page): Promise<void> {
  // A page before the sign-in screen, to show that nothing leads back to it.
  await page.goto('about:blank');
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

/**
 * The search stays within the row of tabs because the login form has a "Login" button of its own.
 * It is exact because "Login" is also part of "Social Sign Up or Login".
 */
function tab(page: Page, name: string) {
  return page.locator('.screen-loader-options').getByRole('button', { name, exact: true });
}

/** A name nobody else in this run uses. */
function fresh(what: string): string {
  // Project and worker keep parallel runs apart, while the time and a random number below a
  // million keep repeated calls apart. The service would otherwise meet a name it already has an
  // account for.
  return `${what}${test.info().project.name}${test.info().workerIndex}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
}

/**
 * Relies on openSignIn having visited about:blank first. If the games list replaced the sign-in
 * page, the history is about:blank and then the list, so one step back gives about:blank; if it
 * was merely added, that step would give the sign-in page. The page is left on about:blank
 * afterwards.
 */
async function expectOnGamesListWithNoWayBack(page: Page): Promise<void> {
  await page.waitForURL('**/www/fantasy-football.html');
  await page.goBack();
  expect(page.url()).toBe('about:blank');
}

test('a new fan signs up and lands on the games list, with no way back', async ({ page }) => {
  await openSignIn(page);
  const form = page.locator('#sign-up');
  const favourite = form.getByLabel('Favourite Player');
  await expect(favourite).toBeVisible();
  // Option 0 is the prompt to choose a player, so the first real player is at index 1. The wait
  // above matters because the field shows only once the players have arrived.
  const player = await favourite.locator('option').nth(1).getAttribute('value');
  await favourite.selectOption(player!);
  const username = fresh('fan');
  await form.getByLabel('Username').fill(username);
  await form.getByLabel('Email').fill(`${username}@example.com`);
  // The space and the plus sign both need care in form encoding, where a space is sent as "+" and
  // a plus as "%2B". The label is matched exactly because "Confirm Password" contains "Password"
  // too.
  await form.getByLabel('Password', { exact: true }).fill('goal goal+1');
  await form.getByLabel('Confirm Password').fill('goal goal+1');
  // The wait starts before the click so that a quick response cannot be missed.
  const signedUp = page.waitForResponse(
    (response) => response.url().endsWith('/users') && response.request().method() === 'POST',
  );
  await form.getByRole('button', { name: 'Sign Up' }).click();
  expect((await signedUp).status()).toBe(201);
  await expectOnGamesListWithNoWayBack(page);
  // The step back left the page on about:blank, which has no access to the app's storage, so the
  // test returns to the games list before reading the user.
  await page.goForward();
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null');
  expect(stored).toMatchObject({ username });
  expect(stored.uuid).toMatch(/^[0-9a-f-]{36}$/);
});

test('a fan with an account logs in and lands on the games list, with no way back', async ({ page, request }) => {
  const username = fresh('regular');
  const email = `${username}@example.com`;
  // The account is made by a direct request, so this test depends on the login form alone. The
  // player field carries the prompt's text, which is the value the form holds when no player is
  // chosen.
  const created = await request.post('/users', {
    form: {
      'user[client_uuid]': DEFAULT_CLIENT_UUID,
      'user[age]': '18',
      'user[username]': username,
      'user[email]': email,
      'user[player-uuid]': 'Choose your favourite player',
      'user[password]': 'season ticket',
      'user[password_confirmation]': 'season ticket',
    },
  });
  expect(created.status()).toBe(201);
  await openSignIn(page);
  await tab(page, 'Login').click();
  await page.locator('#login').getByLabel('Email').fill(email);
  await page.locator('#login').getByLabel('Password').fill('season ticket');
  await page.locator('#login').getByRole('button', { name: 'Login' }).click();
  await expectOnGamesListWithNoWayBack(page);
});

test('a wrong password shows the service\'s error behind "There were errors loggin you in:"', async ({ page }) => {
  await openSignIn(page);
  await tab(page, 'Login').click();
  await page.locator('#login').getByLabel('Email').fill('nobody@example.com');
  await page.locator('#login').getByLabel('Password').fill('wrong');
  await page.locator('#login').getByRole('button', { name: 'Login' }).click();
  await expect(dialog(page)).toContainText('There were errors loggin you in:');
  await expect(dialog(page).locator('tr')).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/www/index.html');
});

test('a password reset shows "Sent!" and stays on the reset form', async ({ page }) => {
  await openSignIn(page);
  await tab(page, 'Login').click();
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await page.locator('#password-reset').getByLabel('Email').fill('fan@example.com');
  await page.locator('#password-reset').getByRole('button', { name: 'Send New Password' }).click();
  await expect(dialog(page).locator('.dialog-content')).toHaveText('Sent!');
  await dialog(page).getByRole('button', { name: 'x', exact: true }).click();
  await expect(page.locator('#password-reset')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/www/index.html');
});

// Each row names a button, its progress text, the provider sent to the service and the email
// expected in the callback. For Twitter the email is empty, yet its parameter must still be sent.
for (const { button, progress, provider, emailSent } of [
  {
    button: 'Sign in with Facebook',
    progress: 'Loading Facebook...',
    provider: 'facebook',
    emailSent: 'alex.fan@example.com',
  },
  { button: 'Sign in with Twitter', progress: 'Loading Twitter...', provider: 'twitter', emailSent: '' },
  {
    button: 'Sign in with Google',
    progress: 'Loading Google...',
    provider: 'google_oauth2',
    emailSent: 'gail.goalmouth@example.com',
  },
]) {
  test(`${button} through the broker's popup lands on the games list`, async ({ page, context }) => {
    // A promise runs its function at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const callbacks: string[] = [];
    await page.route('**/users/auth/mobile/callback?*', async (route) => {
      callbacks.push(route.request().url());
      // Holding the callback keeps the sign-in screen in place long enough for its success text to
      // be read; otherwise the games list could replace it first.
      await held;
      await route.continue();
    });
    await openSignIn(page);
    await tab(page, 'Social Sign Up or Login').click();
    // Listening starts before the click, since the popup may open before the click returns.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: button }).click();
    const popup = await opened;
    await expect(dialog(page).locator('.dialog-content')).toHaveText(progress);
    await popup.getByRole('button', { name: 'Continue' }).first().click();
    await expect(dialog(page).locator('.dialog-content')).toHaveText('Login Successful. Syncing with Kickmere...');
    // The text can show before the request reaches the route, so the count is polled.
    await expect.poll(() => callbacks.length).toBe(1);
    const query = new URL(callbacks[0]!).searchParams;
    // The order of the parameters is checked too: email comes before name for Facebook and after
    // it for the other two.
    expect([...query.keys()]).toEqual(
      provider === 'facebook'
        ? ['omniauth[provider]', 'omniauth[uid]', 'omniauth[email]', 'omniauth[name]']
        : ['omniauth[provider]', 'omniauth[uid]', 'omniauth[name]', 'omniauth[email]'],
    );
    expect(query.get('omniauth[provider]')).toBe(provider);
    expect(query.get('omniauth[email]')).toBe(emailSent);
    expect(query.get('omniauth[uid]')).not.toBe('');
    // The welcome text shows only until the games list replaces the screen.
    release();
    await expectOnGamesListWithNoWayBack(page);
  });
}

// Each entry pairs a word for the test's title with the function that ends the popup that way.
for (const [how, end] of [
  [
    'cancelled',
    async (popup: Page) => {
      // The broker's page closes itself as soon as it has answered, sometimes before the click returns.
      const closed = popup.waitForEvent('close');
      await popup
        .getByRole('button', { name: 'Cancel' })
        .click()
        .catch((error: unknown) => {
          // A click that fails because the popup has closed is what this case expects; any other
          // failure is passed on.
          if (!popup.isClosed()) throw error;
        });
      await closed;
    },
  ],
  ['closed', (popup: Page) => popup.close()],
] as const) {
  test(`a broker popup ${how} without signing in shows "There were errors logging you in." and sends nothing`, async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    const sent: Request[] = [];
    // Sees only the requests of the sign-in page, not the popup's, and only those made after the
    // screen has opened.
    page.on('request', (request) => {
      if (request.url().includes('/users/')) sent.push(request);
    });
    await tab(page, 'Social Sign Up or Login').click();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const popup = await opened;
    await popup.waitForLoadState();
    await end(popup);
    await expect(dialog(page).locator('.dialog-content')).toHaveText('There were errors logging you in.');
    // Read after the failure text has shown, when the sign-in attempt has ended, so an empty list
    // means that no callback went out on the way.
    expect(sent).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    await dialog(page).getByRole('button', { name: 'x', exact: true }).click();
    await expect(page.locator('#social-sign-in')).toBeVisible();
  });
}
