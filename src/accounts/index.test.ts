/*
 * Drives the sign-in screen's operations against the markup of index.html, with fetch,
 * location.replace and the dialog functions replaced by mocks. Before each test the app area is
 * mounted afresh and fetch is set to refuse with 500. A test then sets its own answer where it
 * needs one, runs an operation or a click, and checks the request, the dialogs, the stored user
 * and the navigation. The sent helper reads the shared fetchSpy, so it works only once the
 * operation has called fetch.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogsReady } from '../shell/dialogs/dialog-queue.ts';
import { closeDialog, showDialog, showDialogTable } from '../shell/dialogs/dialogs.ts';
import { config } from '../settings/config.ts';
import * as requests from '../service/requests.ts';
import { getPlayers, loadSignInScreen, sendNewPassword, signIn, signUp } from './index.ts';

// Without a factory, Vitest turns the module's functions into mocks that do nothing and record
// their calls. The operations reach them through dialog-queue.ts, so the assertions see what the
// queue passes on.
vi.mock('../shell/dialogs/dialogs.ts');
// The page's start is the shell's; these tests run the operations themselves.
vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
// loadSignInScreen hands fetchBroker on to be run later; the mock keeps the real broker client out
// of these tests.
vi.mock('../platform/oauth/index.ts', () => ({
  broker: { initialize: vi.fn(), popup: vi.fn() },
  fetchBroker: vi.fn(),
}));

// The dialogs are in before any test, as they are soon after a screen's frame shows.
beforeAll(() => dialogsReady());

const E = config.endpoint;
const C = config.client_uuid;
/**
 * Read once for the whole run; mountScreen parses it again for each test, so changes to one test's
 * elements do not reach the next.
 */
const SCREEN = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');

let fetchSpy: ReturnType<typeof vi.spyOn>;
let replaceSpy: ReturnType<typeof vi.spyOn>;

/** The page's own markup of the app area, as the built page has it. */
function mountScreen(): void {
  // Scripts in a document made by DOMParser do not run, so mounting the markup does not start the
  // page.
  const parsed = new DOMParser().parseFromString(SCREEN, 'text/html');
  document.body.replaceChildren(document.importNode(parsed.getElementById('app')!, true));
}

/**
 * The intersection type lets tests read both value and options without a cast. A selector that
 * matches nothing still yields null, and the test then fails at the first property it touches.
 */
function field(selector: string): HTMLInputElement & HTMLSelectElement {
  return document.querySelector(selector)!;
}

/**
 * Sets the value without firing input or change events, which is enough because the operations
 * read the fields when they run.
 */
function type(selector: string, value: string): void {
  field(selector).value = value;
}

/**
 * Compares the whole trimmed text. The narrower scope matters where a label may occur both inside
 * a form and among the screen's other buttons.
 */
function button(text: string, within = '#app'): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>(`${within} button`)).find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function reply(status: number, body: string | null): Response {
  // The Response constructor throws when a 204 is given a body, even an empty string, so the body
  // is dropped for that status.
  return new Response(status === 204 ? null : body, { status });
}

/**
 * Counts from the first fetch the spy has recorded: after getPlayers and then signUp, the players
 * request is call 0 and the form is call 1.
 */
function sent(call = 0) {
  const [url, init] = fetchSpy.mock.calls[call] as [string, RequestInit];
  return { url, method: init.method, headers: init.headers as Record<string, string>, body: init.body };
}

/** Lets the awaited answers of a tap arrive. */
async function answered(): Promise<void> {
  // Click and key handlers discard the promise of their action, so a test has nothing to await.
  // Ten microtask turns and then one timer turn let the chain of awaits run to its end.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((done) => setTimeout(done, 0));
}

beforeEach(() => {
  // The address of the games list is worked out from the current one, so the path has to be known:
  // /www/index.html leads to /www/fantasy-football.html.
  history.replaceState(null, '', '/www/index.html');
  localStorage.clear();
  vi.mocked(showDialog).mockClear();
  vi.mocked(showDialogTable).mockClear();
  vi.mocked(closeDialog).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A test that sets no answer gets a refusal instead of reaching the network. The same Response
  // object is handed out on each call, and its body can be read only once.
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply(500, ''));
  replaceSpy = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
  mountScreen();
});

afterEach(() => document.body.replaceChildren());

describe('loading the screen', () => {
  it('fills both client_uuid fields, keeps age 18 and asks for the players', () => {
    loadSignInScreen();
    // The password reset form has no such field, which is why its request carries the e-mail
    // alone.
    const clientFields = document.querySelectorAll<HTMLInputElement>('input[name="user[client_uuid]"]');
    expect(Array.from(clientFields, (input) => [input.closest('form')?.id, input.type, input.value])).toEqual([
      ['sign-up', 'hidden', C],
      ['login', 'hidden', C],
    ]);
    expect(field('#sign-up input[name="user[age]"]').value).toBe('18');
    // Read without awaiting anything, so the players request has to leave while loadSignInScreen
    // is still running.
    expect(sent().url).toBe(`${E}/players?client_uuid=${C}`);
  });

  it('labels every visible field and names it as the service spells it', () => {
    const rows = Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('form input:not([type="hidden"]), form select'),
      (control) => [
        control.closest('form')?.id,
        document.querySelector(`label[for="${control.id}"]`)?.textContent,
        control.name,
        control instanceof HTMLInputElement ? control.type : 'select',
      ],
    );
    expect(rows).toEqual([
      ['sign-up', 'Username', 'user[username]', 'text'],
      ['sign-up', 'Email', 'user[email]', 'text'],
      ['sign-up', 'Favourite Player', 'user[player-uuid]', 'select'],
      ['sign-up', 'Password', 'user[password]', 'password'],
      ['sign-up', 'Confirm Password', 'user[password_confirmation]', 'password'],
      ['login', 'Email', 'user[email]', 'text'],
      ['login', 'Password', 'user[password]', 'password'],
      ['password-reset', 'Email', 'user[email]', 'text'],
    ]);
    // A button without a type submits its form by default, which would reload the page beside the
    // scripted request.
    for (const control of document.querySelectorAll('button')) expect(control.type).toBe('button');
  });

  it('shows the favourite player field with the players in map order once they answer', async () => {
    // The names are deliberately out of alphabetical order: Zed, Amy, Mo must come out as they
    // came in, so sorting the list would fail here.
    fetchSpy.mockResolvedValue(reply(200, '{"Zed Last":"p-9","Amy First":"p-1","Mo Middle":"p-5"}'));
    const select = field('#favourite-player');
    expect(select.closest('.field')!.hasAttribute('hidden')).toBe(true);
    await getPlayers();
    expect(select.closest('.field')!.hasAttribute('hidden')).toBe(false);
    // The prompt stays first, and its value equals its text. That is what a sign-up sends when no
    // player is chosen.
    expect(Array.from(select.options, (option) => [option.textContent, option.value])).toEqual([
      ['Choose your favourite player', 'Choose your favourite player'],
      ['Zed Last', 'p-9'],
      ['Amy First', 'p-1'],
      ['Mo Middle', 'p-5'],
    ]);
  });

  // The answers are functions so that the rejected promise comes into being only when fetch is
  // called; created earlier, it could be reported as unhandled.
  it.each([
    ['a refusal', () => reply(500, '{"error":"down"}')],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
  ])('keeps the favourite player field hidden after %s, with no dialog', async (_case, answer) => {
    fetchSpy.mockImplementation(answer as () => Promise<Response>);
    await getPlayers();
    expect(field('#favourite-player').closest('.field')!.hasAttribute('hidden')).toBe(true);
    expect(showDialog).not.toHaveBeenCalled();
    expect(showDialogTable).not.toHaveBeenCalled();
  });
});

describe('the forms as sent', () => {
  // The headers are compared as a whole, so an added header fails the tests as surely as a missing
  // one.
  const FORM_HEADERS = {
    Accept: '*/*',
    'x-mobile-request': '1',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };

  it.each([
    {
      form: 'sign-up without a chosen player',
      // Covers the characters that form encoding treats specially: a space becomes +, a typed +
      // becomes %2B, & becomes %26, = becomes %3D, and é becomes its two UTF-8 bytes %C3%A9. So
      // 'a+b c&d=é' leaves as a%2Bb+c%26d%3D%C3%A9.
      fill: () => {
        type('#sign-up-username', 'Zoë Fan');
        type('#sign-up-email', 'zoe+1@example.com');
        type('#sign-up-password', 'a+b c&d=é');
        type('#sign-up-password-confirmation', 'a+b c&d=é');
      },
      operation: signUp,
      url: `${E}/users`,
      body:
        `user%5Bclient_uuid%5D=${C}&user%5Bage%5D=18&user%5Busername%5D=Zo%C3%AB+Fan&user%5Bemail%5D=zoe%2B1%40example.com` +
        '&user%5Bplayer-uuid%5D=Choose+your+favourite+player&user%5Bpassword%5D=a%2Bb+c%26d%3D%C3%A9&user%5Bpassword_confirmation%5D=a%2Bb+c%26d%3D%C3%A9',
    },
    {
      form: 'sign-up with empty fields',
      // Empty fields are sent with empty values rather than left out, and the untouched select
      // still sends its prompt.
      fill: () => undefined,
      operation: signUp,
      url: `${E}/users`,
      body: `user%5Bclient_uuid%5D=${C}&user%5Bage%5D=18&user%5Busername%5D=&user%5Bemail%5D=&user%5Bplayer-uuid%5D=Choose+your+favourite+player&user%5Bpassword%5D=&user%5Bpassword_confirmation%5D=`,
    },
    {
      form: 'login',
      // The spaces around the address must survive as a leading and a trailing +, which shows that
      // nothing trims the input.
      fill: () => {
        type('#login-email', ' fan@example.com ');
        type('#login-password', '⚽ goal 1+1');
      },
      operation: signIn,
      url: `${E}/users/sign_in`,
      body: `user%5Bclient_uuid%5D=${C}&user%5Bemail%5D=+fan%40example.com+&user%5Bpassword%5D=%E2%9A%BD+goal+1%2B1`,
    },
    {
      form: 'password reset',
      // An invalid address goes out unchanged; judging it is left to the service.
      fill: () => type('#reset-email', 'not an e-mail'),
      operation: sendNewPassword,
      url: `${E}/users/password`,
      body: 'user%5Bemail%5D=not+an+e-mail',
    },
  ])('$form goes out as typed, in field order', async ({ fill, operation, url, body }) => {
    loadSignInScreen();
    // Loading the screen has already asked for the players. Clearing the calls makes the form's
    // request call 0 and the only one counted, while the default answer stays in place.
    fetchSpy.mockClear();
    fill();
    await operation();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual({ url, method: 'POST', headers: FORM_HEADERS, body });
  });

  it('sends the chosen favourite player by its uuid', async () => {
    fetchSpy.mockResolvedValue(reply(200, '{"Amy First":"p-1","Mo Middle":"p-5"}'));
    await getPlayers();
    field('#favourite-player').value = 'p-5';
    // Both requests are answered with one Response, whose body getPlayers has already read, so
    // only what signUp sends is checked here, not its outcome.
    await signUp();
    expect(String(sent(1).body)).toContain('&user%5Bplayer-uuid%5D=p-5&');
  });

  it('sends a line break in a value as CR LF (text fields themselves drop line breaks)', async () => {
    // Calls the request directly, with no screen loaded, so the client_uuid in the body comes from
    // the request layer and not from the hidden field. A lone line feed grows to CR LF, and an
    // existing CR LF stays one pair.
    await requests.signIn({ email: 'a\nb', password: 'c\r\nd' });
    expect(sent().body).toBe(`user%5Bclient_uuid%5D=${C}&user%5Bemail%5D=a%0D%0Ab&user%5Bpassword%5D=c%0D%0Ad`);
  });

  it('runs the form of the field in which Enter is pressed, without a native submission', async () => {
    loadSignInScreen();
    fetchSpy.mockClear();
    const submitted = vi.fn();
    document.getElementById('password-reset')!.addEventListener('submit', submitted);
    type('#reset-email', 'fan@example.com');
    // It must bubble because the listener sits on the form, and be cancelable because
    // preventDefault would otherwise leave defaultPrevented false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field('#reset-email').dispatchEvent(enter);
    await answered();
    expect(enter.defaultPrevented).toBe(true);
    expect(submitted).not.toHaveBeenCalled();
    expect(sent().url).toBe(`${E}/users/password`);
    expect(showDialog).toHaveBeenCalledWith('Sending...');
  });
});

describe('outcomes', () => {
  // The uneven spacing and the extra field are the point: text that had been parsed and serialised
  // again would differ from this string.
  const USER_TEXT = '{ "uuid": "u-42", "username": "fan", "avatar": {"url": ""}, "extra": [1, 2] }';
  const WELCOME =
    'Congratulations! you have been successfully signed up. Welcome to Kickmere!<br><br>Loading upcoming games...';

  it.each([
    ['sign-up', signUp, 'Signing up...', WELCOME],
    ['login', signIn, 'Logging in...', 'Logged in. Loading upcoming games...'],
  ])(
    '%s: progress, then the welcome; the user stored as received; the games list replaces the screen',
    async (_case, operation, progress, welcome) => {
      // Keeps the answer back until the test releases it, so the state between request and answer
      // can be checked. The promise's executor runs at once, so release is set before the
      // operation starts.
      let release!: (response: Response) => void;
      fetchSpy.mockReturnValue(new Promise<Response>((resolve) => (release = resolve)));
      const done = operation();
      // The operation has not been awaited, so the progress dialog has to be up by its first
      // pause.
      expect(vi.mocked(showDialog).mock.calls).toEqual([[progress]]);
      expect(localStorage.getItem('user')).toBeNull();
      release(reply(201, USER_TEXT));
      await done;
      expect(vi.mocked(showDialog).mock.calls).toEqual([[progress], [welcome]]);
      expect(localStorage.getItem('user')).toBe(USER_TEXT);
      expect(replaceSpy).toHaveBeenCalledWith(`${location.origin}/www/fantasy-football.html`);
    },
  );

  it.each([200, 204])('password reset answered %i shows "Sent!" and stays on the reset form', async (status) => {
    fetchSpy.mockResolvedValue(reply(status, '{}'));
    await sendNewPassword();
    expect(vi.mocked(showDialog).mock.calls).toEqual([['Sending...'], ['Sent!']]);
    expect(replaceSpy).not.toHaveBeenCalled();
    expect(localStorage.getItem('user')).toBeNull();
  });

  // One field holds a list and the other a plain string; both shapes must reach the dialog table
  // unchanged.
  const ERRORS = { email: ['has already been taken', 'is invalid'], password: 'is too short' };
  // The lead introduces an error object sent by the service; the fixed text stands in when there
  // is no such object to show.
  const failures = [
    {
      request: 'sign-up',
      operation: signUp,
      lead: 'There were errors signing up your account:',
      fixed: 'A time-out error occurred, please try again later.',
    },
    {
      request: 'login',
      operation: signIn,
      lead: 'There were errors loggin you in:',
      fixed: 'Please make sure you have entered the correct information.',
    },
    {
      request: 'password reset',
      operation: sendNewPassword,
      lead: 'There were errors sending a new password generation link to your email:',
      fixed: 'Please make sure the email is valid and exists.',
    },
  ];

  it.each(failures)(
    '$request refused with an error body shows the body behind "$lead"',
    async ({ operation, lead }) => {
      fetchSpy.mockResolvedValue(reply(422, JSON.stringify(ERRORS)));
      await operation();
      expect(showDialogTable).toHaveBeenCalledTimes(1);
      expect(vi.mocked(showDialogTable).mock.calls[0]).toEqual([lead, ERRORS]);
      expect(replaceSpy).not.toHaveBeenCalled();
      expect(localStorage.getItem('user')).toBeNull();
    },
  );

  // Three requests times four answers make twelve cases. A success whose body cannot be decoded
  // counts as a failure, and a JSON list does not count as an error body.
  it.each(
    failures.flatMap((failure) => [
      { ...failure, answer: 'a body that is not JSON', respond: () => Promise.resolve(reply(500, '<h1>Oops</h1>')) },
      { ...failure, answer: 'a JSON list', respond: () => Promise.resolve(reply(422, '["no"]')) },
      { ...failure, answer: 'no answer', respond: () => Promise.reject(new TypeError('Failed to fetch')) },
      { ...failure, answer: 'a success that does not decode', respond: () => Promise.resolve(reply(200, 'not json')) },
    ]),
  )('$request with $answer shows "$fixed"', async ({ operation, fixed, respond }) => {
    fetchSpy.mockImplementation(respond);
    await operation();
    // The progress dialog comes first in the calls, so the last one is the outcome.
    expect(vi.mocked(showDialog).mock.calls.at(-1)).toEqual([fixed]);
    expect(showDialogTable).not.toHaveBeenCalled();
    expect(replaceSpy).not.toHaveBeenCalled();
    expect(localStorage.getItem('user')).toBeNull();
  });

  it.each(
    failures
      .filter((failure) => failure.request !== 'password reset')
      .flatMap((failure) =>
        (
          [
            ['an empty object', 200, '{}'],
            ['null', 200, 'null'],
            ['a list', 200, '[{"uuid":"u-1"}]'],
            ['an empty 204', 204, ''],
            ['an empty uuid', 201, '{"uuid":"","username":"fan"}'],
            ['a uuid that is a number', 201, '{"uuid":42}'],
            ['a uuid with a line break', 201, '{"uuid":"u-1\\r\\nx-evil: 1","username":"fan"}'],
            ['a uuid with a space', 201, '{"uuid":"u 1"}'],
          ] as const
        ).map(([answer, status, body]) => ({ ...failure, answer, status, body })),
      ),
  )(
    '$request answered with $answer names no user: nothing stored, "$fixed"',
    async ({ operation, fixed, status, body }) => {
      fetchSpy.mockResolvedValue(reply(status, body));
      await operation();
      expect(vi.mocked(showDialog).mock.calls.at(-1)).toEqual([fixed]);
      expect(replaceSpy).not.toHaveBeenCalled();
      expect(localStorage.getItem('user')).toBeNull();
    },
  );

  it('a refused sign-up keeps the form as typed and the same form showing', async () => {
    loadSignInScreen();
    type('#sign-up-username', 'fan');
    type('#sign-up-email', 'fan@example');
    type('#sign-up-password', 'secret1');
    // Set after loading, so the players request has already taken the default refusal and this
    // answer is for the sign-up.
    fetchSpy.mockResolvedValue(reply(422, JSON.stringify(ERRORS)));
    // A real click goes through the listener wired by loadSignInScreen, so this also covers the
    // route from data-action to signUp.
    button('Sign Up', '#sign-up').click();
    await answered();
    expect(showDialogTable).toHaveBeenCalled();
    expect([field('#sign-up-username').value, field('#sign-up-email').value, field('#sign-up-password').value]).toEqual(
      ['fan', 'fan@example', 'secret1'],
    );
    expect(document.querySelector('.screen-loader-screen.selected')?.id).toBe('sign-up');
  });
});
