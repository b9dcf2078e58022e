// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { innersChannel } from '../src/service/wire.ts';
import { seedOuterUuid, seedPickUuid, seedPredictorUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';
import { DEFAULT_OAUTH_KEY } from '../src/settings/defaults.ts';
import { CLIENT, ChannelListener, call, form, get, post, signUp } from './test-support.ts';

/**
 * One in-memory emulator serves the whole file, so what one test writes is still there for the
 * next. The tests therefore compare a snapshot taken before with one taken after, or reset their
 * match first, instead of counting on seed state.
 */
let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

/**
 * Posts JSON so that numbers, booleans and lists arrive with their own types, which a form body
 * would turn into text. The path need not lie under /admin: later rows send sign-in and chat
 * requests through it too. The answer is parsed as JSON whatever its status, so a refusal needs a
 * JSON body as well.
 */
async function admin(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

/** Everything the driver and the app can read of every match. */
async function allMatches(): Promise<unknown> {
  // The driver's list gives the uuids, and each match is then paired with what the app reads of
  // it, so a change that shows in either view alters the snapshot. Promise.all keeps the order of
  // the list, which lets two snapshots be compared with toEqual.
  const summaries = (await get(emulator, '/admin/matches')).body as { uuid: string }[];
  return Promise.all(summaries.map(async (m) => [m, (await get(emulator, `/games/${m.uuid}`)).body]));
}

/**
 * The shape is an object whose values are lists of texts: { game: ['is closed for entries'] }
 * passes, while { game: 'is closed for entries' } does not, because a bare text is no array.
 */
const isErrorShape = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  Object.values(body).every((texts) => Array.isArray(texts) && texts.every((t) => typeof t === 'string'));

describe('keys that no schema names', () => {
  const MATCH = seedOuterUuid('kickmere-elderfield');

  // The prototype row is built by JSON.parse because that makes "__proto__" an own key; written in
  // an object literal it would set the prototype and never reach the request. The spread into the
  // body and JSON.stringify both keep an own key.
  it.each([
    ['an SQL assignment', { "state = 'completed' --": 1 }],
    ['a column of the match', { first_team_name: 'Renamed FC' }],
    ['a column written as two', { 'first_score = 9, second_score': 9 }],
    ['the row key', { uuid: 'x' }],
    ['an object prototype', JSON.parse('{"__proto__": {"state": "completed"}}') as object],
  ])('refuses a score with %s and changes no match', async (_case, extra) => {
    const before = await allMatches();
    // Both scores are valid here, so the extra key is what the 422 answers.
    const answer = await admin(`/admin/matches/${MATCH}/score`, { first_score: 3, second_score: 3, ...extra });
    expect(answer.status).toBe(422);
    expect(isErrorShape(answer.body)).toBe(true);
    // The status alone would not show a write made before the refusal; the equal snapshot does.
    expect(await allMatches()).toEqual(before);
  });

  // Each row adds one unknown key to fields the route knows: scheduled_start, pot, state and
  // channel in turn. The event's state and the outage's channel are words used elsewhere in the
  // API, so a key has to be known to the route itself.
  it.each([
    ['the state of a match', `/admin/matches/${MATCH}/state`, { state: 'live', scheduled_start: 0 }],
    ['the reset of a match', `/admin/matches/${MATCH}/reset`, { start_in_ms: 1000, pot: 1 }],
    [
      'an event',
      `/admin/matches/${MATCH}/inners/${seedPickUuid('kickmere-elderfield')}/events`,
      { title: 'Goal', state: 'completed' },
    ],
    ['a broker outage', '/admin/channels/down', { down: false, channel: '#' }],
  ])('refuses %s with an extra key', async (_case, path, body) => {
    const before = await allMatches();
    const answer = await admin(path, body);
    expect(answer.status).toBe(422);
    expect(isErrorShape(answer.body)).toBe(true);
    expect(await allMatches()).toEqual(before);
  });

  it.each([
    [
      'a sign-up',
      '/users',
      {
        'user[client_uuid]': CLIENT,
        'user[username]': 'extra key fan',
        'user[email]': 'extra.key@example.com',
        'user[password]': 'secret-pass',
        'user[password_confirmation]': 'secret-pass',
        'user[admin]': '1',
      },
    ],
    [
      'a prediction',
      `/games/${seedOuterUuid('dunmoor-kickmere')}/inners/${seedPredictorUuid('dunmoor-kickmere')}/items`,
      { name: 'Mine', home_score: '1', away_score: '0', home_or_away: 'home', type: 'named', owner_uuid: 'someone' },
    ],
    [
      'an entry',
      `/games/${seedOuterUuid('dunmoor-kickmere')}/inners/${seedPickUuid('dunmoor-kickmere')}/entries`,
      { 'entry[winner]': '1' },
    ],
  ])(
    'refuses %s with a field the app never sends, in the one error shape',
    async (_case, path, extra: Record<string, string>) => {
      // The prediction and the entry are posted on behalf of a fan who exists, so that the refusal
      // is not about who is asking.
      const fan = await signUp(emulator);
      // An entry is otherwise whole: five players of the game.
      const picks = path.endsWith('/entries')
        ? Object.fromEntries(
            ((await get(emulator, path.replace(/entries$/, 'items'))).body as { uuid: string }[])
              .slice(0, 5)
              .map((item, i) => [`entry[entry_items_attributes][${i}][item_uuid]`, item.uuid]),
          )
        : {};
      // For the entry row, the path with "items" in place of "entries" lists the game's players,
      // and the first five fill entry[entry_items_attributes][0][item_uuid] up to index 4. The
      // other rows bring whole bodies of their own, so picks stays empty for them.
      const answer = await post(emulator, path, { ...picks, ...extra }, fan.uuid);
      expect(answer.status).toBe(422);
      expect(isErrorShape(answer.body)).toBe(true);
    },
  );

  it.each([
    ['the games list', `/games?client_uuid=${CLIENT}&game_type=Predictor&order=1`],
    ['the squad', `/players?client_uuid=${CLIENT}&client_uuid2=x`],
  ])('refuses %s with an unknown query parameter', async (_case, path) => {
    const answer = await get(emulator, path);
    expect(answer.status).toBe(422);
    expect(isErrorShape(answer.body)).toBe(true);
  });

  // Calls the store directly, past the checks of the HTTP routes, so the store has to guard its
  // columns by itself. The "as never" gets the unknown column past the type checker, and the error
  // must name that column.
  it('writes no other column of a match than those it changes, whatever the store is handed', () => {
    const before = emulator.store.outer(MATCH);
    expect(() => emulator.store.updateOuter(MATCH, { first_team_name: 'Renamed FC' } as never)).toThrow(
      /first_team_name/,
    );
    expect(emulator.store.outer(MATCH)).toEqual(before);
  });
});

// JSON values are not converted to the declared type: '2' is no integer, ['live'] is no string and
// 0 is no boolean. The refusal names the field and the type it must have.
describe('values of another type than declared', () => {
  const KEY = 'kickmere-elderfield';
  // Here MATCH is a driver path, not a bare uuid as in the other groups, and GAME continues it.
  const MATCH = `/admin/matches/${seedOuterUuid(KEY)}`;
  const GAME = `${MATCH}/inners/${seedPickUuid(KEY)}`;
  // Rows spread this first and then add their own keys, so a later key wins: state: 1 replaces
  // 's1'.
  const BROKER = { key: DEFAULT_OAUTH_KEY, state: 's1', origin: 'http://localhost:8080', cancel: '1' };

  /** What the match driver and the app can read of the match and its chat. */
  const everything = async () => [
    await allMatches(),
    (await get(emulator, `/games/${seedOuterUuid(KEY)}/inners/${seedPickUuid(KEY)}/messages`)).body,
  ];

  it.each([
    ['a state in a list', `${MATCH}/state`, { state: ['live'] }, { state: ['must be string'] }],
    ['kick-off as a text', `${MATCH}/state`, { state: 'live', kickoff: 'true' }, { kickoff: ['must be boolean'] }],
    [
      'a score as a text',
      `${MATCH}/score`,
      { first_score: '2', second_score: 0 },
      { first_score: ['must be integer'] },
    ],
    [
      'a score in a list',
      `${MATCH}/score`,
      { first_score: [2], second_score: 0 },
      { first_score: ['must be integer'] },
    ],
    ['a start as a text', `${MATCH}/reset`, { start_in_ms: '1000' }, { start_in_ms: ['must be integer'] }],
    ['a message as a number', `${GAME}/messages`, { content: 5 }, { content: ['must be string'] }],
    ['a message in a list', `${GAME}/messages`, { content: ['Half time'] }, { content: ['must be string'] }],
    ['points as a text', `${GAME}/events`, { title: 'Goal', points: '5' }, { points: ['must be number'] }],
    ['winners as a text', `${GAME}/result`, { winners: 'fan' }, { winners: ['must be array'] }],
    [
      'a comment as a number',
      '/admin/live-comments',
      { match: seedOuterUuid(KEY), content: 5 },
      { content: ['must be string'] },
    ],
    ['an outage as a text', '/admin/channels/down', { down: 'false' }, { down: ['must be boolean'] }],
    ['an outage as a number', '/admin/channels/down', { down: 0 }, { down: ['must be boolean'] }],
    [
      "a sign-in broker's provider in a list",
      '/oauth/authorize',
      { ...BROKER, provider: ['google'] },
      { provider: ['must be string'] },
    ],
    [
      "a sign-in broker's state as a number",
      '/oauth/authorize',
      { ...BROKER, provider: 'google', state: 1 },
      { state: ['must be string'] },
    ],
    [
      "a chat message of the app's as a number",
      `/games/${seedOuterUuid(KEY)}/inners/${seedPickUuid(KEY)}/messages`,
      { user_uuid: 'x', content: 5 },
      { content: ['must be string'] },
    ],
  ])('refuses %s in JSON with 422 and changes nothing', async (_case, path, body, refusal) => {
    const before = await everything();
    // The whole body is compared, so the valid fields sent along, such as second_score: 0, must
    // not be reported.
    expect(await admin(path, body)).toEqual({ status: 422, body: refusal });
    // The snapshot includes the chat, since a wrongly stored message would leave the matches
    // unchanged.
    expect(await everything()).toEqual(before);
  });

  // The counterpart of the refused { content: 5 }: a form carries text alone, so '5' is a proper
  // message and must come back as the string '5'.
  it('reads a form body as the texts it carries', async () => {
    const answer = await call(emulator, 'POST', `${GAME}/messages`, { form: form({ content: '5' }) });
    expect(answer.status).toBe(200);
    const messages = (await get(emulator, `/games/${seedOuterUuid(KEY)}/inners/${seedPickUuid(KEY)}/messages`))
      .body as { content: string }[];
    expect(messages.map((m) => m.content)).toContain('5');
  });
});

describe('a match and its games move together', () => {
  const KEY = 'kickmere-greyhaven';
  const MATCH = seedOuterUuid(KEY);
  const PICK = seedPickUuid(KEY);
  const PREDICTOR = seedPredictorUuid(KEY);
  let listener: ChannelListener;
  beforeAll(async () => {
    listener = await ChannelListener.open(emulator, [`${innersChannel(MATCH)}/+`]);
  });
  // Hooks of a group run before those of the file, so the listener closes while the emulator is
  // still up.
  afterAll(() => listener.close());

  // Gathers the match's state from three separate reads, so that a test can see them agree: the
  // games list, the match itself and its inner games.
  const states = async () => {
    const games = (await get(emulator, `/games?client_uuid=${CLIENT}&game_type=Fantasy_Football`)).body as [
      Record<string, { uuid: string }[]>,
      Record<string, { uuid: string }[]>,
    ];
    // The list answers with two records of match lists keyed by section. They are merged, and the
    // key whose list holds this match is the section, or undefined when none does.
    const listedIn = Object.entries({ ...games[0], ...games[1] }).find(([, outers]) =>
      outers.some((o) => o.uuid === MATCH),
    )?.[0];
    const inners = (await get(emulator, `/games/${MATCH}/inners`)).body as { uuid: string; state: string }[];
    return {
      match: ((await get(emulator, `/games/${MATCH}`)).body as { state: string }).state,
      listedIn,
      pick: inners.find((i) => i.uuid === PICK)?.state,
      predictor: inners.find((i) => i.uuid === PREDICTOR)?.state,
    };
  };

  // Drains the listener before the request, so that what it returns was caused by this step and
  // not by an earlier reset. The second settle lets the step's own messages arrive before they are
  // taken.
  async function step(path: string, body: object): Promise<string[]> {
    await listener.settle();
    listener.take();
    expect((await admin(`/admin/matches/${MATCH}${path}`, body)).status).toBe(200);
    await listener.settle();
    return listener.take();
  }

  it.each([
    ['starting its Pick 5 game', `/inners/${PICK}/state`, { state: 'live' }],
    ['starting its Predictor game', `/inners/${PREDICTOR}/state`, { state: 'live' }],
    ['a goal', '/score', { first_score: 1, second_score: 0 }],
  ])('%s starts the match and its other game, and tells the match channel', async (_case, path, body) => {
    // The start is put an hour ahead (3,600,000 ms), so a start at or before now, checked at the
    // end, must come from the step.
    await admin(`/admin/matches/${MATCH}/reset`, { start_in_ms: 3_600_000 });
    expect(await states()).toEqual({
      match: 'upcoming',
      listedIn: 'upcoming',
      pick: 'upcoming',
      predictor: 'upcoming',
    });
    // Exactly one message is expected, although the match and both games change.
    expect(await step(path, body)).toEqual([`${innersChannel(MATCH)}/updated`]);
    expect(await states()).toEqual({ match: 'live', listedIn: 'live', pick: 'live', predictor: 'live' });
    // The comma is removed so that Date can parse the text. If the match were not listed, the
    // empty text would give NaN, which fails the comparison.
    const outer = (await get(emulator, '/admin/matches')).body as { uuid: string; scheduled_start: string }[];
    expect(
      new Date(outer.find((m) => m.uuid === MATCH)?.scheduled_start.replace(',', '') ?? '').getTime(),
    ).toBeLessThanOrEqual(Date.now());
  });

  // The rows hold functions because each test ends two games in turn: finish(PICK) gives the path
  // and body that are spread into step.
  it.each([
    ['results', (inner: string): [string, object] => [`/inners/${inner}/result`, {}]],
    ['game states', (inner: string): [string, object] => [`/inners/${inner}/state`, { state: 'completed' }]],
  ])('ends the match with the last of its games to end, by %s', async (_case, finish) => {
    await admin(`/admin/matches/${MATCH}/reset`, {});
    // Both games have to be live first; otherwise the first ending would not show that the match
    // waits for the other.
    await admin(`/admin/matches/${MATCH}/state`, { state: 'live', kickoff: true });
    // toContain leaves room for further messages beside the match's own, unlike the exact list
    // expected at a start.
    expect(await step(...finish(PICK))).toContain(`${innersChannel(MATCH)}/updated`);
    expect(await states()).toEqual({ match: 'live', listedIn: 'live', pick: 'completed', predictor: 'live' });
    expect(await step(...finish(PREDICTOR))).toContain(`${innersChannel(MATCH)}/updated`);
    // A completed match is listed under "recent", so the two names differ here, while for upcoming
    // and live they are the same.
    expect(await states()).toEqual({
      match: 'completed',
      listedIn: 'recent',
      pick: 'completed',
      predictor: 'completed',
    });
  });
});

describe('predictions close at kick-off', () => {
  const MATCH = seedOuterUuid('dunmoor-kickmere');
  const PICK = seedPickUuid('dunmoor-kickmere');
  const PREDICTOR = seedPredictorUuid('dunmoor-kickmere');
  const predictor = `/games/${MATCH}/inners/${PREDICTOR}`;
  const prediction = { name: 'My call', home_score: '2', away_score: '1', home_or_away: 'home', type: 'named' };

  it('refuses a prediction and an entry of one once the match is live, with its game still upcoming', async () => {
    await admin(`/admin/matches/${MATCH}/reset`, {});
    const fan = await signUp(emulator);
    // Shows that this very prediction is accepted before kick-off, so the later 422 comes from the
    // match having started. Its uuid also gives the entry below a real item to name.
    const early = await post(emulator, `${predictor}/items`, prediction, fan.uuid);
    expect(early.status).toBe(201);
    // The match kicks off (its Pick 5 game starts) while its Predictor game is set back to upcoming.
    expect((await admin(`/admin/matches/${MATCH}/inners/${PICK}/state`, { state: 'live' })).status).toBe(200);
    // This has to follow the Pick 5 start, which makes the other game live as well. Only then do
    // the two disagree: match live, Predictor game upcoming.
    expect((await admin(`/admin/matches/${MATCH}/inners/${PREDICTOR}/state`, { state: 'upcoming' })).status).toBe(200);
    // Confirms that setting the game back did not take the match back with it.
    expect(((await get(emulator, `/games/${MATCH}`)).body as { state: string }).state).toBe('live');
    const late = await post(emulator, `${predictor}/items`, prediction, fan.uuid);
    expect(late).toMatchObject({ status: 422, body: { game: ['is closed for entries'] } });
    const entry = await post(
      emulator,
      `${predictor}/entries`,
      { 'entry[entry_items_attributes][0][item_uuid]': (early.body as { uuid: string }).uuid },
      fan.uuid,
    );
    expect(entry).toMatchObject({ status: 422, body: { game: ['is closed for entries'] } });
    const score = await admin(`/admin/matches/${MATCH}/score`, { first_score: 1, second_score: 0 });
    expect(score.status).toBe(200);
    // A goal during play must not reopen predictions either.
    expect((await post(emulator, `${predictor}/items`, prediction, fan.uuid)).status).toBe(422);
  });
});
