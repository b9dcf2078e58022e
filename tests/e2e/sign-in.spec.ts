// The sign-in screen: its first show, the screen loader and the outcomes of its
// forms, with scripted answers of the game service.
import type { Page } from '@playwright/test';
import { answer, expect, pageUrl, serveBuiltApp, test } from './fixtures.ts';

const TABS = ['Sign Up', 'Login', 'Social Sign Up or Login'];
/**
 * Kept in page order, because shownForms returns its matches in the order of this list.
 */
const FORMS = ['#sign-up', '#login', '#password-reset', '#social-sign-in'];

async function openSignIn(page: Page): Promise<void> {
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

function tab(page: Page, name: string) {
  return page.locator('.screen-loader-options').getByRole('button', { name, exact: true });
}

function dialog(page: Page) {
  return page.getByRole('dialog', { name: 'Kickmere' });
}

/** Which of the four forms show, in page order. */
async function shownForms(page: Page): Promise<string[]> {
  const shown: string[] = [];
  // isVisible answers at once without waiting, so a caller that expects a change should first wait
  // for the form it wants to see.
  for (const form of FORMS) if (await page.locator(form).isVisible()) shown.push(form);
  return shown;
}

async function markedTabs(page: Page): Promise<string[]> {
  // Does not wait either: it returns the marks as they are at that moment, and an empty list when
  // no tab is marked.
  return page.locator('.screen-loader-options .screen-loader-option.selected').allTextContents();
}

test.beforeEach(async ({ page }) => {
  await serveBuiltApp(page);
});

test('first show: the sign-up form under a marked "Sign Up"; the favourite player waits for the players', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The answer is a function that waits for release, which keeps the players away until the state
  // without them has been checked.
  await answer(page, '/players', async () => {
    await held;
    return { status: 200, json: { 'Ada Striker': 'p-1', 'Ben Keeper': 'p-2' } };
  });
  await openSignIn(page);
  await expect(page.locator('.screen-loader-options .screen-loader-option')).toHaveText(TABS);
  expect(await markedTabs(page)).toEqual(['Sign Up']);
  expect(await shownForms(page)).toEqual(['#sign-up']);
  const favourite = page.getByLabel('Favourite Player');
  await expect(favourite).toBeHidden();
  // ":visible" leaves out the label of the hidden player field, so exactly the four other labels
  // must remain.
  await expect(page.locator('#sign-up label:visible')).toHaveText([
    'Username',
    'Email',
    'Password',
    'Confirm Password',
  ]);
  release();
  await expect(favourite).toBeVisible();
  // The prompt comes first, followed by the names in the order of the answer, whose keys are names
  // and whose values are identifiers.
  await expect(favourite.locator('option')).toHaveText(['Choose your favourite player', 'Ada Striker', 'Ben Keeper']);
  await expect(favourite).toHaveValue('Choose your favourite player');
});

test('the favourite player stays hidden when the players request fails', async ({ page }) => {
  await answer(page, '/players', { status: 500, body: 'down' });
  // The wait is set up before the page opens because the message may be logged while it loads.
  const logged = page.waitForEvent('console', (message) => message.text().includes('players request failed'));
  await openSignIn(page);
  // The field is hidden from the start, so checking it before the failure has been handled would
  // prove nothing.
  await logged;
  await expect(page.locator('#favourite-player')).toBeHidden();
  await expect(page.locator('#sign-up')).toBeVisible();
});

test('"Forgot your password?" shows the reset form with no tab marked; "Login" brings the login form back', async ({
  page,
}) => {
  await openSignIn(page);
  await tab(page, 'Login').click();
  expect(await markedTabs(page)).toEqual(['Login']);
  expect(await shownForms(page)).toEqual(['#login']);
  const forgot = page.getByRole('button', { name: 'Forgot your password?' });
  await expect(forgot).toHaveClass(/\boutline\b/);
  // Waits for the entrance animation to end, so that the picture shows the buttons in full.
  await expect(page.locator('#login .actions')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `test-results/sign-in/login-${test.info().project.name}-360x640.png` });
  await forgot.click();
  // This wait has to come before shownForms, which takes a single look.
  await expect(page.locator('#password-reset')).toBeVisible();
  expect(await shownForms(page)).toEqual(['#password-reset']);
  // The reset form is reached from a button inside the login form and has no tab of its own, so
  // the mark on "Login" must go without moving elsewhere.
  expect(await markedTabs(page)).toEqual([]);
  await expect(page.locator('#password-reset').getByRole('button', { name: 'Send New Password' })).toBeVisible();
  await tab(page, 'Login').click();
  await expect(page.locator('#login')).toBeVisible();
  expect(await shownForms(page)).toEqual(['#login']);
  expect(await markedTabs(page)).toEqual(['Login']);
});

test('a refused sign-up shows the two errors as a table and keeps the form as typed', async ({ page }) => {
  const errors = { email: ['has already been taken'], password_confirmation: ["doesn't match Password"] };
  // The list returned here fills with the requests that were answered, so the test can later count
  // them and read the body sent.
  const seen = await answer(page, '/users', { status: 422, json: errors });
  await openSignIn(page);
  const form = page.locator('#sign-up');
  await form.getByLabel('Username').fill('Terrace Tom');
  await form.getByLabel('Email').fill('tom@example.com');
  await form.getByLabel('Password', { exact: true }).fill('secret one');
  await form.getByLabel('Confirm Password').fill('secret two');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(dialog(page).locator('tr')).toHaveCount(2);
  await expect(dialog(page)).toContainText('There were errors signing up your account:');
  // The patterns span the whole row and allow white space between the cells, so each field must
  // stand beside its own message and nothing else.
  await expect(dialog(page).locator('tr')).toHaveText([
    /^email\s*has already been taken$/,
    /^password_confirmation\s*doesn't match Password$/,
  ]);
  expect(seen).toHaveLength(1);
  // Form encoding turns the brackets of "user[Username]"-style field names into %5B and %5D and
  // the space in the value into "+".
  expect(seen[0]!.body).toContain('user%5Busername%5D=Terrace+Tom');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(form.getByLabel('Username')).toHaveValue('Terrace Tom');
  await expect(form.getByLabel('Email')).toHaveValue('tom@example.com');
  await expect(form.getByLabel('Password', { exact: true })).toHaveValue('secret one');
  await expect(form.getByLabel('Confirm Password')).toHaveValue('secret two');
  expect(await shownForms(page)).toEqual(['#sign-up']);
  expect(new URL(page.url()).pathname).toBe('/www/index.html');
});

test('a login that gets no answer at all shows the fixed text', async ({ page }) => {
  // "abort" makes the request fail without a response, so there is no list of errors to show and
  // the fixed text has to stand in.
  const seen = await answer(page, '/users/sign_in', 'abort');
  await openSignIn(page);
  await tab(page, 'Login').click();
  await page.locator('#login').getByLabel('Email').fill('fan@example.com');
  await page.locator('#login').getByLabel('Password').fill('whatever');
  // Sends the form with Enter, covering the way in that does not use the button.
  await page.locator('#login').getByLabel('Password').press('Enter');
  await expect(dialog(page).locator('.dialog-content')).toHaveText(
    'Please make sure you have entered the correct information.',
  );
  expect(seen).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
});

test('the form area ends with 225 px of room on Android only', async ({ page }, info) => {
  await openSignIn(page);
  // The padding is measured in both projects, so a rule meant for Android that leaked to the phone
  // would show up as something other than 0px.
  await expect(page.locator('#app')).toHaveCSS('padding-bottom', info.project.name === 'android' ? '225px' : '0px');
});

test('tabs, forms, rows and social buttons carry their entrance animations', async ({ page }) => {
  await openSignIn(page);
  const animated = await page.locator('#app [data-animation]').evaluateAll((elements) =>
    elements.map((element) => {
      // The first source that exists names the part: a label inside it, its aria-label, the alt
      // text of an image, then its own text with white space collapsed. An element with an id is
      // listed by that id instead. The row with two buttons has none of the first three, so it
      // reads "Forgot your password? Login".
      const name =
        element.querySelector('label')?.textContent ??
        element.getAttribute('aria-label') ??
        element.querySelector('img')?.alt ??
        element.textContent?.replace(/\s+/g, ' ').trim();
      return `${element.id ? `#${element.id}` : name} ${(element as HTMLElement).dataset.animation} ${(element as HTMLElement).dataset.delay}`;
    }),
  );
  // Entries come in document order, so a form stands before the animated rows inside it. Each
  // gives the name, the animation and the delay.
  expect(animated).toEqual([
    'Sign Up fadeInLeft 100',
    'Login fadeInRight 100',
    'Social Sign Up or Login fadeInLeft 100',
    '#sign-up fadeInUp 100',
    '#login fadeInUp 100',
    'Email fadeInLeft 100',
    'Password fadeInRight 100',
    'Forgot your password? Login fadeInUp 100',
    '#password-reset fadeInUp 100',
    'Email fadeInRight 100',
    'Send New Password fadeInUp 100',
    '#social-sign-in fadeInUp 100',
    'Sign in with Facebook fadeInLeft 100',
    'Sign in with Twitter fadeInRight 100',
    'Sign in with Google fadeInLeft 100',
  ]);
  // The sign-up form enters; its own rows have no animation of their own.
  await expect(page.locator('#sign-up')).toHaveCSS('opacity', '1');
  await page.screenshot({
    path: `test-results/sign-in/first-show-${test.info().project.name}-360x640.png`,
    fullPage: true,
  });
});

test('a login that the service never answers gives way to its failure text after 20 seconds', async ({ page }) => {
  // The clock must be replaced before the page loads, so that the timers its scripts set run on
  // the replaced clock.
  await page.clock.install();
  let release!: () => void;
  const never = new Promise<void>((resolve) => (release = resolve));
  // The request stays open until release is called at the end, so the failure text checked below
  // can only come from the page's own time limit.
  await answer(page, '/users/sign_in', async () => {
    await never;
    return 'abort' as const;
  });
  await openSignIn(page);
  await tab(page, 'Login').click();
  await page.locator('#login-email').fill('fan@example.com');
  await page.locator('#login-password').fill('secret-pass');
  await page.locator('#login').getByRole('button', { name: 'Login', exact: true }).click();
  await expect(dialog(page)).toContainText('Logging in...');
  // Moves the page's timers 19 seconds on without the test waiting that long; the progress text
  // must still be there. The further second below brings the total to 20.
  await page.clock.runFor(19_000);
  await expect(dialog(page)).toContainText('Logging in...');
  await page.clock.runFor(1_000);
  await expect(dialog(page)).toContainText('Please make sure you have entered the correct information.');
  await expect(page.locator('#login-email')).toHaveValue('fan@example.com');
  // Lets the held handler finish with its abort, so that no request is left pending when the test
  // ends.
  release();
});
