/*
 * Replaces the global `fetch` and checks both directions of the service requests: the URL, headers
 * and body that go out, and the outcome and log entry made of what comes back. A test usually sets
 * a reply, makes a request, then looks at the first recorded call or at the outcome. Two pieces of
 * module state outlast a test: the `x-mobile-request` value, which is reset around each one, and
 * the log, whose length is noted before a request so that its new entries can be found. The last
 * group runs on a fake clock, once for each way `timeLimit` makes its signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logEntries } from '../settings/log.ts';
import { config } from '../settings/config.ts';
import { send, setMobileRequest, TIME_LIMIT_MS } from './http.ts';
import * as requests from './requests.ts';
import { onTestClock, withoutTimeout } from '../platform/time-limit.fixture.ts';

const C = config.client_uuid;
const E = config.endpoint;
const O = 'o-uuid';
const I = 'i-uuid';
const G = `${E}/games/${O}/inners/${I}`;

let fetchSpy: ReturnType<typeof vi.spyOn>;

/**
 * `new Response` throws when a 204 is given any body, even an empty text, so that status gets
 * null.
 */
function reply(status: number, body: string) {
  fetchSpy.mockResolvedValue(new Response(status === 204 ? null : body, { status }));
}

/**
 * Looks at the first recorded call only, so the request has to be made before this is called.
 */
function sent() {
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

beforeEach(() => {
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A default for tests that look only at what is sent. A reader that cannot use `{}` still gives
  // a failure outcome, not a throw, so awaiting the call always gets through.
  reply(200, '{}');
  setMobileRequest('1');
});

afterEach(() => setMobileRequest('1'));

/**
 * The password holds a plus and a space because they are easily confused: the typed plus must go
 * out as %2B, the space as "+", giving `pa%2Bss+word`.
 */
const signUpForm = {
  username: 'Ann Lee',
  email: 'ann@example.com',
  playerUuid: 'p-1',
  password: 'pa+ss word',
  passwordConfirmation: 'pa+ss word',
};

describe('the nineteen requests', () => {
  // Each row has a name, the call, its method, its URL and its encoded body; an undefined body
  // stands for a request without a form. The calls are wrapped in functions so that they run
  // inside the test, after `fetch` has been replaced. Field order matters, since bodies are
  // compared as whole texts: entry creation numbers its items from 0, so `a` and `b` go out under
  // [0] and [1].
  it.each([
    ['client settings', () => requests.getClientSettings(), 'GET', `${E}/client/clients/${C}`, undefined],
    ['players', () => requests.getPlayers(), 'GET', `${E}/players?client_uuid=${C}`, undefined],
    [
      'sign-up',
      () => requests.signUp(signUpForm),
      'POST',
      `${E}/users`,
      `user%5Bclient_uuid%5D=${C}&user%5Bage%5D=18&user%5Busername%5D=Ann+Lee&user%5Bemail%5D=ann%40example.com&user%5Bplayer-uuid%5D=p-1&user%5Bpassword%5D=pa%2Bss+word&user%5Bpassword_confirmation%5D=pa%2Bss+word`,
    ],
    [
      'sign-in',
      () => requests.signIn({ email: 'ann@example.com', password: 'x y' }),
      'POST',
      `${E}/users/sign_in`,
      `user%5Bclient_uuid%5D=${C}&user%5Bemail%5D=ann%40example.com&user%5Bpassword%5D=x+y`,
    ],
    [
      'password reset',
      () => requests.sendPasswordReset('ann@example.com'),
      'POST',
      `${E}/users/password`,
      'user%5Bemail%5D=ann%40example.com',
    ],
    [
      'social callback',
      () => requests.socialCallback({ provider: 'facebook', uid: '42', name: 'Ann Lee', email: 'a@b.c' }),
      'GET',
      `${E}/users/auth/mobile/callback?omniauth%5Bprovider%5D=facebook&omniauth%5Buid%5D=42&omniauth%5Bemail%5D=a%40b.c&omniauth%5Bname%5D=Ann+Lee`,
      undefined,
    ],
    [
      'games',
      () => requests.getGames('Fantasy_Football'),
      'GET',
      `${E}/games?client_uuid=${C}&game_type=Fantasy_Football`,
      undefined,
    ],
    ['game', () => requests.getGame(O), 'GET', `${E}/games/${O}`, undefined],
    ['inners', () => requests.getInners(O), 'GET', `${E}/games/${O}/inners`, undefined],
    ['items', () => requests.getItems(O, I), 'GET', `${G}/items`, undefined],
    [
      'item creation',
      () =>
        requests.createNamedItem(O, I, {
          name: 'home will win with a score of 2',
          home_score: '2',
          away_score: '0',
          home_or_away: 'home',
          type: 'named',
        }),
      'POST',
      `${G}/items`,
      'name=home+will+win+with+a+score+of+2&home_score=2&away_score=0&home_or_away=home&type=named',
    ],
    ['entries', () => requests.getEntries(O, I), 'GET', `${G}/entries`, undefined],
    ['current entry', () => requests.getCurrentEntry(O, I), 'GET', `${G}/entries?get_current_user_entry=1`, undefined],
    [
      'entry creation',
      () => requests.createEntry(O, I, ['a', 'b']),
      'POST',
      `${G}/entries`,
      'entry%5Bentry_items_attributes%5D%5B0%5D%5Bitem_uuid%5D=a&entry%5Bentry_items_attributes%5D%5B1%5D%5Bitem_uuid%5D=b',
    ],
    ['events', () => requests.getEvents(O, I), 'GET', `${G}/events`, undefined],
    ['messages', () => requests.getMessages(O, I), 'GET', `${G}/messages`, undefined],
    [
      'message creation',
      () => requests.createMessage(O, I, { user_uuid: 'u-1', content: 'Come on\nyou reds!' }),
      'POST',
      `${G}/messages`,
      'user_uuid=u-1&content=Come+on%0D%0Ayou+reds!',
    ],
    ['result', () => requests.getResult(O, I), 'GET', `${G}/result`, undefined],
    ['live comments', () => requests.getLiveComments(), 'GET', `${E}/live_comments?client_uuid=${C}`, undefined],
  ] as const)('%s request', async (_name, call, method, url, body) => {
    await call();
    const { init, headers } = sent();
    expect(sent().url).toBe(url);
    expect(init.method).toBe(method);
    expect(init.body).toBe(body);
    expect(headers['x-mobile-request']).toBe('1');
    expect(headers.Accept).toBe('*/*');
    // `send` sets the content type only together with a form, so a request without one must not
    // carry it.
    expect(headers['Content-Type']).toBe(
      body === undefined ? undefined : 'application/x-www-form-urlencoded; charset=UTF-8',
    );
  });

  it('keeps the line breaks of the item creation form as typed', async () => {
    await requests.createNamedItem(O, I, {
      name: 'a\nb',
      home_score: '1',
      away_score: '0',
      home_or_away: 'home',
      type: 'named',
    });
    // The LF stays a bare %0A, where message creation above turns the same break into %0D%0A. The
    // pattern runs from the start of the body to the first "&", so it covers the whole first
    // field.
    expect(sent().init.body).toMatch(/^name=a%0Ab&/);
  });

  it('sends the identifying header that was set when the screen loaded', async () => {
    // Has to come before the request: `send` copies the current value into the headers as it
    // builds them.
    setMobileRequest('user-uuid-7');
    await requests.getInners(O);
    expect(sent().headers['x-mobile-request']).toBe('user-uuid-7');
  });
});

describe('omniauth fields', () => {
  // Facebook's order puts the email before the name, the other two the name before the email.
  it.each([
    ['facebook', ['provider', 'uid', 'email', 'name']],
    ['twitter', ['provider', 'uid', 'name', 'email']],
    ['google_oauth2', ['provider', 'uid', 'name', 'email']],
  ] as const)('%s sends its four fields in its order, a missing value empty', (provider, order) => {
    // One value is undefined and one null; both must become empty text, so that all four fields
    // are still sent.
    const fields = requests.omniauthFields({ provider, uid: '7', name: undefined, email: null });
    expect(fields.map(([name]) => name)).toEqual(order.map((field) => `omniauth[${field}]`));
    // An object comparison ignores order, so the names are checked as a list above and the values
    // here.
    expect(Object.fromEntries(fields)).toEqual({
      'omniauth[provider]': provider,
      'omniauth[uid]': '7',
      'omniauth[name]': '',
      'omniauth[email]': '',
    });
  });
});

describe('answers', () => {
  it('reads a success document and keeps its text exactly', async () => {
    // `extra` is no field of the user record: it is missing from `value`, but `text` still has it.
    const text = '{"uuid":"u-1","username":"ann","extra":{"kept":true}}';
    reply(200, text);
    const outcome = await requests.signIn({ email: 'a', password: 'b' });
    expect(outcome).toEqual({ ok: true, status: 200, value: { uuid: 'u-1', username: 'ann' }, text });
  });

  it('takes a 204 as success without a document', async () => {
    reply(204, '');
    // For a 204 `send` skips parsing and hands the reader undefined, so this request's reader has
    // to accept that.
    const outcome = await requests.sendPasswordReset('a@b.c');
    expect(outcome.ok).toBe(true);
  });

  // A 200 that does not parse is a failure that keeps its status, so callers must go by `ok` and
  // not by the status. `errorBody` is set only when the body parses to an object; a list or plain
  // text is left in `raw` alone.
  it.each([
    ['a 2xx body that does not decode', 200, 'not json', { ok: false, status: 200, raw: 'not json' }],
    [
      'an error object',
      422,
      '{"email":["is invalid"]}',
      { ok: false, status: 422, raw: '{"email":["is invalid"]}', errorBody: { email: ['is invalid'] } },
    ],
    ['an error list', 422, '["is invalid"]', { ok: false, status: 422, raw: '["is invalid"]' }],
    ['an error text', 500, 'Internal Server Error', { ok: false, status: 500, raw: 'Internal Server Error' }],
  ])('turns %s into a failure', async (_case, status, body, expected) => {
    reply(status, body);
    expect(await requests.getGames('Predictor')).toEqual(expected);
  });

  it('gives status 0 when no answer arrives', async () => {
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
    const outcome = await requests.getPlayers();
    expect(outcome).toMatchObject({ ok: false, status: 0 });
    // A success would make this `true` and fail the check; a failure yields its `errorBody`, which
    // must be absent. The `||` also narrows the type so that `errorBody` may be read.
    expect(outcome.ok || outcome.errorBody).toBeUndefined();
  });

  it('writes a failure to the diagnostic log without the form values', async () => {
    reply(401, '{"error":["Invalid email or password."]}');
    const before = logEntries().length;
    await requests.signIn({ email: 'ann@example.com', password: 'secret-pass' });
    // The log's old length is the index of the first entry written since.
    const entry = logEntries()[before];
    expect(entry).toMatchObject({
      what: 'sign-in request failed',
      detail: { method: 'POST', path: '/users/sign_in', status: 401 },
    });
    // Looks for the address both as typed and as encoded in the form. The log does take the start
    // of the answer's body, which is why the reply above repeats neither value.
    expect(JSON.stringify(entry)).not.toMatch(/secret-pass|ann%40example|ann@example/);
  });

  it('leaves the query of the social callback out of the log', async () => {
    reply(500, 'oops');
    const before = logEntries().length;
    await requests.socialCallback({ provider: 'google_oauth2', uid: '9', name: 'Ann', email: 'ann@example.com' });
    // The profile fields travel in the path's query, and `send` logs only what comes before the
    // "?". The address would otherwise show up as `ann%40example.com`.
    expect(JSON.stringify(logEntries().slice(before))).not.toContain('ann');
  });

  it('writes nothing for a silent request', async () => {
    reply(500, 'oops');
    const before = logEntries().length;
    await requests.getResult(O, I, { silent: true });
    await requests.getCurrentEntry(O, I, { silent: true });
    expect(logEntries().length).toBe(before);
  });

  // Converting an object whose own `toString` is the number 1 to text throws, so the readers check
  // the type before they convert. In the first body the player named `toString` has an object for
  // a uuid, which reads as empty text. `JSON.parse` makes `__proto__` an ordinary own key, so that
  // group is listed like the others.
  it.each([
    [
      'a players map holding a key such as toString',
      () => requests.getPlayers(),
      '{"toString":{"toString":1},"Ann Lee":"p-1"}',
    ],
    [
      'items whose fields hold objects',
      () => requests.getItems(O, I),
      '[{"title":{"toString":1},"stats":[{"name":{"valueOf":1}}],"avatar_url":{"url":{}}}]',
    ],
    [
      'live comments named __proto__',
      () => requests.getLiveComments(),
      '{"__proto__":[{"message":{"content":"x"}}],"constructor":[]}',
    ],
  ])('reads %s without throwing', async (_case, call, body) => {
    reply(200, body);
    const outcome = await call();
    expect(outcome.ok).toBe(true);
  });
});

describe('an answer that cannot be read', () => {
  it('is a failure of the one shape, logged, and never a throw', async () => {
    reply(200, '{"uuid":"u-1"}');
    const before = logEntries().length;
    // Calls `send` directly, because the request functions bring their own readers and this test
    // needs one that throws.
    const outcome = await send(E, {
      label: 'test request',
      method: 'GET',
      path: '/test',
      read: () => {
        throw new TypeError('Cannot convert object to primitive value');
      },
    });
    // The status stays 200, since the answer did arrive; only reading it failed.
    expect(outcome).toMatchObject({ ok: false, status: 200 });
    expect(outcome.ok || outcome.errorBody).toBeUndefined();
    expect(logEntries()[before]).toMatchObject({ what: 'test request failed', detail: { status: 200 } });
  });
});

// Both ways must behave alike: the engine's own `AbortSignal.timeout`, imitated on the fake clock,
// and the fallback timer used where it is missing.
describe.each([
  ['with AbortSignal.timeout', onTestClock],
  ['on an engine without AbortSignal.timeout', withoutTimeout],
])('the time limit, %s', (_engine, prepareEngine) => {
  beforeEach(() => {
    // The limit's timer starts with the request, so the clock must be faked before any request is
    // made.
    vi.useFakeTimers();
    prepareEngine();
    // A service that takes the request and never answers; only an abort ends the wait.
    fetchSpy.mockImplementation(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason))),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('abandons a request with no answer after 20 seconds, as a failure with status 0', async () => {
    let outcome: Awaited<ReturnType<typeof requests.getGames>> | undefined;
    // Not awaited: the request can settle only once the clock is moved below, so awaiting it here
    // would hang.
    void requests.getGames('Fantasy_Football').then((result) => (outcome = result));
    // At 19,999 ms the request must still be waiting; the next millisecond ends it. The async form
    // also lets pending promise callbacks run, so `outcome` is set by the time it is checked.
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // This text, not the abort's own error, shows that `send` saw its limit had passed: 20,000 /
    // 1000 gives the 20 s.
    expect(outcome).toMatchObject({ ok: false, status: 0, raw: 'Error: no answer within 20 s' });
    expect(logEntries().at(-1)).toMatchObject({
      what: 'games request failed',
      detail: { status: 0, raw: 'Error: no answer within 20 s' },
    });
  });

  it('also when the headers came but the body never does', async () => {
    fetchSpy.mockImplementation(async (_url: RequestInfo | URL, init?: RequestInit) => {
      // The stream never delivers or closes, so `fetch` has resolved but reading the body waits
      // until the abort makes the stream fail.
      const body = new ReadableStream({
        start(controller) {
          init!.signal!.addEventListener('abort', () => controller.error(init!.signal!.reason));
        },
      });
      return new Response(body, { status: 200 });
    });
    let outcome: Awaited<ReturnType<typeof requests.getPlayers>> | undefined;
    void requests.getPlayers().then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS);
    // The 200 that came with the headers is dropped: without a whole body the request counts as
    // unanswered.
    expect(outcome).toMatchObject({ ok: false, status: 0 });
  });
});
