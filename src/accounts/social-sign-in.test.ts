/*
 * Runs the three social sign-ins with a mocked broker, fetch, navigation and dialogs. Each
 * operation asks the broker for a popup, reads the profile from the handle it returns and sends it
 * to the service's callback as a query; the tests check that query, the order of the dialogs, the
 * stored user and the log. profileIs sets up a working popup and must be called before the
 * operation, because the popup mock is reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogsReady } from '../shell/dialogs/dialog-queue.ts';
import { broker, type Profile } from '../platform/oauth/index.ts';
import { showDialog, showDialogTable } from '../shell/dialogs/dialogs.ts';
import { config } from '../settings/config.ts';
import { logEntries } from '../settings/log.ts';
import { signInFacebook, signInGoogle, signInTwitter } from './social-sign-in.ts';

vi.mock('../shell/dialogs/dialogs.ts');
vi.mock('../platform/oauth/index.ts', () => ({
  broker: { initialize: vi.fn(), popup: vi.fn() },
  fetchBroker: vi.fn(),
}));

// The dialogs are in before any test, as they are soon after a screen's frame shows.
beforeAll(() => dialogsReady());

/**
 * The profile travels in the query of a GET, so the expected address is this one followed by the
 * encoded fields.
 */
const CALLBACK = `${config.endpoint}/users/auth/mobile/callback`;
const USER_TEXT = '{"uuid":"u-7","username":"Alex Fan","provider":"facebook"}';

let fetchSpy: ReturnType<typeof vi.spyOn>;
let replaceSpy: ReturnType<typeof vi.spyOn>;
let me: ReturnType<typeof vi.fn>;

/**
 * Keeps the profile function in the shared me variable, so a test can count how often the profile
 * was asked for.
 */
function profileIs(profile: Profile): void {
  me = vi.fn().mockResolvedValue(profile);
  vi.mocked(broker.popup).mockResolvedValue({ me: me as () => Promise<Profile> });
}

function dialogTexts(): unknown[] {
  // Keeps just the first argument of each call, in the order the dialogs were shown.
  return vi.mocked(showDialog).mock.calls.map(([text]) => text);
}

beforeEach(() => {
  history.replaceState(null, '', '/www/index.html');
  localStorage.clear();
  vi.mocked(showDialog).mockClear();
  vi.mocked(showDialogTable).mockClear();
  // A reset also drops the popup's prepared result, which clearing the calls would leave for the
  // next test.
  vi.mocked(broker.popup).mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The service accepts by default here, so only the tests about a failing callback need an answer
  // of their own.
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(USER_TEXT, { status: 200 }));
  replaceSpy = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
});

const FULL = { id: '10150001', name: 'Alex Fan', email: 'alex.fan@example.com' };

// The expected strings pin the order of the fields as well as their values: Facebook puts the
// e-mail before the name, the other two after it. Google is opened as google at the broker but
// named google_oauth2 to the service.
describe.each([
  {
    provider: 'Facebook',
    operation: signInFacebook,
    brokerName: 'facebook',
    full: 'omniauth%5Bprovider%5D=facebook&omniauth%5Buid%5D=10150001&omniauth%5Bemail%5D=alex.fan%40example.com&omniauth%5Bname%5D=Alex+Fan',
    bare: 'omniauth%5Bprovider%5D=facebook&omniauth%5Buid%5D=&omniauth%5Bemail%5D=&omniauth%5Bname%5D=',
  },
  {
    provider: 'Twitter',
    operation: signInTwitter,
    brokerName: 'twitter',
    full: 'omniauth%5Bprovider%5D=twitter&omniauth%5Buid%5D=10150001&omniauth%5Bname%5D=Alex+Fan&omniauth%5Bemail%5D=',
    bare: 'omniauth%5Bprovider%5D=twitter&omniauth%5Buid%5D=&omniauth%5Bname%5D=&omniauth%5Bemail%5D=',
  },
  {
    provider: 'Google',
    operation: signInGoogle,
    brokerName: 'google',
    full: 'omniauth%5Bprovider%5D=google_oauth2&omniauth%5Buid%5D=10150001&omniauth%5Bname%5D=Alex+Fan&omniauth%5Bemail%5D=alex.fan%40example.com',
    bare: 'omniauth%5Bprovider%5D=google_oauth2&omniauth%5Buid%5D=&omniauth%5Bname%5D=&omniauth%5Bemail%5D=',
  },
])('sign-in with $provider', ({ provider, operation, brokerName, full, bare }) => {
  it('opens the broker popup, syncs, sends the omniauth query and lands on the games list', async () => {
    profileIs(FULL);
    await operation();
    expect(broker.popup).toHaveBeenCalledWith(brokerName);
    expect(me).toHaveBeenCalledTimes(1);
    expect(dialogTexts()).toEqual([
      `Loading ${provider}...`,
      'Login Successful. Syncing with Kickmere...',
      'Logged in. Loading upcoming games...',
    ]);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${CALLBACK}?${full}`);
    expect(init.method).toBe('GET');
    expect((init.headers as Record<string, string>)['x-mobile-request']).toBe('1');
    expect(localStorage.getItem('user')).toBe(USER_TEXT);
    expect(replaceSpy).toHaveBeenCalledWith(`${location.origin}/www/fantasy-football.html`);
  });

  // Fields missing from the profile are sent with empty values; the text "undefined" must not turn
  // up in the query.
  it('sends a profile without fields with empty values', async () => {
    profileIs({});
    await operation();
    expect(fetchSpy.mock.calls[0]![0]).toBe(`${CALLBACK}?${bare}`);
  });

  it.each([
    [
      'the popup fails',
      () => vi.mocked(broker.popup).mockRejectedValue(new Error('popup closed before signing in')),
      'popup closed',
    ],
    [
      'the profile cannot be fetched',
      () =>
        vi
          .mocked(broker.popup)
          .mockResolvedValue({ me: () => Promise.reject(new Error('profile request answered 401')) }),
      'answered 401',
    ],
  ])(
    'shows "There were errors logging you in." and logs it when %s, sending nothing',
    async (_case, arrange, logged) => {
      arrange();
      // The log carries over from earlier tests, so entries are counted from here on.
      const before = logEntries().length;
      await operation();
      expect(dialogTexts().at(-1)).toBe('There were errors logging you in.');
      // Both failures happen before the service is involved, so no request may go out, even when
      // the popup itself succeeded.
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(localStorage.getItem('user')).toBeNull();
      expect(replaceSpy).not.toHaveBeenCalled();
      const entries = logEntries().slice(before);
      expect(entries).toHaveLength(1);
      // Searches the serialised entry, so the test depends on the message being logged and not on
      // the entry's shape.
      expect(JSON.stringify(entries[0])).toContain(logged);
    },
  );
});

describe('the social callback failing', () => {
  // Runs after the outer beforeEach, whose reset would otherwise wipe the popup prepared here.
  beforeEach(() => profileIs(FULL));

  it('shows the error body behind "There were errors loggin you in:"', async () => {
    const errors = { uid: ["can't be blank"], email: 'is invalid' };
    fetchSpy.mockResolvedValue(new Response(JSON.stringify(errors), { status: 422 }));
    await signInGoogle();
    // Once the callback has been sent, a refusal is worded like that of the e-mail login, not like
    // a broker failure.
    expect(vi.mocked(showDialogTable).mock.calls).toEqual([['There were errors loggin you in:', errors]]);
    expect(localStorage.getItem('user')).toBeNull();
    expect(replaceSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a body that is not JSON', () => Promise.resolve(new Response('Bad Gateway', { status: 502 }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s shows "Please make sure you have entered the correct information."', async (_case, respond) => {
    // No answer reaches this dialog too: a rejected fetch must not escape from the operation as an
    // error.
    fetchSpy.mockImplementation(respond);
    const before = logEntries().length;
    await signInFacebook();
    expect(dialogTexts().at(-1)).toBe('Please make sure you have entered the correct information.');
    expect(showDialogTable).not.toHaveBeenCalled();
    expect(localStorage.getItem('user')).toBeNull();
    expect(logEntries().length).toBeGreaterThan(before);
  });
});

it('sends an empty e-mail for Twitter whatever the profile holds', async () => {
  profileIs({ id: '2400001', name: 'Kickmere Ultra', email: 'ultra@example.com' });
  await signInTwitter();
  const url = new URL(String(fetchSpy.mock.calls[0]![0]));
  expect(url.searchParams.get('omniauth[email]')).toBe('');
  // The search is case-sensitive: the name still goes out with its capital U, so only the e-mail's
  // lower-case "ultra" could match.
  expect(url.search).not.toContain('ultra');
});
