// Every request and caller of the game service with an injected fault: no answer, a
// refusal with an error body, a refusal that is not JSON, and a success that does not
// decode. Each gives its caller's own text, or silence, and loses nothing typed or picked.
import type { Page } from '@playwright/test';
import { seedOuterUuid, seedPickUuid, seedPredictorUuid } from '../../emulator/seed.ts';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

/**
 * injectFault turns each member into an answer. The last one, the success that does not decode, is
 * what its final `else` branch serves, so a member added here without a branch of its own would be
 * answered with a cut-off 200.
 */
type Fault = 'no answer' | 'refusal with an error body' | 'refusal that is not JSON' | 'success that does not decode';
/**
 * Repeats the union as values, because a type cannot be looped over at run time. A member missing
 * here still compiles, but gets no tests.
 */
const FAULTS: Fault[] = [
  'no answer',
  'refusal with an error body',
  'refusal that is not JSON',
  'success that does not decode',
];
/**
 * Two keys make two table rows, and an array value is expected to read joined by a comma. The
 * order counts: the test looks at the second row for `detail` and `try,again`.
 */
const ERROR_BODY = { base: ['is broken'], detail: ['try', 'again'] };

/** What the caller shows: a lead before the error table (else its fixed text), its fixed text always, or nothing. */
type Shows = { lead: string; fixed: string } | { fixed: string } | 'log' | 'nothing';

/**
 * One row of the table below, tested once per fault: the fault is put in place, `run` sends the
 * request, `shows` is checked, and `kept` comes last.
 */
interface Road {
  /**
   * Used for more than the title: the test looks for this text followed by `failed` in the page's
   * log, so it must match the page's own wording. Together with `caller` it must be unique, since
   * Playwright refuses two tests with the same title in a file.
   */
  request: string;
  caller: string;
  /** The path (with its query) that fails. */
  path: string;
  /**
   * GET when left out. A request to the same path with another method is let through, which is how
   * reading and creating entries can be separate rows.
   */
  method?: 'GET' | 'POST';
  /**
   * Every kind but `nothing` also demands a log line. A `lead` is expected only for the refusal
   * with an error body; the other three faults give the fixed text.
   */
  shows: Shows;
  /** Opens the screen and does what sends the request; the request may already be on its way. */
  run: (page: Page) => Promise<void>;
  /** What must still stand afterwards. */
  kept?: (page: Page) => Promise<void>;
}

/**
 * The ids come from the seed functions, and the same ids serve in the faulted paths, the address
 * fragment and the card selectors, so these agree as long as the key does.
 */
const UPCOMING = 'kickmere-greyhaven';
const OUTER = seedOuterUuid(UPCOMING);
const PICK = `/games/${OUTER}/inners/${seedPickUuid(UPCOMING)}`;
const PREDICTOR = `/games/${OUTER}/inners/${seedPredictorUuid(UPCOMING)}`;
const DONE = 'kickmere-hollin';
const DONE_OUTER = seedOuterUuid(DONE);
const DONE_PICK = `/games/${DONE_OUTER}/inners/${seedPickUuid(DONE)}`;
const DONE_PREDICTOR = `/games/${DONE_OUTER}/inners/${seedPredictorUuid(DONE)}`;

/**
 * Looked for as a case-sensitive part of the dialog's text, so each must keep the wording the page
 * shows. The two time-out texts are different strings and cannot stand in for each other.
 */
const TIMEOUT_GAME = 'A time-out error occurred, please try again later.';
const TIMEOUT_PREDICTOR = 'A timeout error occured, please try again later.';
const LOAD_GAME = 'Could not load the game, please make sure your internet is in working order and try again.';
const LOAD_OUTERS = 'Could not load outers, please make sure your internet is in working order and try again.';

/**
 * Fills and sends one of the three forms. It returns once the button is clicked, without waiting
 * for the answer, so the caller has to poll for the outcome.
 */
async function signIn(page: Page, form: 'sign-up' | 'login' | 'password-reset'): Promise<void> {
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  // The password reset is reached through the login form, so it needs this click as well as the
  // next one. Sign-up needs neither.
  if (form === 'login' || form === 'password-reset')
    await page.locator('.screen-loader-options').getByRole('button', { name: 'Login', exact: true }).click();
  if (form === 'password-reset') await page.getByRole('button', { name: 'Forgot your password?' }).click();
  // The ROADS rows hand the same addresses to keptTyped, which compares them with the field after
  // the failure, so a change here must be made there too.
  const typed: Record<string, string> = {
    'sign-up': 'fan@example.com',
    login: 'fan@kickmere.test',
    'password-reset': 'fan@kickmere.test',
  };
  await page.locator(`#${form}`).getByLabel('Email').fill(typed[form]!);
  if (form === 'sign-up') await page.locator('#sign-up').getByLabel('Username').fill('faulty fan');
  // The exact match matters: by default a label is matched by any part of its text, so a longer
  // label containing the word would be found as well.
  if (form !== 'password-reset')
    await page.locator(`#${form}`).getByLabel('Password', { exact: true }).fill('kickmere-fan');
  const button = { 'sign-up': 'Sign Up', login: 'Login', 'password-reset': 'Send New Password' }[form];
  await page.locator(`#${form}`).getByRole('button', { name: button, exact: true }).click();
}

/**
 * Takes the expected values now and returns the check to be run later as a row's `kept`. The
 * address must match what signIn typed.
 */
const keptTyped = (form: string, email: string) => async (page: Page) => {
  await expect(page.locator(`#${form}`).getByLabel('Email')).toHaveValue(email);
  await expect(page.locator(`#${form}`)).toBeVisible();
  // Still being on the index page shows that the failed answer was not taken for a sign-in that
  // moves on to another screen.
  expect(new URL(page.url()).pathname).toBe('/www/index.html');
};

/**
 * The fan must come before the navigation: signedInFan registers a script that fills local storage
 * as a page loads, so a page already open would not have the user.
 */
async function openGame(page: Page, key: string): Promise<void> {
  await signedInFan(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${seedOuterUuid(key)}`));
}

async function pickFive(page: Page): Promise<void> {
  await openGame(page, UPCOMING);
  // The locator is resolved again on each turn. Five clicks make five different picks only as long
  // as the band just picked is no longer the first `choosable` one.
  for (let i = 0; i < 5; i++) await page.locator('.score-band.choosable').first().click();
  await page.locator('#selection-counter').click();
}

/**
 * Serves two rows, item creation and entry creation. The steps are the same for both; only the
 * path given to injectFault decides which request fails, and the other goes on to the service.
 */
async function predict(page: Page): Promise<void> {
  await signedInFan(page);
  await page.goto(pageUrl('predictor'));
  const card = page.locator(`#upcoming-list .match-card[data-uuid="${OUTER}"]`);
  await card.locator('select').selectOption('draw');
  await card.locator('input.score').fill('2');
  await card.getByRole('button', { name: 'Create Entry' }).click();
}

const ROADS: Road[] = [
  {
    request: 'client settings request',
    caller: 'the start of a screen',
    path: `/client/clients/${DEFAULT_CLIENT_UUID}`,
    shows: 'log',
    // `void` drops the response that `goto` resolves to, so the function fits the `Promise<void>`
    // that `run` asks for.
    run: async (page) => void (await page.goto(pageUrl('index'))),
    kept: async (page) => {
      await expect(page.locator('body')).toHaveClass(/loading/);
      await expect(page.getByText('Loading...', { exact: true })).toBeVisible();
      // `getItem` gives null only when the key is absent, so this also fails if a refusal or the
      // cut-off body was stored as the client.
      expect(await page.evaluate(() => localStorage.getItem('client'))).toBeNull();
    },
  },
  {
    request: 'players request',
    caller: 'the sign-in screen',
    path: `/players?client_uuid=${DEFAULT_CLIENT_UUID}`,
    shows: 'log',
    run: async (page) => void (await page.goto(pageUrl('index'))),
    kept: async (page) => expect(page.getByLabel('Favourite Player')).toBeHidden(),
  },
  {
    request: 'sign-up request',
    caller: 'the sign-in screen',
    path: '/users',
    method: 'POST',
    shows: { lead: 'There were errors signing up your account:', fixed: TIMEOUT_GAME },
    run: (page) => signIn(page, 'sign-up'),
    kept: keptTyped('sign-up', 'fan@example.com'),
  },
  {
    request: 'sign-in request',
    caller: 'the sign-in screen',
    path: '/users/sign_in',
    method: 'POST',
    shows: {
      lead: 'There were errors loggin you in:',
      fixed: 'Please make sure you have entered the correct information.',
    },
    run: (page) => signIn(page, 'login'),
    kept: keptTyped('login', 'fan@kickmere.test'),
  },
  {
    request: 'password reset request',
    caller: 'the sign-in screen',
    path: '/users/password',
    method: 'POST',
    shows: {
      lead: 'There were errors sending a new password generation link to your email:',
      fixed: 'Please make sure the email is valid and exists.',
    },
    run: (page) => signIn(page, 'password-reset'),
    kept: keptTyped('password-reset', 'fan@kickmere.test'),
  },
  {
    request: 'social callback request',
    caller: 'social sign-in',
    path: '/users/auth/mobile/callback',
    shows: {
      lead: 'There were errors loggin you in:',
      fixed: 'Please make sure you have entered the correct information.',
    },
    run: async (page) => {
      await page.goto(pageUrl('index'));
      await page.locator('.screen-loader-options').getByRole('button', { name: 'Social Sign Up or Login' }).click();
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // popup that opens at once.
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      // The fault is routed on the first page, not on the popup, so the count of failures rises
      // only if the callback request is sent by the page that opened it.
      await (await opened).getByRole('button', { name: 'Continue' }).first().click();
    },
    kept: async (page) => {
      await expect(page.locator('#social-sign-in')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    },
  },
  {
    request: 'games request',
    caller: 'the games list',
    path: `/games?client_uuid=${DEFAULT_CLIENT_UUID}&game_type=Fantasy_Football`,
    shows: { fixed: LOAD_OUTERS },
    run: async (page) => {
      await signedInFan(page);
      await page.goto(pageUrl('fantasy-football'));
    },
    kept: async (page) =>
      expect(page.locator('#upcoming-list .empty-message')).toHaveText('Loading upcoming or live games...'),
  },
  {
    request: 'games request',
    caller: 'the predictor',
    path: `/games?client_uuid=${DEFAULT_CLIENT_UUID}&game_type=Predictor`,
    shows: { fixed: LOAD_OUTERS },
    // This row and the one above share the pathname `/games` and differ only in `game_type`, so
    // the query in `path` is what keeps one from failing the other's request.
    run: async (page) => {
      await signedInFan(page);
      await page.goto(pageUrl('predictor'));
    },
    kept: async (page) => expect(page.locator('#recent-list .empty-message')).toHaveText('Loading recent games...'),
  },
  {
    request: 'game request',
    caller: 'the game screen',
    path: `/games/${OUTER}`,
    shows: { fixed: LOAD_GAME },
    // Paths are compared whole, not by their beginning, so the `/inners` request below this path
    // is still answered normally.
    run: (page) => openGame(page, UPCOMING),
  },
  {
    request: 'inners request',
    caller: 'the game screen',
    path: `/games/${OUTER}/inners`,
    shows: { fixed: LOAD_GAME },
    run: (page) => openGame(page, UPCOMING),
  },
  {
    request: 'inners request',
    caller: 'the predictor',
    path: `/games/${OUTER}/inners`,
    shows: { fixed: TIMEOUT_PREDICTOR },
    run: async (page) => {
      await signedInFan(page);
      await page.goto(pageUrl('predictor'));
    },
    // A count of zero would also hold before anything was drawn. It means something here because
    // the dialog has been awaited by then.
    kept: async (page) => expect(page.locator(`.match-card[data-uuid="${OUTER}"]`)).toHaveCount(0),
  },
  {
    request: 'items request',
    caller: 'the game screen',
    path: `${PICK}/items`,
    shows: 'log',
    run: (page) => openGame(page, UPCOMING),
    kept: async (page) => expect(page.locator('#pick-5-section .empty-message')).toHaveText('Loading items...'),
  },
  {
    request: 'item creation request',
    caller: 'the predictor',
    path: `${PREDICTOR}/items`,
    method: 'POST',
    shows: { lead: 'There were errors creating your entry:', fixed: TIMEOUT_PREDICTOR },
    run: predict,
    kept: async (page) => {
      const card = page.locator(`#upcoming-list .match-card[data-uuid="${OUTER}"]`);
      await expect(card.locator('select')).toHaveValue('draw');
      await expect(card.locator('input.score')).toHaveValue('2');
    },
  },
  {
    request: 'entries request',
    caller: 'the leaderboard',
    path: `${PICK}/entries`,
    shows: 'log',
    // This path has no query, so the current entry request, the same path with
    // `?get_current_user_entry=1`, fails too. The next row names that query and leaves the plain
    // list alone.
    run: (page) => openGame(page, UPCOMING),
    kept: async (page) => {
      await page.locator('.tab-bar').getByRole('button', { name: 'Leaderboard' }).click();
      await expect(page.locator('#leaderboard-section .empty-message')).toHaveText('Loading Entries...');
    },
  },
  {
    request: 'current entry request',
    caller: 'the game screen',
    path: `${PICK}/entries?get_current_user_entry=1`,
    shows: 'log',
    run: (page) => openGame(page, UPCOMING),
  },
  {
    request: 'current entry request',
    caller: 'the predictor',
    path: `${PREDICTOR}/entries?get_current_user_entry=1`,
    shows: 'nothing',
    run: async (page) => {
      await signedInFan(page);
      await page.goto(pageUrl('predictor'));
    },
    // A failed lookup must not be read as an entry already made: the card still offers to create
    // one.
    kept: async (page) =>
      expect(page.locator(`#upcoming-list .match-card[data-uuid="${OUTER}"] .create-entry`)).toBeVisible(),
  },
  {
    request: 'entry creation request',
    caller: 'the game screen',
    path: `${PICK}/entries`,
    method: 'POST',
    shows: { lead: 'There were errors creating your entry:', fixed: TIMEOUT_GAME },
    run: pickFive,
    // The picks are checked in three places, the strip, the counter and the bands, so a partial
    // reset is caught too.
    kept: async (page) => {
      await expect(page.locator('#strip-rows .strip-row')).toHaveCount(5);
      await expect(page.locator('#selection-counter')).toHaveText('Create Entry');
      await expect(page.locator('.score-band.picked')).toHaveCount(5);
    },
  },
  {
    request: 'entry creation request',
    caller: 'the predictor',
    path: `${PREDICTOR}/entries`,
    method: 'POST',
    shows: { lead: 'There were errors creating your entry:', fixed: TIMEOUT_PREDICTOR },
    run: predict,
    kept: async (page) =>
      expect(page.locator(`#upcoming-list .match-card[data-uuid="${OUTER}"] input.score`)).toHaveValue('2'),
  },
  {
    request: 'events request',
    caller: 'the game screen',
    path: `${PICK}/events`,
    shows: 'log',
    run: (page) => openGame(page, UPCOMING),
  },
  {
    request: 'messages request',
    caller: 'the chat',
    path: `${PICK}/messages`,
    shows: 'log',
    run: (page) => openGame(page, UPCOMING),
    kept: async (page) => {
      await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
      await expect(page.locator('#chat-list .empty-message')).toHaveText('Loading chat messages...');
    },
  },
  {
    request: 'message creation request',
    caller: 'the chat',
    path: `${PICK}/messages`,
    method: 'POST',
    shows: { lead: 'There were errors creating your message:', fixed: TIMEOUT_GAME },
    run: async (page) => {
      await openGame(page, UPCOMING);
      await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();
      await expect(page.locator('#chat-button')).toHaveText(/conversation/);
      await page.locator('.chat-text').fill('A message that fails');
      await page.locator('#chat-button').click();
    },
    // The text must stay in the box and must not stand in the list, where it would look as if it
    // had been sent.
    kept: async (page) => {
      await expect(page.locator('.chat-text')).toHaveValue('A message that fails');
      await expect(page.locator('#chat-list .message-text', { hasText: 'A message that fails' })).toHaveCount(0);
    },
  },
  {
    request: 'result request',
    caller: 'the game screen',
    path: `${DONE_PICK}/result`,
    shows: 'log',
    run: (page) => openGame(page, DONE),
  },
  {
    request: 'result request',
    caller: 'the predictor',
    path: `${DONE_PREDICTOR}/result`,
    shows: 'nothing',
    run: async (page) => {
      await signedInFan(page);
      await page.goto(pageUrl('predictor'));
    },
    // `toBeHidden` also passes when the line is not in the page at all, so either way of showing
    // no winner is accepted.
    kept: async (page) =>
      expect(page.locator(`#recent-list .match-card[data-uuid="${DONE_OUTER}"] .winner-line`)).toBeHidden(),
  },
  {
    request: 'live comments request',
    caller: 'the live commentary',
    path: `/live_comments?client_uuid=${DEFAULT_CLIENT_UUID}`,
    shows: 'log',
    run: async (page) => {
      await signedInFan(page);
      await page.goto(pageUrl('live-commentary'));
    },
    kept: async (page) => expect(page.locator('#group-options .empty-message')).toHaveText('Loading live comments...'),
  },
];

/** Counts the faulty answers sent; `answered` counts those the browser has taken. */
async function injectFault(page: Page, road: Road, fault: Fault): Promise<(() => number) & { answered: () => number }> {
  // Counted apart because a request is seen before its answer is delivered: `failed` rises on
  // arrival, `answered` only after the abort or the fulfilment has completed.
  let failed = 0;
  let answered = 0;
  await page.route(
    (url) =>
      url.origin === TEST_ORIGIN &&
      (url.pathname + url.search === road.path || (!road.path.includes('?') && url.pathname === road.path)),
    async (route) => {
      // Hands the request on to any other handler or the network. With the row that posts to
      // `/entries`, for example, the GET of the same path gets its real answer and is not counted.
      if (route.request().method() !== (road.method ?? 'GET')) return route.fallback();
      failed += 1;
      // Fails at once as a refused connection, so no test has to sit through a real time-out.
      if (fault === 'no answer') await route.abort('connectionrefused');
      else {
        // The bodies go out as JSON by content type, even the HTML one, so the page finds the
        // mismatch only when it parses them. The last body breaks off inside a string.
        const [status, body] =
          fault === 'refusal with an error body'
            ? [500, JSON.stringify(ERROR_BODY)]
            : fault === 'refusal that is not JSON'
              ? [500, '<h1>Internal Server Error</h1>']
              : [200, '{"uuid": "half'];
        await route.fulfill({ status, contentType: 'application/json', body });
      }
      answered += 1;
    },
  );
  // Returns functions, not numbers, so that each poll reads the present count; a number returned
  // here would stay at 0.
  return Object.assign(() => failed, { answered: () => answered });
}

// Lets the tests of this file run side by side in several workers, so none may lean on what
// another left behind.
test.describe.configure({ mode: 'parallel' });

for (const road of ROADS) {
  for (const fault of FAULTS) {
    test(`${road.request} of ${road.caller}: ${fault}`, async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'the callers are the same on every system');
      const logged: string[] = [];
      page.on('console', (message) => {
        // Keeps only the page's own marked lines; what the browser itself writes about a failed
        // request does not count as a log.
        if (message.text().includes('[diagnostic]')) logged.push(message.text());
      });
      // Must come before `run`, which navigates straight away: a request sent before the route is
      // in place would get its real answer.
      const failed = await injectFault(page, road, fault);
      await road.run(page);
      // Proves that the fault was met. Without it, a silent row would pass even if the page never
      // sent the request.
      await expect.poll(failed).toBeGreaterThan(0);
      const dialog = page.getByRole('dialog', { name: 'Kickmere' });
      if (typeof road.shows === 'object') {
        // For sign-in, an error body gives the lead and two rows, and no answer gives the fixed
        // text and none. A row without a `lead` expects its fixed text and no table even for an
        // error body. The `in` test is repeated below because `table` alone does not narrow the
        // type.
        const table = 'lead' in road.shows && fault === 'refusal with an error body';
        await expect(dialog.locator('.dialog-content')).toContainText(
          table && 'lead' in road.shows ? road.shows.lead : road.shows.fixed,
        );
        await expect(dialog.locator('table tr')).toHaveCount(table ? Object.keys(ERROR_BODY).length : 0);
        if (table) await expect(dialog.locator('table tr').nth(1)).toHaveText(/detail\s*try,again/);
      } else {
        // Silence: nothing shows once the page has handled the answer; a logged road says so in its log line,
        // another once the answer is in and the page has run what was pending.
        if (road.shows === 'log')
          await expect.poll(() => logged.some((line) => line.includes(`${road.request} failed`))).toBe(true);
        else {
          await expect.poll(failed.answered).toBeGreaterThan(0);
          await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
        }
        // This passes at once while no dialog has opened, so it proves silence only after the
        // waits above.
        await expect(dialog).toBeHidden();
      }
      const label = `${road.request} failed`;
      // The absence is checked once, which suffices after the wait above; the presence is polled,
      // since the line may come after the dialog.
      if (road.shows === 'nothing') expect(logged.filter((line) => line.includes(label))).toEqual([]);
      else await expect.poll(() => logged.some((line) => line.includes(label))).toBe(true);
      // Comes last because it may itself act on the page, such as opening the chat or leaderboard
      // tab.
      if (road.kept) await road.kept(page);
    });
  }
}
