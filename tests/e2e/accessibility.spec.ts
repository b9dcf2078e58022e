// Accessibility: an axe-core audit of every screen in each of its states (tabs, forms, a dialog
// open, the menu open), on both projects, and the main roads done with the keyboard alone.
//
// axe-core goes into the page through Playwright's evaluation, which the page's content security
// policy does not govern; the policy stays as it is, and the fixture still fails on any violation.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { seedOuterUuid } from '../../emulator/seed.ts';
import { buildHarness, expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { drive, enterFive, freshMatch, matchEvent, openGame } from './matches.ts';

/**
 * Violations that the audit lets stand, each with its reason. Only a moderate or minor one can
 * stand: a serious or critical violation fails the test whatever this says.
 */
const ACCEPTED: Record<string, string> = {
  'meta-viewport': 'the screens are drawn at a fixed scale of 1 and are not zoomed by the user, by design',
};

/** Not ours: the social wall and the quiz are other sites' pages in a frame. The frame element itself is audited. */
const NOT_OURS: { fromFrames: [string, string] } = { fromFrames: ['iframe.web-view', 'body'] };

/**
 * Filled by beforeAll and read by shellDialog when its route answers, so shellDialog can be used
 * only from inside a test, not while the tests are being declared.
 */
let harness = '';

// Runs once per worker, not once per test, because the built script is the same text for every
// page. A worker that replaces a failed one builds it again.
test.beforeAll(async () => {
  harness = await buildHarness();
});

// Set before a test opens its first page. The page keeps the emulated media across navigations, so
// a test that moves from screen to screen need not set it again.
test.beforeEach(async ({ page }) => {
  // Entrance animations and the dialog's pulse shown at rest: every element stands visible for the contrast checks.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/**
 * Gives the fragment by which the game screen is told its match: "#" and then the seeded match's
 * outer identifier. One test below has a local `match` of another kind, the object that freshMatch
 * returns, which hides this function there.
 */
const match = (key: string) => `#${seedOuterUuid(key)}`;
/**
 * The three seeded matches behind the game screen's states. The tests here that use them read the
 * match or pick players without creating an entry; a test that makes an entry there or drives the
 * match to another state uses freshMatch instead, so that these stay upcoming, live and completed
 * for the others.
 */
const UPCOMING = match('dunmoor-kickmere');
const LIVE = match('kickmere-brackwater');
const COMPLETED = match('kickmere-hollin');

/** Opens a screen, with a newly signed-up fan unless it is the sign-in screen, once its settings are applied. */
async function open(page: Page, name: string, fragment = ''): Promise<void> {
  // The fan comes before the navigation, so that the screen finds him signed in when it first
  // loads. The sign-in screen is opened without one, as its forms are what is to be seen.
  if (name !== 'index') await signedInFan(page);
  // Not until "load": on the social hub and the quiz zone that waits for the framed page too.
  await page.goto(pageUrl(name, fragment), { waitUntil: 'domcontentloaded' });
  // Retried until the class has gone. The pattern has no word boundaries, so a body class that
  // merely contains "loading" would hold the test here too.
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

/**
 * Found by role and accessible name, which does two things: a dialog without its name fails the
 * test that looks for it, and a closed dialog is not matched, so toBeHidden holds both for one
 * that is closed and for one that was never made.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Kickmere' });

async function infoDialog(page: Page): Promise<void> {
  // Used on the games list, the predictor and the game screen alike, so the sentence expected on
  // the next line has to stand in the info text of each of them.
  await page.locator('.screen-heading .info-icon').click();
  await expect(dialog(page)).toContainText('is a simple version of fantasy football');
}

/** The shell's own long dialog, for the screens that open none of their own. */
async function shellDialog(page: Page): Promise<void> {
  // The route has to be in place before the script tag asks for the address. It answers from
  // memory, so no harness.js need exist in the folder that is served.
  await page.route(`${TEST_ORIGIN}/harness.js`, (route) =>
    route.fulfill({ body: harness, contentType: 'text/javascript' }),
  );
  await page.addScriptTag({ url: `${TEST_ORIGIN}/harness.js`, type: 'module' });
  // The call that follows needs the global `shell`, so wait until the harness has put it on the
  // window rather than rely on the script tag alone.
  await page.waitForFunction(() => 'shell' in window);
  await page.evaluate(() => window.shell.showDialogLong('About this screen.'));
  await expect(dialog(page)).toContainText('About this screen.');
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#menu-toggle').click();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
}

/**
 * The scope and the exact name together keep other buttons out: by default a name matches as a
 * substring, so "Pick 5" would also find the "About Pick 5" button of the same screen.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });

async function openTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  // Waits for the tab's button to report itself pressed. This says nothing of the list beneath it,
  // so a state that needs the tab's content waits for that content as well.
  await expect(tab(page, name)).toHaveAttribute('aria-pressed', 'true');
}

async function cardsShown(page: Page): Promise<void> {
  await expect(page.locator('.player-card').first()).toBeVisible();
}

async function signInForm(page: Page, option: string, form: string): Promise<void> {
  // The name must be exact, since "Login" and "Sign Up" are both parts of "Social Sign Up or
  // Login". A substring match would find two buttons, and Playwright refuses to click when a
  // locator is ambiguous.
  await page.locator('.screen-loader-options').getByRole('button', { name: option, exact: true }).click();
  await expect(page.locator(form)).toBeVisible();
}

async function leaderboardEntryOpened(page: Page): Promise<void> {
  await openTab(page, 'Leaderboard');
  // Needs at least one entry in the match, which the seed has to provide for both the live and the
  // completed one.
  await page.locator('.user-row').first().click();
  await expect(page.locator('.entry-card').first()).toBeVisible();
}

/**
 * One audit to be made. `screen` and `state` together form the test's title, and Playwright
 * rejects two tests of the same title in a file, so the pair must be unique. `reach` starts from
 * an opened screen and must wait until its state is really shown, because the audit looks at the
 * page once and does not retry.
 */
interface State {
  screen: string;
  state: string;
  fragment?: string;
  reach: (page: Page) => Promise<void>;
}

/**
 * Each row becomes a test with a page of its own, so the rows need no order and none has to undo
 * what it did. A row without a fragment opens its screen with none.
 */
const STATES: State[] = [
  { screen: 'index', state: 'the sign-up form', reach: (page) => expect(page.locator('#sign-up')).toBeVisible() },
  { screen: 'index', state: 'the login form', reach: (page) => signInForm(page, 'Login', '#login') },
  {
    screen: 'index',
    state: 'the password reset form',
    reach: async (page) => {
      // The reset form has no option of its own at the top of the screen; the way to it leads
      // through the login form, so that form is opened first.
      await signInForm(page, 'Login', '#login');
      await page.getByRole('button', { name: 'Forgot your password?' }).click();
      await expect(page.locator('#password-reset')).toBeVisible();
    },
  },
  {
    screen: 'index',
    state: 'the social sign-in',
    reach: (page) => signInForm(page, 'Social Sign Up or Login', '#social-sign-in'),
  },
  {
    screen: 'index',
    state: 'a failure dialog with its table of errors',
    reach: async (page) => {
      // Sent with no field filled in, which is what brings up the table of errors.
      await page.locator('#sign-up').getByRole('button', { name: 'Sign Up' }).click();
      await expect(dialog(page).locator('.dialog-errors')).toBeVisible();
    },
  },
  {
    screen: 'fantasy-football',
    state: 'the upcoming games',
    reach: (page) => expect(page.locator('#upcoming-list .match-card').first()).toBeVisible(),
  },
  {
    screen: 'fantasy-football',
    state: 'the recent games',
    reach: async (page) => {
      await openTab(page, 'Recent');
      await expect(page.locator('#recent-list .match-card').first()).toBeVisible();
    },
  },
  { screen: 'fantasy-football', state: 'the info dialog', reach: infoDialog },
  {
    screen: 'fantasy-football',
    state: 'a pull to refresh, held',
    reach: async (page) => {
      await expect(page.locator('#pull-refresh')).toBeAttached();
      // Touches are sent through the DevTools protocol, which lets a finger be put down and left
      // there. Such a session exists only in Chromium browsers.
      const touch = await page.context().newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 100 }] });
      // The finger goes down at y 100 and moves to 140, 180 and 200, a pull of 40, 80 and then 100
      // pixels. No touchEnd follows, so the pull is still held when the audit runs.
      for (const y of [140, 180, 200])
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
      await expect(page.locator('#pull-refresh')).toHaveText('Release to refresh');
    },
  },
  { screen: 'fantasy-football', state: 'the menu open', reach: openMenu },
  { screen: 'game-types/Pick_5', state: 'an upcoming match', fragment: UPCOMING, reach: cardsShown },
  {
    screen: 'game-types/Pick_5',
    state: 'an upcoming match, the time to kick-off',
    fragment: UPCOMING,
    // Only the beginning of the text is fixed, as the time left depends on when the test runs.
    reach: (page) => expect(page.locator('#kick-off')).toHaveText(/^Kick-off in /),
  },
  {
    screen: 'game-types/Pick_5',
    state: 'an upcoming match with two players picked',
    fragment: UPCOMING,
    reach: async (page) => {
      // The locator is resolved anew for each click. A band once picked no longer matches
      // "choosable", so the same line a second time picks the next player instead of taking the
      // first one back, and the strip ends with two rows.
      await page.locator('.score-band.choosable').first().click();
      await page.locator('.score-band.choosable').first().click();
      await expect(page.locator('#strip-rows .strip-row')).toHaveCount(2);
    },
  },
  {
    screen: 'game-types/Pick_5',
    state: 'an upcoming match, its chat',
    fragment: UPCOMING,
    reach: (page) => openTab(page, 'Chat'),
  },
  {
    screen: 'game-types/Pick_5',
    state: 'an upcoming match, its leaderboard',
    fragment: UPCOMING,
    reach: (page) => openTab(page, 'Leaderboard'),
  },
  {
    screen: 'game-types/Pick_5',
    state: 'an upcoming match, the info dialog',
    fragment: UPCOMING,
    reach: async (page) => {
      await cardsShown(page);
      await infoDialog(page);
    },
  },
  {
    screen: 'game-types/Pick_5',
    state: 'a live match with its events',
    fragment: LIVE,
    reach: async (page) => {
      await cardsShown(page);
      await expect(page.locator('#events-area .event-cell').first()).toBeVisible();
    },
  },
  {
    screen: 'game-types/Pick_5',
    state: 'a live match, its chat',
    fragment: LIVE,
    reach: async (page) => {
      await openTab(page, 'Chat');
      await expect(page.locator('#chat-list .message-cell').first()).toBeVisible();
    },
  },
  {
    screen: 'game-types/Pick_5',
    state: 'a live match, an entry opened on its leaderboard',
    fragment: LIVE,
    reach: leaderboardEntryOpened,
  },
  {
    screen: 'game-types/Pick_5',
    state: 'a completed match with its winners',
    fragment: COMPLETED,
    reach: (page) => expect(page.locator('#results-box .result-line').first()).toBeVisible(),
  },
  {
    screen: 'game-types/Pick_5',
    state: 'a completed match, its chat',
    fragment: COMPLETED,
    reach: async (page) => {
      await expect(page.locator('#results-box')).toBeVisible();
      await openTab(page, 'Chat');
    },
  },
  {
    screen: 'game-types/Pick_5',
    state: 'a completed match, an entry opened on its leaderboard',
    fragment: COMPLETED,
    reach: leaderboardEntryOpened,
  },
  {
    screen: 'game-types/Pick_5',
    state: 'a failure dialog for a match that is not there',
    fragment: '#00000000-0000-4000-8000-000000000000',
    reach: (page) => expect(dialog(page)).toBeVisible(),
  },
  {
    screen: 'predictor',
    state: 'the upcoming games',
    reach: (page) => expect(page.locator('#upcoming-list .prediction-widget').first()).toBeVisible(),
  },
  {
    screen: 'predictor',
    state: 'the recent games',
    reach: async (page) => {
      await openTab(page, 'Recent');
      await expect(page.locator('#recent-list .match-card').first()).toBeVisible();
    },
  },
  { screen: 'predictor', state: 'the info dialog', reach: infoDialog },
  {
    screen: 'social-hub',
    state: 'the social wall',
    // What the frame shows belongs to another site and cannot be counted on, so the state is told
    // from the screen's own side: its message for an empty page is absent.
    reach: (page) => expect(page.locator('#app .empty-message')).toHaveCount(0),
  },
  { screen: 'social-hub', state: 'a dialog below the header', reach: shellDialog },
  { screen: 'social-hub', state: 'the menu open above the wall', reach: openMenu },
  { screen: 'apester', state: 'the quiz', reach: (page) => expect(page.locator('#app .empty-message')).toHaveCount(0) },
  { screen: 'apester', state: 'a dialog below the header', reach: shellDialog },
  {
    screen: 'live-commentary',
    state: 'a group opened',
    reach: async (page) => {
      await page.locator('.group-option').first().click();
      // Counts only the group screens that are visible, so the others may stay in the document
      // hidden; two shown at once would fail.
      await expect(page.locator('.group-screen:visible')).toHaveCount(1);
    },
  },
  {
    screen: 'live-commentary',
    state: 'a group opened and a dialog',
    reach: async (page) => {
      await page.locator('.group-option').first().click();
      await expect(page.locator('.group-screen:visible')).toHaveCount(1);
      await shellDialog(page);
    },
  },
];

/** Fails on any violation that the screens do not accept, as `state`. */
async function audit(page: Page, state = ''): Promise<void> {
  const results = await new AxeBuilder({ page }).exclude(NOT_OURS).analyze();
  // Both conditions must hold for a violation to stand. "meta-viewport" at moderate impact stands,
  // the same rule at critical does not, and a moderate violation of an unlisted rule does not
  // either. One without an impact stands if it is listed.
  const standing = (id: string, impact: string | null | undefined) =>
    id in ACCEPTED && impact !== 'serious' && impact !== 'critical';
  // What is let stand goes into the test's report with its reason, so that an accepted violation
  // remains visible in a run that passes.
  for (const violation of results.violations.filter(({ id, impact }) => standing(id, impact))) {
    test.info().annotations.push({ type: `accepted ${violation.id}`, description: ACCEPTED[violation.id] });
  }
  // Reduced to what is needed to find the fault, since the comparison with an empty list prints
  // this whole. A node's target may have several selectors, one for each frame or shadow root on
  // the way to the element, hence the join.
  const found = results.violations
    .filter(({ id, impact }) => !standing(id, impact))
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(found, `accessibility violations${state ? ` with ${state}` : ''}`).toEqual([]);
}

// The tests are declared while the file loads, so STATES has to be complete by then. An undefined
// fragment falls back to the default of `open`.
for (const { screen, state, fragment, reach } of STATES) {
  test(`axe finds nothing to mend on ${screen}: ${state}`, async ({ page }) => {
    await open(page, screen, fragment);
    await reach(page);
    await audit(page);
  });
}

// One match is taken through its life, and the order is fixed: the entry must be made while
// players can still be chosen, the alert needs one of the five just entered, and the result ends
// the match. The page is audited at four points on the way.
test("axe finds nothing to mend on game-types/Pick_5: the fan's own row, an alert for one of the five, the fan's own place under the winners", async ({
  page,
  request,
}) => {
  // Twice Playwright's default of 30 seconds, as this test makes an entry, drives a match to its
  // end and runs four audits.
  test.setTimeout(60_000);
  // A browser that can share, so that the own place has its "Share".
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: async () => undefined }));
  const match = await freshMatch(request);
  await signedInFan(page);
  await openGame(page, match);
  const five = await enterFive(page, 'first');
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/state`, { state: 'live' });
  // The state was changed at the service, not in the page. Once no band can be chosen any more,
  // the page has taken in that the match is live.
  await expect(page.locator('.score-band.choosable')).toHaveCount(0);
  await openTab(page, 'Leaderboard');
  await expect(page.locator('.user-row.own-row .you-badge')).toBeVisible();
  await audit(page, "the fan's own row");
  // The own row, not open: its own look on the white of the list.
  await page.locator('.user-row:not(.own-row)').first().click();
  // Opening another row is what closes the fan's own, so the match needs at least one entry
  // besides his. The word boundaries keep a class such as "opened" from counting as open.
  await expect(page.locator('.user-row.own-row')).not.toHaveClass(/\bopen\b/);
  await audit(page, "the fan's own row closed");

  await openTab(page, 'Pick 5');
  // The event names the first of the five players entered above; an event for a player outside the
  // five would not be about one of the fan's own.
  await matchEvent(request, match, { title: 'Goal', icon: 'goal' }, five[0]);
  // At rest once shown: reduced motion has it appear at once.
  await expect(page.locator('#pick-alert.shown')).toHaveText(`Goal: ${five[0]}, one of your five`);
  // Contrast is measured on the colours as blended, so a half-faded alert would give a false
  // result. The opacity is read once without retrying, which works only because reduced motion
  // leaves no fade to wait for.
  expect(await page.locator('#pick-alert').evaluate((alert) => getComputedStyle(alert).opacity)).toBe('1');
  await audit(page, 'an alert');

  await drive(request, `/matches/${match.outer}/inners/${match.inner}/result`, {});
  // Checks the form of the sentence, not its numbers: "You finished 2nd of 9 with 1 point Share"
  // would match. The last word is the text of the button, which lies inside the same element.
  await expect(page.locator('#results-box .own-result')).toHaveText(
    /^You finished \d+(st|nd|rd|th) of \d+ with \d+ points? Share$/,
  );
  await expect(page.locator('#results-box .own-result').getByRole('button', { name: 'Share' })).toBeVisible();
  await audit(page, "the fan's own place and its Share");
});

/** Presses Tab until `target` has the focus, as a keyboard user would; fails when it is not reached. */
async function tabTo(page: Page, target: Locator, presses = 40): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs none. After
  // the last press the loop ends without looking, and the assertion below decides. Callers pass 80
  // where the way round the page may be long and 5 where the target must be close.
  for (let pressed = 0; pressed < presses; pressed++) {
    // A look that fails, as when the element is redrawn at that moment, counts as "not focused
    // yet" and the walk goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) break;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
  // Stands here so that every control reached through tabTo is also checked for a visible mark,
  // without the tests having to ask for it.
  expect(await focusShows(target), 'a visible focus indicator').toBe(true);
}

/** The focused element is marked: an outline for an HTML control, a white edge for a score band of the SVG cards. */
function focusShows(target: Locator): Promise<boolean> {
  // Runs in the page, on computed styles. There a colour reads as "rgb(255, 255, 255)" however the
  // style sheet wrote it, and a width as "2px", from which parseFloat takes 2; a width of "0px"
  // gives 0 and counts as no mark.
  return target.evaluate((element) => {
    if (element instanceof SVGElement) {
      const fill = element.querySelector('[data-part="score-fill"]');
      return (
        fill !== null &&
        getComputedStyle(fill).stroke === 'rgb(255, 255, 255)' &&
        parseFloat(getComputedStyle(fill).strokeWidth) > 0
      );
    }
    const style = getComputedStyle(element);
    return element.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });
}

test.describe('with the keyboard alone', () => {
  test('a fan logs in on the sign-in screen and lands on the games list', async ({ page }) => {
    await open(page, 'index');
    await tabTo(page, page.locator('.screen-loader-options').getByRole('button', { name: 'Login', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.locator('#login')).toBeVisible();
    await tabTo(page, page.locator('#login-email'));
    await page.keyboard.type('fan@kickmere.test');
    // A single press, not tabTo: the password field must come directly after the e-mail field.
    await page.keyboard.press('Tab');
    await expect(page.locator('#login-password')).toBeFocused();
    await page.keyboard.type('kickmere-fan');
    // Sent from within the password field, so the form has to submit on Enter without its button
    // being reached.
    await page.keyboard.press('Enter');
    await page.waitForURL('**/www/fantasy-football.html');
  });

  test("the sign-in screen's options reach every form, the password reset included", async ({ page }) => {
    await open(page, 'index');
    // The order matters. The sign-up form is the one shown at first, so it comes second, where
    // seeing it proves a change; Login comes last because the "Forgot your password?" button used
    // next belongs to its form.
    for (const [option, form] of [
      ['Social Sign Up or Login', '#social-sign-in'],
      ['Sign Up', '#sign-up'],
      ['Login', '#login'],
    ] as const) {
      await tabTo(page, page.locator('.screen-loader-options').getByRole('button', { name: option, exact: true }));
      await page.keyboard.press('Enter');
      await expect(page.locator(form)).toBeVisible();
    }
    await tabTo(page, page.getByRole('button', { name: 'Forgot your password?' }));
    await page.keyboard.press('Space');
    await expect(page.locator('#password-reset')).toBeVisible();
    await tabTo(page, page.locator('#reset-email'));
  });

  test("the games list's tabs, a card's button, then the menu to the live commentary and a group", async ({ page }) => {
    await open(page, 'fantasy-football');
    await expect(page.locator('#upcoming-list .match-card').first()).toBeVisible();
    await tabTo(page, tab(page, 'Recent'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#recent-list')).toBeVisible();
    await expect(tab(page, 'Recent')).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, page.locator('#recent-list .action-button').first());

    // Tab only goes forward, so a control that lies before the present focus is reached by going
    // round the end of the page, hence the higher limit.
    await tabTo(page, page.getByRole('button', { name: 'Menu' }), 80);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'true');
    await tabTo(page, page.getByRole('link', { name: 'Live Commentary' }));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/www/live-commentary.html');
    const option = page.locator('.group-option').first();
    await tabTo(page, option);
    await page.keyboard.press('Enter');
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.group-screen:visible')).toHaveCount(1);
  });

  test("a card's button opens the game screen", async ({ page }) => {
    await open(page, 'fantasy-football');
    const play = page.locator('#upcoming-list').getByRole('button', { name: 'Play' }).first();
    await tabTo(page, play);
    await page.keyboard.press('Enter');
    // The "#*" asks for a fragment too: without one the game screen would not know which match to
    // show.
    await page.waitForURL('**/www/game-types/Pick_5.html#*');
  });

  test('on the game screen a fan picks five players, creates the entry, chats and opens his entry on the leaderboard', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    // A match of its own, so that its entry and its message meet no other test's.
    const fan = await signedInFan(page);
    await openGame(page, await freshMatch(request));
    const counter = page.locator('#selection-counter');
    await expect(counter).toHaveText('0 of 5');
    // Anchored at the start so that "Un-Choose ..." does not match. A picked band changes its name
    // and drops out of this locator, and `bands.first()` is from then on the first player not yet
    // picked.
    const bands = page.getByRole('button', { name: /^Choose / });
    await expect(bands.first()).toBeVisible();
    // The first pick by Enter, the second by Space; the second taken back and picked again.
    await tabTo(page, bands.first());
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Un-Choose / })).toHaveCount(1);
    // The focus has stayed on the band just picked, so one Tab goes to the next. Space there makes
    // it two of five, and Space again on the same band takes it back to one.
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await expect(counter).toHaveText('2 of 5');
    await page.keyboard.press(' ');
    await expect(counter).toHaveText('1 of 5');
    // Starts from the one pick that is left: the rounds show "2 of 5", "3 of 5" and "4 of 5", and
    // with the fifth the counter turns into the button that creates the entry.
    for (const picked of [2, 3, 4, 5]) {
      await tabTo(page, bands.first());
      await page.keyboard.press('Enter');
      await expect(counter).toHaveText(picked === 5 ? 'Create Entry' : `${picked} of 5`);
    }
    await tabTo(page, counter, 80);
    await page.keyboard.press('Enter');
    // The same element is counter and button. After the entry is made it shows a count again,
    // which together with no dialog being open tells that the entry was accepted.
    await expect(counter).toHaveText('5 of 5');
    await expect(dialog(page)).toBeHidden();

    await tabTo(page, tab(page, 'Chat'), 80);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('textbox', { name: 'Chat message' }));
    await page.keyboard.type('Typed, not tapped');
    await page.keyboard.press('Tab');
    await expect(page.locator('#chat-button')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#chat-list .message-text').first()).toHaveText('Typed, not tapped');

    await tabTo(page, tab(page, 'Leaderboard'), 80);
    await page.keyboard.press('Enter');
    // The fan is new and the match is his test's own, so his user name picks out a single row.
    const row = page.locator('.user-row', { hasText: fan.username });
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#entry-cards .entry-card').first()).toBeVisible();
  });

  test('on the predictor a fan picks an outcome and a score and creates the entry', async ({ page }) => {
    await open(page, 'predictor');
    // A match still open for entries; the list is drawn anew once the entry is made, so the card is found by its match.
    const widget = page.locator(
      `#upcoming-list .match-card[data-uuid="${seedOuterUuid('kickmere-greyhaven')}"] .prediction-widget`,
    );
    await tabTo(page, widget.getByRole('combobox', { name: 'Outcome' }));
    await page.keyboard.press('ArrowDown');
    // One press of the arrow key has to land on "away", so this depends on the order of the
    // options in the list.
    await expect(widget.getByRole('combobox', { name: 'Outcome' })).toHaveValue('away');
    await page.keyboard.press('Tab');
    await expect(widget.getByRole('textbox', { name: 'Score' })).toBeFocused();
    await page.keyboard.type('2');
    await page.keyboard.press('Tab');
    await expect(widget.getByRole('button', { name: 'Create Entry' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(widget).toHaveClass(/created/);
  });
});

test.describe('a dialog', () => {
  // Two ways of showing a dialog, each with and without checkVisibility. The last item is both the
  // end of the test's title and the switch: when it is not empty, the method is removed before the
  // page's scripts run.
  for (const [mode, screen, openIt, engine] of [
    ['in the top layer', 'fantasy-football', infoDialog, ''],
    ['below the header', 'social-hub', shellDialog, ''],
    ['in the top layer', 'fantasy-football', infoDialog, ' on an engine without checkVisibility'],
    ['below the header', 'social-hub', shellDialog, ' on an engine without checkVisibility'],
  ] as const) {
    test(`${mode} keeps the focus inside while open and gives it back when closed${engine}`, async ({ page }) => {
      // iOS before 17.4 and Chrome before 105 lack it.
      if (engine) await page.addInitScript(() => delete (Element.prototype as Partial<Element>).checkVisibility);
      await open(page, screen);
      const opener =
        screen === 'fantasy-football'
          ? page.locator('.screen-heading .info-icon')
          : page.getByRole('button', { name: 'Menu' });
      // The dialog should return the focus to whatever had it before, so the opener must have it
      // first, also on the social hub, where the harness opens the dialog and not the button.
      await opener.focus();
      // The info icon is pressed by key, as a keyboard user would, so `openIt` is called only for
      // the other screen.
      if (screen === 'fantasy-football') await page.keyboard.press('Enter');
      else await openIt(page);
      await expect(dialog(page)).toBeVisible();
      // Named by its title, described by its text.
      await expect(dialog(page)).toHaveAccessibleDescription(/\S/);
      // With no control focused, the active element is the body, which lies in no dialog, so focus
      // that is merely lost counts as outside.
      const inside = () => page.evaluate(() => document.activeElement?.closest('dialog') !== null);
      expect(await inside()).toBe(true);
      // Four steps forward and five back end one step behind the start, so that leaving by the
      // front of the dialog is tried as well as by its end.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await inside(), `focus after ${key}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }

  test('closed by its "Ok" button from the keyboard gives the focus back', async ({ page }) => {
    await open(page, 'predictor');
    const info = page.locator('.screen-heading .info-icon');
    await tabTo(page, info);
    await page.keyboard.press('Enter');
    // The low limit suits a walk that starts inside the dialog, where only its own few controls
    // can be met.
    await tabTo(page, dialog(page).getByRole('button', { name: 'Ok' }), 5);
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeHidden();
    await expect(info).toBeFocused();
  });
});

test('pictures and controls carry the names they are read by', async ({ page }) => {
  await open(page, 'game-types/Pick_5', UPCOMING);
  const card = page.locator('#match-card-area .match-card');
  await expect(card.getByRole('img', { name: 'Dunmoor Athletic crest' })).toBeAttached();
  await expect(card.getByRole('img', { name: 'Kickmere FC crest' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('group', { name: 'Selection:' }).getByRole('button', { name: '0 of 5' })).toBeAttached();
  const player = page.getByRole('group', { name: 'First team' }).getByRole('group').first();
  // The label has to read like "Name Surname, Keeper". The part before the comma must be the name
  // in the button of the same card, here "Choose Name Surname", so that the group and its button
  // are heard as the same player. A missing label already fails at the match, before it is split.
  const title = await player.getAttribute('aria-label');
  expect(title).toMatch(/^\S+ \S+, \w+/);
  await expect(player.getByRole('button', { name: `Choose ${title!.split(',')[0]}` })).toBeAttached();
  await expect(page.getByRole('img', { name: 'Pick 5' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'About Pick 5' })).toBeAttached();
});
