// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOuterUuid, seedPickUuid, seedPredictorUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';
import { FAVOURITE_PLAYER_PROMPT, PREDICTOR_GAME_TYPE, isPickFive } from '../src/service/wire.ts';
import { CLIENT, call, get, post, signUp } from './test-support.ts';

/**
 * One emulator serves every test here, so accounts, entries and messages stored by one test are
 * still there for the next. That is why tests sign up fresh fans, add random tags to names and
 * compare list lengths with a count taken just before.
 */
let emulator: Emulator;
beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so no test may assume a port number;
  // direct requests build on emulator.origin.
  emulator = await startEmulator({ port: 0, memory: true });
});
// Returning the result of close lets Vitest wait for it if it is a promise.
afterAll(() => emulator.close());

const UPCOMING = seedOuterUuid('dunmoor-kickmere');
/**
 * The outer and the inner id come from the same slug, because an inner is only found under its own
 * outer; the 404 table further down pairs two different slugs on purpose.
 */
const UPCOMING_PICK = `/games/${UPCOMING}/inners/${seedPickUuid('dunmoor-kickmere')}`;
const UPCOMING_PREDICTOR = `/games/${UPCOMING}/inners/${seedPredictorUuid('dunmoor-kickmere')}`;
const LIVE = seedOuterUuid('kickmere-brackwater');
const LIVE_PICK = `/games/${LIVE}/inners/${seedPickUuid('kickmere-brackwater')}`;
const COMPLETED = seedOuterUuid('kickmere-hollin');
const COMPLETED_PICK = `/games/${COMPLETED}/inners/${seedPickUuid('kickmere-hollin')}`;

/**
 * Days carry no leading zero while hours, minutes and seconds always have two digits: 7 and
 * 09:05:00 pass, 07 and 9:05:00 do not. Only the shape is checked, not whether the month has that
 * many days.
 */
const SCHEDULED =
  /^([1-9]|[12]\d|3[01]) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}, ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/**
 * Lower-case hex only; the version and variant digits are left open.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Demands a full address with an explicit port and at least one character after the slash, so a
 * relative picture path fails.
 */
const ADDRESS = /^http:\/\/localhost:\d+\/\S+$/;

type Obj = Record<string, unknown>;
/**
 * A cast for the type checker with no check at run time. If the answer is an error object instead
 * of a list, the array call that follows throws and the test fails there.
 */
const objects = (value: unknown): Obj[] => value as Obj[];

/**
 * Keeps the order in which the items are answered. Callers slice this list to build line-ups, so
 * they depend on the game having enough players, up to ten in the second-entry test.
 */
async function playerUuids(path: string): Promise<string[]> {
  const items = await get(emulator, `${path}/items`);
  return objects(items.body).map((item) => item.uuid as string);
}

/**
 * Two ids a and b become entry[entry_items_attributes][0][item_uuid]=a and the same name with [1]
 * for b. As the index comes from the position, a repeated id still gets a field of its own.
 */
const entryForm = (uuids: string[]): [string, string][] =>
  uuids.map((uuid, i) => [`entry[entry_items_attributes][${i}][item_uuid]`, uuid]);

describe('reading the game records', () => {
  it('answers the client settings with absolute picture addresses', async () => {
    const { status, body } = await get(emulator, `/client/clients/${CLIENT}`);
    expect(status).toBe(200);
    const client = body as {
      logo: { url: string };
      background: { url: string };
      tagboard: string;
      apester_publisher_id: string;
    };
    expect(client.logo.url).toMatch(ADDRESS);
    expect(client.background.url).toMatch(ADDRESS);
    expect(client.tagboard).toMatch(/^[A-Z]{3}\/\d{6}$/);
    expect(client.apester_publisher_id).toMatch(/^[0-9a-f]{24}$/);
    // Fetches the address exactly as answered, which shows that it leads to a served SVG and not
    // just that it is well formed.
    const logo = await fetch(client.logo.url);
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('answers the players map as name -> uuid', async () => {
    const { body } = await get(emulator, `/players?client_uuid=${CLIENT}`);
    const entries = Object.entries(body as Obj);
    // Without this an empty map would skip the loop and pass unchecked.
    expect(entries.length).toBeGreaterThan(0);
    for (const [name, uuid] of entries) {
      expect(name).not.toBe('');
      expect(uuid).toMatch(UUID);
    }
  });

  it.each(['Fantasy_Football', 'Predictor'])(
    'answers the games response for %s as collections of lists of outers',
    async (gameType) => {
      const { body } = await get(emulator, `/games?client_uuid=${CLIENT}&game_type=${gameType}`);
      expect(Array.isArray(body)).toBe(true);
      // Flattens two levels and drops the keys: [{a: [x, y]}, {b: [z]}] becomes [x, y, z].
      const outers = objects(body).flatMap((collection) => Object.values(collection).flatMap((list) => list as Obj[]));
      expect(outers.length).toBeGreaterThan(0);
      for (const outer of outers) {
        expect(outer.uuid).toMatch(UUID);
        expect(outer.scheduled_start).toMatch(SCHEDULED);
        expect(outer.first_team_crest_url).toMatch(ADDRESS);
        expect(['upcoming', 'live', 'completed']).toContain(outer.state);
        expect(typeof outer.pot).toBe('number');
        // Both colours are optional, but one that is present must be six lower-case hex digits
        // after the hash.
        for (const colour of [outer.first_color, outer.second_color])
          if (colour !== undefined) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
        const inners = objects((await get(emulator, `/games/${outer.uuid as string}/inners`)).body);
        // The game_type asked for is not always the type of the inner: Predictor matches itself,
        // while Fantasy_Football stands for inners that isPickFive accepts, such as Pick_5.
        const wanted = (type: string) =>
          gameType === PREDICTOR_GAME_TYPE ? type === PREDICTOR_GAME_TYPE : isPickFive(type);
        // Ties the filter to the data: each outer listed for a game type must own at least one
        // inner of that type, though it may hold others too.
        expect(inners.some((inner) => wanted(inner.game_type as string))).toBe(true);
      }
    },
  );

  it('answers one outer and its inners', async () => {
    const outer = (await get(emulator, `/games/${LIVE}`)).body as Obj;
    expect(outer).toMatchObject({ uuid: LIVE, state: 'live', first_team_name: 'Kickmere FC' });
    const inners = objects((await get(emulator, `/games/${LIVE}/inners`)).body);
    // Comparing the whole array pins the order of the inners as well as their number.
    expect(inners.map((inner) => inner.game_type)).toEqual(['Pick_5', 'Predictor']);
    for (const inner of inners) expect(inner.state).toBe('live');
  });

  it('answers the items of a Pick 5 game as players of both teams', async () => {
    const items = objects((await get(emulator, `${LIVE_PICK}/items`)).body);
    // Equality of sets needs both 0 and 1 to occur and rules out any other value, so a list with
    // players of one side only fails.
    expect(new Set(items.map((item) => item.order))).toEqual(new Set([0, 1]));
    for (const item of items) {
      expect(item).toMatchObject({
        uuid: expect.stringMatching(UUID),
        title: expect.any(String),
        position: expect.any(String),
        score: expect.any(Number),
      });
      const stats = item.stats as { name: string; amount: number }[];
      expect(stats.length).toBeGreaterThanOrEqual(2);
      expect(stats.length).toBeLessThanOrEqual(8);
      for (const stat of stats) expect(stat).toEqual({ name: expect.any(String), amount: expect.any(Number) });
      // The picture is optional, and when present it is an object with a url, not a bare string.
      if (item.avatar_url !== undefined) expect((item.avatar_url as { url: string }).url).toMatch(ADDRESS);
    }
    // Keeps the case without a picture in the seeded data, so clients can be tried against it.
    expect(items.some((item) => item.avatar_url === undefined)).toBe(true);
  });

  it('answers the leaderboard rows with their entries', async () => {
    const rows = objects((await get(emulator, `${COMPLETED_PICK}/entries`)).body);
    expect(rows.length).toBeGreaterThan(0);
    const scores = rows.map((row) => row.score as number);
    // sort works in place, so it gets a copy; sorting scores itself would compare the array with
    // itself and pass in any order. Equal neighbours such as 30, 20, 20 are fine.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    for (const row of rows) {
      const [entry] = row.entries as Obj[];
      expect(entry).toMatchObject({
        name: 'Kickmere FC vs. Hollin Town',
        score: row.score,
        winner: expect.any(Boolean),
      });
      const items = entry?.items as Obj[];
      expect(items).toHaveLength(5);
      // The score on the row, the score on its entry and the sum over the five items must all
      // agree, so changing one in the seed means changing the others.
      expect(items.reduce((sum, item) => sum + (item.score as number), 0)).toBe(row.score);
    }
  });

  it('answers the events and messages, oldest first', async () => {
    const events = objects((await get(emulator, `${LIVE_PICK}/events`)).body);
    // The player is optional on an event, and this line and the next require the live game to have
    // both kinds.
    expect(events.some((event) => event.player !== undefined)).toBe(true);
    expect(events.some((event) => event.player === undefined)).toBe(true);
    for (const event of events) {
      expect(event.created_at).toMatch(SCHEDULED);
      expect(event.image_url).toMatch(ADDRESS);
    }
    const messages = objects((await get(emulator, `${LIVE_PICK}/messages`)).body);
    expect(messages.some((m) => typeof m.user === 'string')).toBe(true);
    expect(messages.some((m) => typeof m.admin === 'string')).toBe(true);
    expect(messages.some((m) => typeof m.image_url === 'string')).toBe(true);
    // String turns a missing html_embed into the text "undefined", which cannot match, so messages
    // without an embed need no separate check.
    expect(messages.some((m) => /^<iframe [^>]*src="https:/.test(String(m.html_embed)))).toBe(true);
  });

  it('answers the result: winners after publication, nothing before', async () => {
    const result = (await get(emulator, `${COMPLETED_PICK}/result`)).body as { entries: Obj[] };
    expect(result.entries.length).toBeGreaterThan(0);
    expect(result.entries[0]).toMatchObject({ position: 1, winner: true, username: expect.any(String) });
    // Winners may share first place, so this asks that each winner has position 1 instead of
    // counting them.
    expect(result.entries.filter((e) => e.winner).every((e) => e.position === 1)).toBe(true);
    // An unpublished result is an ordinary answer with an empty list, not an error.
    expect((await get(emulator, `${LIVE_PICK}/result`)).body).toEqual({ entries: [] });
  });

  it('answers the live comments grouped by match name', async () => {
    const map = (await get(emulator, `/live_comments?client_uuid=${CLIENT}`)).body as Record<string, Obj[]>;
    expect(Object.keys(map)).toContain('Kickmere FC vs. Brackwater United');
    const comments = Object.values(map).flat();
    // Each comment carries a message or an event; toBeDefined fails only when both are missing.
    for (const comment of comments) expect(comment.message ?? comment.event).toBeDefined();
    // If no comment has a message, find gives undefined and the toMatchObject below fails, so the
    // seed must hold at least one.
    const message = comments.find((c) => c.message)?.message as Obj;
    expect(message).toMatchObject({
      admin: expect.any(String),
      content: expect.any(String),
      created_at: expect.stringMatching(SCHEDULED),
    });
    expect(comments.some((c) => (c.event as Obj | undefined)?.title)).toBe(true);
  });

  // In the third row both ids exist, but the inner belongs to another outer, so looking up the
  // inner alone would not be enough for a 404. The last two rows separate an unknown client, 404,
  // from a missing one, 422.
  it.each([
    ['/games/nope', 404],
    [`/games/${LIVE}/inners/nope/items`, 404],
    [`/games/${LIVE}/inners/${seedPickUuid('kickmere-hollin')}/events`, 404],
    ['/client/clients/nope', 404],
    ['/games?client_uuid=nope&game_type=Predictor', 404],
    ['/games?game_type=Predictor', 422],
  ])('refuses %s with %i and an error body', async (path, status) => {
    const answer = await get(emulator, path);
    expect(answer.status).toBe(status);
    // Error bodies map a key to a non-empty list of texts, whatever the status.
    expect(Object.values(answer.body as Obj).every((texts) => Array.isArray(texts) && texts.length > 0)).toBe(true);
  });
});

describe('accounts', () => {
  // Starts from a valid form and overlays the change, so a refusal can be put down to the changed
  // fields. A test whose sign-up succeeds must pass its own name and e-mail, or the base values
  // would be taken for the tests after it. The prompt text is accepted in place of a player's
  // uuid.
  const signUpForm = (change: Record<string, string>): [string, string][] => {
    const base: Record<string, string> = {
      'user[client_uuid]': CLIENT,
      'user[age]': '18',
      'user[username]': 'rule checker',
      'user[email]': 'rules@example.com',
      'user[player-uuid]': FAVOURITE_PLAYER_PROMPT,
      'user[password]': 'longenough',
      'user[password_confirmation]': 'longenough',
    };
    return Object.entries({ ...base, ...change });
  };

  it('signs up with the standard form decoding and answers the user record', async () => {
    const players = Object.values(
      (await get(emulator, `/players?client_uuid=${CLIENT}`)).body as Record<string, string>,
    );
    // Written out by hand to pin the decoding: Ren%C3%A9e+A%2BB must arrive as Renée A+B, with the
    // bare plus as a space and %2B as a real plus.
    const body =
      'user%5Bclient_uuid%5D=' +
      CLIENT +
      '&user%5Bage%5D=18&user%5Busername%5D=Ren%C3%A9e+A%2BB' +
      '&user%5Bemail%5D=renee%40example.com&user%5Bplayer-uuid%5D=' +
      players[0] +
      '&user%5Bpassword%5D=pass+word&user%5Bpassword_confirmation%5D=pass+word';
    const answer = await call(emulator, 'POST', '/users', { form: body });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      uuid: expect.stringMatching(UUID),
      username: 'Renée A+B',
      email: 'renee@example.com',
      client_uuid: CLIENT,
      player_uuid: players[0],
    });
    // The record must contain neither the password as typed nor a scrypt hash of it.
    expect(JSON.stringify(answer.body)).not.toMatch(/scrypt|pass word/);
    // Signing in proves two things at once: the e-mail is matched without regard to case, and the
    // password was stored with its plus decoded to a space.
    const signIn = await post(emulator, '/users/sign_in', {
      'user[client_uuid]': CLIENT,
      'user[email]': 'RENEE@example.com',
      'user[password]': 'pass word',
    });
    expect(signIn.status).toBe(200);
    expect((signIn.body as Obj).uuid).toBe((answer.body as Obj).uuid);
  });

  it.each([
    [{ 'user[username]': '' }, 'username', "can't be blank"],
    [{ 'user[username]': 'kickmere_fan' }, 'username', 'has already been taken'],
    [{ 'user[username]': 'KICKMERE_FAN' }, 'username', 'has already been taken'],
    [{ 'user[email]': '' }, 'email', "can't be blank"],
    [{ 'user[email]': 'not-an-address' }, 'email', 'is invalid'],
    [{ 'user[email]': 'fan@kickmere.test' }, 'email', 'has already been taken'],
    [
      { 'user[password]': 'short', 'user[password_confirmation]': 'short' },
      'password',
      'is too short (minimum is 6 characters)',
    ],
    [{ 'user[password]': '', 'user[password_confirmation]': '' }, 'password', "can't be blank"],
    [{ 'user[password_confirmation]': 'different' }, 'password_confirmation', "doesn't match Password"],
    [{ 'user[client_uuid]': '00000000-0000-4000-8000-000000000000' }, 'client_uuid', 'is not a known club'],
    [{ 'user[player-uuid]': 'somebody' }, 'player', 'is not a player of this club'],
  ])('refuses the sign-up %o: %s %s', async (change, key, text) => {
    const answer = await post(emulator, '/users', signUpForm(change));
    expect(answer.status).toBe(422);
    // toContain lets the key list further texts beside the expected one.
    expect((answer.body as Record<string, string[]>)[key]).toContain(text);
  });

  it.each([
    ['a NUL', 'nul\u0000fan'],
    ['a tab', 'tab\tfan'],
    ['a line break', 'two\nlines'],
    ['a C1 control', 'next\u0085line'],
    ['a delete', 'del\u007f'],
    ['a right-to-left override', 'fan\u202egnp.exe'],
    ['a right-to-left isolate', '\u2067fan'],
    ['a zero-width space', 'kickmere\u200b_fan'],
    ['a zero-width joiner', 'zero\u200dwidth'],
    ['a byte order mark', '\ufeffbom fan'],
    ['a soft hyphen', 'soft\u00adfan'],
    ['a line separator', 'fan\u2028two'],
  ])('refuses a user name with %s', async (_case, username) => {
    // The random e-mail keeps the address from being refused as taken, so the name is the only
    // thing wrong and the whole body can be compared.
    const answer = await post(
      emulator,
      '/users',
      signUpForm({ 'user[username]': username, 'user[email]': `hidden.${Math.random()}@example.com` }),
    );
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ username: ['must not contain control or invisible characters'] });
  });

  // These pairs need more than lower-casing: Straße lower-cased keeps its ß and differs from
  // strasse, and the second Ñandú is spelled with combining accents, which must be composed before
  // comparing.
  it.each([
    ['Ñandú', 'ñANDÚ'],
    ['Ñandú', 'N\u0303andu\u0301'],
    ['Σωκράτης', 'ΣΩΚΡΆΤΗΣ'],
    ['Straße', 'STRASSE'],
    ['Øyvind Ærø', 'øYVIND æRØ'],
  ])('takes %s and %s for the same name', async (first, second) => {
    // Cuts up to six characters after the "0." of a random base-36 number. Ñandú opens two rows,
    // so without a tag the second row's first sign-up would already be refused.
    const tag = Math.random().toString(36).slice(2, 8);
    const taken = await post(
      emulator,
      '/users',
      signUpForm({ 'user[username]': `${first} ${tag}`, 'user[email]': `same.${tag}.1@example.com` }),
    );
    expect(taken.status).toBe(201);
    // A second e-mail is used so that only the name can clash; the upper-cased tag makes it differ
    // in case as well.
    const again = await post(
      emulator,
      '/users',
      signUpForm({ 'user[username]': `${second} ${tag.toUpperCase()}`, 'user[email]': `same.${tag}.2@example.com` }),
    );
    expect(again.status).toBe(422);
    expect(again.body).toEqual({ username: ['has already been taken'] });
  });

  it('keeps a name in its composed form, and tells apart names that differ in more than case', async () => {
    const tag = Math.random().toString(36).slice(2, 8);
    const decomposed = await post(
      emulator,
      '/users',
      signUpForm({ 'user[username]': `Re\u0301ne\u0301e ${tag}`, 'user[email]': `nfc.${tag}@example.com` }),
    );
    expect(decomposed.status).toBe(201);
    // The letter e followed by a combining accent comes back as the single character é, so the
    // answered name can differ in code units from the one sent.
    expect((decomposed.body as Obj).username).toBe(`R\u00e9n\u00e9e ${tag}`);
    // With the same tag, Renee and Rénée differ only in accents and both must be accepted: case is
    // folded for the comparison, accents are not.
    const plain = await post(
      emulator,
      '/users',
      signUpForm({ 'user[username]': `Renee ${tag}`, 'user[email]': `plain.${tag}@example.com` }),
    );
    expect(plain.status).toBe(201);
  });

  it('lists every broken rule of a sign-up in one error body', async () => {
    const answer = await post(
      emulator,
      '/users',
      signUpForm({ 'user[username]': '', 'user[email]': 'x', 'user[password_confirmation]': 'nope' }),
    );
    // Checking goes on after the first broken rule, and the keys must come in this order.
    expect(Object.keys(answer.body as Obj)).toEqual(['username', 'email', 'password_confirmation']);
  });

  // All three rows expect the same status and body, so the answer does not tell whether an account
  // exists.
  it.each([
    ['an unknown e-mail', 'nobody@example.com', 'kickmere-fan'],
    ['a wrong password', 'fan@kickmere.test', 'wrong-password'],
    ['an empty form', '', ''],
  ])('refuses a sign-in with %s, the same way', async (_case, email, password) => {
    const answer = await post(emulator, '/users/sign_in', {
      'user[client_uuid]': CLIENT,
      'user[email]': email,
      'user[password]': password,
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: ['Invalid email or password.'] });
  });

  it.each([
    ['a known e-mail', 'fan@kickmere.test', 204],
    ['an unknown e-mail', 'stranger@example.com', 204],
    ['an empty e-mail', '', 422],
    ['an invalid e-mail', 'not an address', 422],
  ])('answers a password reset for %s with %i', async (_case, email, status) => {
    const answer = await post(emulator, '/users/password', { 'user[email]': email });
    expect(answer.status).toBe(status);
    // A 204 has no body, which the helper reports as an empty string. Known and unknown addresses
    // get the same answer; only a blank or malformed one is refused.
    if (status === 204) expect(answer.body).toBe('');
    else expect((answer.body as Record<string, string[]>).email?.length).toBe(1);
  });
});

describe('entries', () => {
  it('creates a Pick 5 entry for the user named by the header, and only for him', async () => {
    const fan = await signUp(emulator);
    const players = (await playerUuids(UPCOMING_PICK)).slice(0, 5);
    // Before the fan has entered, his own list is empty rather than an error.
    expect((await get(emulator, `${UPCOMING_PICK}/entries?get_current_user_entry=1`, fan.uuid)).body).toEqual([]);
    const created = await post(emulator, `${UPCOMING_PICK}/entries`, entryForm(players), fan.uuid);
    expect(created.status).toBe(201);

    const mine = objects((await get(emulator, `${UPCOMING_PICK}/entries?get_current_user_entry=1`, fan.uuid)).body);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ username: fan.username, score: 0 });
    // The items come back in the order in which they were sent.
    expect((mine[0]?.items as Obj[]).map((item) => item.uuid)).toEqual(players);
    // The header value 1 stands for no signed-in user, and asking for the own entry then gives an
    // empty list.
    expect((await get(emulator, `${UPCOMING_PICK}/entries?get_current_user_entry=1`, '1')).body).toEqual([]);
    const other = await signUp(emulator);
    expect((await get(emulator, `${UPCOMING_PICK}/entries?get_current_user_entry=1`, other.uuid)).body).toEqual([]);
    // Without the query parameter the list covers the entries of other users too, and this request
    // names no user.
    const rows = objects((await get(emulator, `${UPCOMING_PICK}/entries`)).body);
    expect(rows.map((row) => row.username)).toContain(fan.username);
  });

  // The last two rows still send five ids, so the count is right and the refusal must come from
  // the repeat or from the foreign id: [p0, p0, p1, p2, p3] is five long but holds four players.
  it.each([
    ['four players', (p: string[]) => p.slice(0, 4), 422, 'entry_items'],
    ['six players', (p: string[]) => p.slice(0, 6), 422, 'entry_items'],
    ['a player twice', (p: string[]) => [p[0], ...p.slice(0, 4)], 422, 'entry_items'],
    [
      'a player of another game',
      (p: string[]) => [...p.slice(0, 4), 'bd5d1a9b-0000-4000-8000-000000000000'],
      422,
      'entry_items',
    ],
  ])('refuses a Pick 5 entry with %s', async (_case, choose, status, key) => {
    const fan = await signUp(emulator);
    const answer = await post(
      emulator,
      `${UPCOMING_PICK}/entries`,
      entryForm(choose(await playerUuids(UPCOMING_PICK)) as string[]),
      fan.uuid,
    );
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body as Obj)).toEqual([key]);
    // A refused entry must leave nothing behind.
    expect((await get(emulator, `${UPCOMING_PICK}/entries?get_current_user_entry=1`, fan.uuid)).body).toEqual([]);
  });

  it.each([
    ['without a signed-in user', UPCOMING_PICK, '1', 401, 'user'],
    ['on a live game', LIVE_PICK, 'fan', 422, 'game'],
    ['on a completed game', COMPLETED_PICK, 'fan', 422, 'game'],
  ])('refuses an entry %s', async (_case, path, who, status, key) => {
    // The table is built before the emulator starts, so it cannot hold a real uuid; 'fan' marks
    // the rows that need a fresh sign-up, and other values go into the header unchanged.
    const user = who === 'fan' ? (await signUp(emulator)).uuid : who;
    // The line-up is valid for the game in question, which leaves the user or the state of the
    // game as the only reason to refuse.
    const answer = await post(emulator, `${path}/entries`, entryForm((await playerUuids(path)).slice(0, 5)), user);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body as Obj)).toEqual([key]);
  });

  it('refuses a second entry of the same user', async () => {
    const fan = await signUp(emulator);
    const players = await playerUuids(UPCOMING_PICK);
    expect((await post(emulator, `${UPCOMING_PICK}/entries`, entryForm(players.slice(0, 5)), fan.uuid)).status).toBe(
      201,
    );
    // Uses players six to ten, so the refusal rests on the user having entered already and not on
    // a repeated line-up.
    const again = await post(emulator, `${UPCOMING_PICK}/entries`, entryForm(players.slice(5, 10)), fan.uuid);
    expect(again.status).toBe(422);
    expect(again.body).toEqual({ entry: ['You have already entered this game.'] });
  });

  it('creates a prediction item, then an entry with it', async () => {
    const fan = await signUp(emulator);
    const prediction = {
      name: 'away will win with a score of 2',
      home_score: '0',
      away_score: '2',
      home_or_away: 'away',
      type: 'named',
    };
    // The order matters: a prediction has to be stored as an item first, because the entry refers
    // to it by the uuid answered here. One item is enough, unlike the five of a Pick 5 entry.
    const item = await post(emulator, `${UPCOMING_PREDICTOR}/items`, prediction, fan.uuid);
    expect(item.status).toBe(201);
    const uuid = (item.body as Obj).uuid as string;
    expect(uuid).toMatch(UUID);
    expect((await post(emulator, `${UPCOMING_PREDICTOR}/entries`, entryForm([uuid]), fan.uuid)).status).toBe(201);
    const [entry] = objects(
      (await get(emulator, `${UPCOMING_PREDICTOR}/entries?get_current_user_entry=1`, fan.uuid)).body,
    );
    // Scores are sent as the strings '0' and '2' and must be answered as numbers.
    expect((entry?.items as Obj[])[0]).toMatchObject({
      uuid,
      type: 'named',
      home_or_away: 'away',
      home_score: 0,
      away_score: 2,
    });
  });

  it.each([
    [{ home_or_away: 'sideways' }, 'home_or_away'],
    [{ home_score: 'two' }, 'home_score'],
    [{ away_score: '-1' }, 'away_score'],
    [{ name: '' }, 'name'],
    [{ type: 'player' }, 'type'],
  ])('refuses the prediction %o', async (change, key) => {
    const fan = await signUp(emulator);
    // The base is a valid 1-1 draw and each row spoils one field, so exactly one key may appear in
    // the error body.
    const answer = await post(
      emulator,
      `${UPCOMING_PREDICTOR}/items`,
      { name: 'draw', home_score: '1', away_score: '1', home_or_away: 'draw', type: 'named', ...change },
      fan.uuid,
    );
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body as Obj)).toEqual([key]);
  });

  it("refuses a predictor entry with another fan's prediction or with a player", async () => {
    const [owner, thief] = [await signUp(emulator), await signUp(emulator)];
    const item = await post(
      emulator,
      `${UPCOMING_PREDICTOR}/items`,
      { name: 'draw', home_score: '1', away_score: '1', home_or_away: 'draw', type: 'named' },
      owner.uuid,
    );
    // The item exists in this very game, so only its ownership can cause the refusal.
    const stolen = await post(
      emulator,
      `${UPCOMING_PREDICTOR}/entries`,
      entryForm([(item.body as Obj).uuid as string]),
      thief.uuid,
    );
    expect(stolen.status).toBe(422);
    const player = (await playerUuids(UPCOMING_PICK))[0] ?? '';
    expect((await post(emulator, `${UPCOMING_PREDICTOR}/entries`, entryForm([player]), thief.uuid)).status).toBe(422);
  });
});

describe('chat', () => {
  it('stores a message with its line breaks and answers it in the list', async () => {
    const fan = await signUp(emulator);
    // Carriage return, ampersand and tags must come back unchanged, so the list answers the text
    // raw and whoever displays it has to escape it. The time makes the content distinct.
    const content = `Up the Mere!\r\nTwo-nil & <b>counting</b> ${Date.now()}`;
    const answer = await post(
      emulator,
      `${LIVE_PICK}/messages`,
      [
        ['user_uuid', fan.uuid],
        ['content', content],
      ],
      fan.uuid,
    );
    expect(answer.status).toBe(201);
    const messages = objects((await get(emulator, `${LIVE_PICK}/messages`)).body);
    // New messages go to the end of the list. This relies on no other test posting between the two
    // requests.
    expect(messages.at(-1)).toMatchObject({ user: fan.username, content, uuid: expect.stringMatching(UUID) });
  });

  // An author who does not exist gives 422 even though the header 1 names nobody, while the next
  // group expects 401 for a known author with the same header. So the author has to be looked up
  // before the sign-in is checked.
  it.each([
    ['an empty content', 'self', '', 'self', 'content'],
    ['a blank content', 'self', ' \r\n ', 'self', 'content'],
    ['an unknown user', 'nobody', 'hello', '1', 'user'],
    ['a user other than the header names', 'other', 'hello', 'self', 'user_uuid'],
    ['a too long content', 'self', 'x'.repeat(1001), 'self', 'content'],
  ])('refuses a message with %s', async (_case, author, content, header, key) => {
    const [fan, other] = [await signUp(emulator), await signUp(emulator)];
    // 'self' and 'other' become the two fresh uuids; anything else, such as 'nobody' or 1, is sent
    // literally.
    const pick = (who: string) => (who === 'self' ? fan.uuid : who === 'other' ? other.uuid : who);
    const before = objects((await get(emulator, `${LIVE_PICK}/messages`)).body).length;
    const answer = await post(
      emulator,
      `${LIVE_PICK}/messages`,
      [
        ['user_uuid', pick(author)],
        ['content', content],
      ],
      pick(header),
    );
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body as Obj)).toEqual([key]);
    expect(objects((await get(emulator, `${LIVE_PICK}/messages`)).body)).toHaveLength(before);
  });
});

describe("chat under a fan's name", () => {
  it.each([
    ['no signed-in user, under his own uuid', '1', 'self'],
    ["no signed-in user, under another fan's uuid", '1', 'other'],
    ['a header naming nobody', '7d444840-9dc0-11d1-b245-5ffdce74fad2', 'self'],
    ['an empty header', '', 'other'],
    ['no header at all', undefined, 'self'],
  ])('refuses a message with %s, as not signed in', async (_case, header, author) => {
    const [fan, other] = [await signUp(emulator), await signUp(emulator)];
    const before = objects((await get(emulator, `${LIVE_PICK}/messages`)).body).length;
    // Calls fetch directly so that the identifying header can be left out altogether. Setting it
    // to undefined would send the text "undefined", hence the spread of an empty object.
    const answer = await fetch(`${emulator.origin}${LIVE_PICK}/messages`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(header === undefined ? {} : { 'x-mobile-request': header }),
      },
      body: new URLSearchParams({ user_uuid: author === 'self' ? fan.uuid : other.uuid, content: 'hello' }),
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ user: ['You need to sign in or sign up before continuing.'] });
    // The length must equal the count taken before the request, so a refusal that still stored the
    // message would fail here.
    expect(objects((await get(emulator, `${LIVE_PICK}/messages`)).body)).toHaveLength(before);
  });
});

describe('cross-origin requests', () => {
  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:8080',
    'http://[::1]:3000',
    'https://localhost',
    'capacitor://localhost',
  ])('lets %s send forms with the identifying header', async (origin) => {
    // The custom header makes a browser ask with OPTIONS before it sends the form, and the POST
    // goes out only if this answer allows both the origin and the header.
    const answer = await call(emulator, 'OPTIONS', '/users', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-mobile-request,content-type',
      },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, so the list is lower-cased before the search.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-mobile-request');
    // A browser checks the actual answer as well, so allowing the origin in the OPTIONS answer
    // alone would not let a page read it.
    const read = await call(emulator, 'GET', `/client/clients/${CLIENT}`, { headers: { origin } });
    expect(read.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('gives %s no access', async (origin) => {
    const answer = await call(emulator, 'GET', `/client/clients/${CLIENT}`, { headers: { origin } });
    // The test looks only at the missing header, not at the status: without it the browser keeps
    // the answer from the page, even if the request itself was served.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
