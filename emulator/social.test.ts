// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OAUTH_KEY } from '../src/settings/defaults.ts';
import { APP_REDIRECT_URI } from '../src/settings/native-app.ts';
import { startEmulator, type Emulator } from './server.ts';
import { call, form, get } from './test-support.ts';

/**
 * Exercises social sign-in against one shared in-memory emulator, from the profile callback that
 * creates accounts to the broker that hands out tokens. The broker answers in two ways, and each
 * has its own group: a page whose embedded data is posted to the opener, and a redirect to the
 * app's own address. Small helpers send a complete, valid request with default fields, so a test
 * states just the field it changes. Accounts remain in the store between tests, so the callback
 * tests use distinct names and ids.
 */
let emulator: Emulator;
beforeAll(async () => {
  // Port 0 takes a free port, and the in-memory store starts from newly seeded data, so no account
  // of an earlier run can clash with the names used here.
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

type Obj = Record<string, unknown>;

/**
 * Wraps each field name as omniauth[name] and sends the whole profile in the query string. An
 * empty value is still sent, which is how the tests express a missing e-mail or uid.
 */
const callback = (fields: [string, string][]) =>
  get(emulator, `/users/auth/mobile/callback?${form(fields.map(([k, v]) => [`omniauth[${k}]`, v]))}`);

/**
 * Opens the chooser with valid defaults. The params are spread last, so a test can replace a
 * single field, or blank it as with an empty state.
 */
const authorize = (params: Record<string, string>) =>
  call(
    emulator,
    'GET',
    `/oauth/authorize?${new URLSearchParams({ provider: 'facebook', key: DEFAULT_OAUTH_KEY, state: 'nonce-1', origin: 'http://localhost:5173', ...params })}`,
  );

/** What the popup page would post to its opener: the JSON data island the page script reads. */
function posted(html: string): { origin: string; message?: Obj } {
  // The match ends at the first closing script tag. Data that held such a tag unescaped would be
  // cut short and fail to parse, so every use of this helper also checks that escaping.
  const island = /<script type="application\/json" id="broker-data">(.*?)<\/script>/s.exec(html)?.[1];
  if (!island) throw new Error('no broker data on the page');
  return JSON.parse(island) as { origin: string; message?: Obj };
}

/** Chooses a test identity in the popup, as the person would, and answers the page's message. */
async function choose(provider: string, fields: Record<string, string>): Promise<Obj> {
  // Posts straight to the choice step without opening the chooser first. The state differs from
  // the one authorize sends, which shows which request an answer belongs to.
  const answer = await call(emulator, 'POST', '/oauth/authorize', {
    form: form({ provider, key: DEFAULT_OAUTH_KEY, state: 'nonce-2', origin: 'http://localhost:5173', ...fields }),
  });
  expect(answer.status).toBe(200);
  const data = posted(answer.body as string);
  expect(data.origin).toBe('http://localhost:5173');
  // A page without a message gives an empty object, so the caller's own assertion on the fields
  // fails with a readable difference.
  return data.message ?? {};
}

/**
 * Without a token the authorization header is left out altogether, which is a different case from
 * sending an unknown token.
 */
const me = (provider: string, token?: string) =>
  call(emulator, 'GET', `/oauth/me?provider=${provider}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('social callback', () => {
  it('signs an identity up once, then signs the same identity in', async () => {
    const fields: [string, string][] = [
      ['provider', 'google_oauth2'],
      ['uid', 'g-123'],
      ['name', 'Pat Terrace'],
      ['email', 'pat@example.com'],
    ];
    const first = await callback(fields);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ username: 'Pat Terrace', email: 'pat@example.com', provider: 'google_oauth2' });
    // The same provider and uid must lead back to the same account.
    const again = await callback(fields);
    expect((again.body as Obj).uuid).toBe((first.body as Obj).uuid);
    // An account is identified by provider and uid together, so g-123 from another provider is
    // another person. The profile name is already taken by then, so the new account must get a
    // different one.
    const otherProvider = await callback([
      ['provider', 'facebook'],
      ['uid', 'g-123'],
      ['email', ''],
      ['name', 'Pat Terrace'],
    ]);
    expect((otherProvider.body as Obj).uuid).not.toBe((first.body as Obj).uuid);
    expect((otherProvider.body as Obj).username).not.toBe('Pat Terrace');
  });

  it('signs up a Twitter identity without an e-mail address', async () => {
    const answer = await callback([
      ['provider', 'twitter'],
      ['uid', 't-9'],
      ['name', 'Quiet Fan'],
      ['email', ''],
    ]);
    expect(answer.status).toBe(200);
    // The empty e-mail is stored as null, not as an empty string. An address that is absent
    // therefore cannot clash with another absent one as if both were the same text.
    expect(answer.body).toMatchObject({ username: 'Quiet Fan', email: null, uuid: expect.any(String) });
  });

  it('keeps a profile name composed, and numbers it when the name is taken in any case', async () => {
    // A random tag keeps the name free in the shared store. The slice skips the leading "0." of
    // the random number's text.
    const tag = Math.random().toString(36).slice(2, 8);
    const first = await callback([
      ['provider', 'facebook'],
      ['uid', `fb-${tag}`],
      ['email', ''],
      ['name', `N\u0303andu\u0301 ${tag}`],
    ]);
    // The name was sent as N plus a combining tilde and comes back as the single letter U+00D1, so
    // the stored form is the composed one.
    expect((first.body as Obj).username).toBe(`\u00d1and\u00fa ${tag}`);
    const second = await callback([
      ['provider', 'google_oauth2'],
      ['uid', `g-${tag}`],
      ['name', `ñANDÚ ${tag.toUpperCase()}`],
      ['email', ''],
    ]);
    expect(second.status).toBe(200);
    // The second name differs from the first only in case, so it counts as taken and gets the
    // suffix " 2". Its own capitals are kept.
    expect((second.body as Obj).username).toBe(`ñANDÚ ${tag.toUpperCase()} 2`);
  });

  it.each([
    ['a NUL', 'Null\u0000Fan'],
    ['a right-to-left override', 'Fan \u202egnp'],
    ['a zero-width space', 'Alex\u200bFan'],
  ])('refuses a new profile whose name holds %s', async (_case, name) => {
    // The random uid matches no known identity, so the callback has to create an account, and that
    // is where the name is checked.
    const answer = await callback([
      ['provider', 'twitter'],
      ['uid', `t-hidden-${Math.random()}`],
      ['name', name],
      ['email', ''],
    ]);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ name: ['must not contain control or invisible characters'] });
  });

  it.each([
    [
      [
        ['provider', 'myspace'],
        ['uid', '1'],
        ['name', 'A'],
        ['email', ''],
      ],
      'provider',
    ],
    [
      [
        ['provider', 'twitter'],
        ['uid', ''],
        ['name', 'A'],
        ['email', ''],
      ],
      'uid',
    ],
  ] as [[string, string][], string][])('refuses the callback %j', async (fields, key) => {
    const answer = await callback(fields);
    expect(answer.status).toBe(422);
    // Comparing the whole key list shows that the bad field is the one reported, with no complaint
    // about the others.
    expect(Object.keys(answer.body as Obj)).toEqual([key]);
  });
});

describe('sign-in broker', () => {
  it('hands out a token whose profile /me answers, for that provider only', async () => {
    // The identity is sent as an index into the provider's list of test identities, and 0 picks
    // the first.
    const message = await choose('facebook', { identity: '0' });
    expect(message).toMatchObject({ state: 'nonce-2', provider: 'facebook', access_token: expect.any(String) });
    const token = message.access_token as string;
    expect((await me('facebook', token)).body).toEqual({
      id: '10150001',
      name: 'Alex Fan',
      email: 'alex.fan@example.com',
    });
    // The token is bound to the provider it was issued for, so the same token gets 401 under
    // google. A missing token and an invented one get the same status.
    expect((await me('google', token)).status).toBe(401);
    expect((await me('facebook')).status).toBe(401);
    expect((await me('facebook', 'made-up')).status).toBe(401);
  });

  it('gives a Twitter profile no e-mail, even a typed one', async () => {
    // Typed fields take the place of an identity index here. The id and name come back as typed,
    // while the e-mail becomes null for this provider.
    const message = await choose('twitter', { name: 'Typed Fan', email: 'typed@example.com', id: 'tw-77' });
    expect((await me('twitter', message.access_token as string)).body).toEqual({
      id: 'tw-77',
      name: 'Typed Fan',
      email: null,
    });
  });

  it('lists test identities and a cancel button for each provider', async () => {
    for (const provider of ['facebook', 'twitter', 'google']) {
      const page = (await authorize({ provider })).body as string;
      expect(page).toContain('id="cancel"');
      // With no match at all the count falls back to 0, so a page without identities fails the
      // comparison instead of throwing.
      expect(page.match(/name="identity"/g)?.length ?? 0).toBeGreaterThan(1);
    }
  });

  it('escapes every parameter it shows and posts only to the given origin', async () => {
    // Starts with a quote and a bracket, so it would end an attribute value and open a script
    // element wherever it was written unescaped.
    const nasty = '"><script>alert(1)</script>';
    const answer = await authorize({ state: nasty, origin: 'http://localhost:5173' });
    const html = answer.body as string;
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    // The state travels in the embedded data too. That the data still parses shows that the
    // closing script tag inside the state did not end the island early.
    expect(posted(html).origin).toBe('http://localhost:5173');
    // A "*" as target would deliver the message to whatever page the opener shows by then, so the
    // page text must not contain one in a postMessage call.
    expect(html).not.toMatch(/postMessage\([^)]*['"]\*['"]/);
  });

  it('answers an unknown provider with an error message to the opener', async () => {
    const answer = await authorize({ provider: '<b>myspace</b>' });
    const html = answer.body as string;
    expect(html).not.toContain('<b>myspace</b>');
    // The error is sent from the first page, with no choice made. It carries the state, so the
    // opener can match it to its own request.
    expect(posted(html).message).toEqual({ state: 'nonce-1', error: 'unknown provider' });
  });

  // Plain objects inherit these names, so looking up a provider by simple property access would
  // find something for each of them. They must be treated like any other unknown name, on the
  // chooser and on the choice alike.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'takes the provider %s for an unknown one',
    async (provider) => {
      const shown = await authorize({ provider });
      expect(shown.status).toBe(200);
      expect(posted(shown.body as string).message).toEqual({ state: 'nonce-1', error: 'unknown provider' });
      const chosen = await choose(provider, { name: 'Mallory', identity: '0' });
      expect(chosen).not.toHaveProperty('access_token');
      expect(chosen.error).toEqual(expect.any(String));
    },
  );

  // The accepted origins are loopback hosts, with or without a port and over http or https, and
  // the phone shell's own scheme. The token must be addressed to exactly the origin that asked.
  it.each([
    'http://localhost:5173',
    'https://localhost',
    'http://127.0.0.1:8080',
    'http://[::1]:3000',
    'capacitor://localhost',
  ])('posts a token to the app origin %s', async (origin) => {
    const answer = await call(emulator, 'POST', '/oauth/authorize', {
      form: form({ provider: 'google', key: DEFAULT_OAUTH_KEY, state: 'nonce-3', origin, identity: '1' }),
    });
    const data = posted(answer.body as string);
    expect(data.origin).toBe(origin);
    expect(data.message).toMatchObject({ state: 'nonce-3', provider: 'google', access_token: expect.any(String) });
  });

  // Several of these merely begin like a local address, so comparing prefixes would let them
  // through. A machine on the local network and the app scheme with another host are foreign as
  // well.
  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'https://127.0.0.1.evil.example',
    'http://192.168.1.20:8080',
    'capacitor://evil.example',
  ])('shows the foreign origin %s only a refusal that posts nothing, and hands it no token', async (origin) => {
    const shown = await authorize({ origin });
    // The choice is posted directly as well, because a request can reach that step without passing
    // the chooser. Both steps have to check the origin themselves.
    const chosen = await call(emulator, 'POST', '/oauth/authorize', {
      form: form({ provider: 'facebook', key: DEFAULT_OAUTH_KEY, state: 'nonce-4', origin, identity: '0' }),
    });
    for (const answer of [shown, chosen]) {
      expect(answer.status).toBe(400);
      expect(answer.body as string).toContain('Sign-in refused');
      expect(answer.body as string).not.toMatch(/broker-data|postMessage|access_token/);
    }
  });

  // An origin is scheme, host and port, so an address with a path does not qualify. In these cases
  // the page must not even report an error to the opener, unlike the unknown provider above.
  it.each([
    ['a page address as origin', { origin: 'http://localhost:5173/www/index.html' }],
    ['a javascript origin', { origin: 'javascript:alert(1)' }],
    ['a wildcard origin', { origin: '*' }],
    ['an unknown key', { key: 'someone_elses_key_000000000' }],
    ['no state', { state: '' }],
  ])('refuses %s with an error page that posts nothing', async (_case, params) => {
    const answer = await authorize(params);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body as string).not.toContain('broker-data');
    expect(answer.body as string).not.toContain('postMessage');
  });
});

describe('sign-in broker, answering by redirect to the app', () => {
  // Adds the app's address to the usual request. It is spread before params, so a test could still
  // replace it.
  const redirecting = (params: Record<string, string>) => authorize({ redirect_uri: APP_REDIRECT_URI, ...params });

  // Leaves out identity and cancel on purpose: with no extra fields this is a form sent without
  // any account chosen.
  const chooseRedirecting = (fields: Record<string, string>) =>
    call(emulator, 'POST', '/oauth/authorize', {
      form: form({
        provider: 'google',
        key: DEFAULT_OAUTH_KEY,
        state: 'nonce-5',
        origin: 'capacitor://localhost',
        redirect_uri: APP_REDIRECT_URI,
        ...fields,
      }),
    });

  /** The answer's fields, when the broker redirects to the app's scheme address with a query. */
  function redirectedAnswer(answer: { status: number; headers: Headers }): Obj {
    // Status 303 makes the browser fetch the new address with GET, even after a posted form.
    expect(answer.status).toBe(303);
    const location = answer.headers.get('location') ?? '';
    expect(location.startsWith(`${APP_REDIRECT_URI}?`)).toBe(true);
    // The extra 1 skips the question mark that the line above has checked, leaving the bare query
    // to parse.
    return Object.fromEntries(new URLSearchParams(location.slice(APP_REDIRECT_URI.length + 1)));
  }

  it("shows a chooser without script whose forms carry the redirect address and may end on the app's scheme", async () => {
    const shown = await redirecting({ provider: 'twitter', origin: 'http://localhost' });
    const html = shown.body as string;
    expect(shown.status).toBe(200);
    expect(html).not.toMatch(/<script|broker-data|postMessage/);
    // Each form on the page needs its own copy of the address, or the choice sent from it would
    // lose the redirect mode. With no forms the expected count is undefined, so the test fails
    // then too.
    const carried = html.match(/name="redirect_uri" value="([^"]*)"/g) ?? [];
    expect(carried.length).toBe(html.match(/<form /g)?.length);
    expect(carried.every((input) => input.includes(`value="${APP_REDIRECT_URI}"`))).toBe(true);
    expect(html).toMatch(/name="cancel"/);
    // Browsers may apply form-action to the redirect that follows a submission as well. Without
    // the app's scheme in the policy, the answer could be blocked on its way back to the app.
    expect(shown.headers.get('content-security-policy')).toMatch(/form-action 'self' com\.kickmere\.fans:(;|$)/);
  });

  it('redirects a chosen identity with state, provider and a token that /me answers', async () => {
    const fields = redirectedAnswer(await chooseRedirecting({ identity: '0' }));
    // The exact list shows that the redirect carries nothing beyond these three fields, so no
    // profile data travels in the address.
    expect(Object.keys(fields)).toEqual(['state', 'provider', 'access_token']);
    expect(fields).toMatchObject({ state: 'nonce-5', provider: 'google' });
    expect((await me('google', fields.access_token as string)).body).toEqual({
      id: '109870001',
      name: 'Gail Goalmouth',
      email: 'gail.goalmouth@example.com',
    });
  });

  // The rows hold functions because the table is built before the emulator has started. Each
  // request is sent when its test runs.
  it.each([
    ['a cancel', () => chooseRedirecting({ cancel: '1' }), 'cancelled'],
    ['no account chosen', () => chooseRedirecting({}), 'no account chosen'],
    ['an unknown provider on the chooser', () => redirecting({ provider: 'myspace' }), 'unknown provider'],
    [
      'an unknown provider on the choice',
      () => chooseRedirecting({ provider: 'myspace', identity: '0' }),
      'unknown provider',
    ],
  ])('redirects %s as the error of its state', async (_case, send, error) => {
    const fields = redirectedAnswer(await send());
    // The state is nonce-1 from the chooser and nonce-5 from the choice, so a pattern covers both.
    // The exact comparison also rules out a token beside the error.
    expect(fields).toEqual({ state: expect.stringMatching(/^nonce-/), error });
  });

  // The redirect address must match the app's exactly. A longer host, an added path, query or
  // fragment, and even a change of case each lead to refusal.
  it.each([
    'https://evil.example/sign-in',
    'com.evil.app://sign-in',
    `${APP_REDIRECT_URI}.evil.example`,
    `${APP_REDIRECT_URI}/elsewhere`,
    `${APP_REDIRECT_URI}?next=https://evil.example`,
    `${APP_REDIRECT_URI}#x`,
    'javascript:alert(1)',
    APP_REDIRECT_URI.toUpperCase(),
  ])('refuses the redirect address %s with a page that sends nothing', async (redirect) => {
    const shown = await authorize({ redirect_uri: redirect });
    const chosen = await call(emulator, 'POST', '/oauth/authorize', {
      form: form({
        provider: 'facebook',
        key: DEFAULT_OAUTH_KEY,
        state: 'nonce-6',
        origin: 'capacitor://localhost',
        redirect_uri: redirect,
        identity: '0',
      }),
    });
    for (const answer of [shown, chosen]) {
      expect(answer.status).toBe(400);
      // The error must stay on the page: sending it to the refused address would already be a
      // redirect there.
      expect(answer.headers.get('location')).toBeNull();
      expect(answer.body as string).toContain('Sign-in refused');
      expect(answer.body as string).not.toMatch(/broker-data|postMessage|access_token/);
    }
  });

  it('still refuses a foreign origin in the redirect mode', async () => {
    // The redirect address is the valid one here, so the origin alone causes the refusal. It is
    // checked even though the answer would not be posted to it.
    const answer = await chooseRedirecting({ origin: 'https://evil.example', identity: '0' });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
  });
});
