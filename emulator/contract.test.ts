// @vitest-environment node
// The app's own nineteen requests and readers against the local game service: if
// either side changes a path, a field or an encoding, this fails.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMobileRequest, type Outcome } from '../src/service/http.ts';
import * as requests from '../src/service/requests.ts';
import { FAVOURITE_PLAYER_PROMPT, PREDICTOR_GAME_TYPE, isPickFive } from '../src/service/wire.ts';
import { config } from '../src/settings/config.ts';
import { seedOuterUuid, seedPickUuid, seedPredictorUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';

let emulator: Emulator;

/**
 * Kept at module load, before the spy below takes the place of globalThis.fetch. The mock must
 * call this one: calling the global there would reach the mock again and never end.
 */
const realFetch = globalThis.fetch;

// Port 0 lets the system pick a free port, so the address is known only from emulator.origin after
// this hook. One emulator serves all the tests here, so whatever one of them writes is still there
// for the next.
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
beforeEach(() => {
  // The app's requests go to the configured endpoint; here that is this emulator.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    realFetch(String(input).replace(config.endpoint, emulator.origin), init),
  );
});
afterAll(() => emulator.close());

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UPCOMING = seedOuterUuid('kickmere-greyhaven');
const LIVE = seedOuterUuid('kickmere-brackwater');
const COMPLETED = seedOuterUuid('kickmere-hollin');

/**
 * Unwraps an outcome, or throws with the status and raw answer so that a failing test shows what
 * the service said. Calls whose result is dropped still go through it, because the throw is their
 * check.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`failed with ${outcome.status}: ${outcome.raw}`);
  return outcome.value;
}

/** The raw answer holds every field that the app reads, with the type it reads. */
function expectSent(raw: unknown, fields: Record<string, 'string' | 'number' | 'boolean' | 'object'>): void {
  // A missing field has the type 'undefined' and fails under its own name. An array or null also
  // counts as 'object' here.
  for (const [name, type] of Object.entries(fields))
    expect(typeof (raw as Record<string, unknown>)[name], name).toBe(type);
}

/**
 * Signs up a fresh account for each caller, so tests that share the one store don't meet each
 * other's entries and messages.
 */
async function newFan(): Promise<{ uuid: string; username: string; email: string }> {
  const username = `contract ${Math.random().toString(36).slice(2, 8)}`;
  const email = `${username.replace(' ', '.')}@example.com`;
  const user = value(
    await requests.signUp({
      username,
      email,
      playerUuid: FAVOURITE_PLAYER_PROMPT,
      password: 'secret-pass',
      passwordConfirmation: 'secret-pass',
    }),
  );
  return { ...user, email };
}

describe('the accounts', () => {
  it('client settings and players', async () => {
    const client = await requests.getClientSettings();
    // The port differs from run to run, so only the shape of the address can be checked.
    expect(value(client).logo.url).toMatch(/^http:\/\/localhost:\d+\//);
    // The reader's value passed above; this looks at the text as it was sent. The '{}' only
    // satisfies the type, since value() has already thrown for a failed outcome.
    expectSent(JSON.parse(client.ok ? client.text : '{}'), {
      logo: 'object',
      background: 'object',
      tagboard: 'string',
      apester_publisher_id: 'string',
    });
    const players = value(await requests.getPlayers());
    expect(players.length).toBeGreaterThan(0);
    for (const player of players) expect(player.uuid).toMatch(UUID);
  });

  it('sign-up, sign-in, password reset and the social callback', async () => {
    const fan = await newFan();
    expect(fan.uuid).toMatch(UUID);
    const signedIn = value(await requests.signIn({ email: fan.email, password: 'secret-pass' }));
    // Signing in must lead to the account that sign-up made, not merely to a valid one.
    expect(signedIn).toEqual({ uuid: fan.uuid, username: fan.username });
    const reset = await requests.sendPasswordReset(fan.email);
    // The status itself is the point here, so the outcome is compared directly instead of going
    // through value().
    expect([reset.ok, reset.status]).toEqual([true, 204]);
    // The account comes without an email address, which the callback has to accept.
    const social = value(
      await requests.socialCallback({ provider: 'twitter', uid: 'tw-contract-1', name: 'Tweety Fan', email: null }),
    );
    expect(social.uuid).toMatch(UUID);
  });
});

describe('the match lists', () => {
  it.each(['Fantasy_Football', PREDICTOR_GAME_TYPE])('games of %s, each with its game', async (gameType) => {
    const outers = value(await requests.getGames(gameType));
    expect(outers.length).toBeGreaterThan(0);
    for (const outer of outers) {
      expect(outer.uuid).toMatch(UUID);
      // Boolean turns an empty string, null or a missing field into false, so one gap fails the
      // match.
      expect([outer.first_team_name, outer.second_team_name, outer.scheduled_start, outer.state].every(Boolean)).toBe(
        true,
      );
      const inners = value(await requests.getInners(outer.uuid));
      // A predictor list needs an inner game of exactly that type; the other list takes whichever
      // types isPickFive accepts. Inner games of further types may stand beside it.
      const wanted = (type: string) =>
        gameType === PREDICTOR_GAME_TYPE ? type === PREDICTOR_GAME_TYPE : isPickFive(type);
      expect(inners.some((inner) => wanted(inner.game_type))).toBe(true);
    }
  });

  it('one match, read as sent', async () => {
    const outcome = await requests.getGame(COMPLETED);
    const outer = value(outcome);
    expect(outer.uuid).toBe(COMPLETED);
    expectSent(JSON.parse(outcome.ok ? outcome.text : '{}'), {
      first_team_name: 'string',
      second_team_name: 'string',
      first_team_crest_url: 'string',
      second_team_crest_url: 'string',
      first_score: 'number',
      second_score: 'number',
      scheduled_start: 'string',
      pot: 'number',
      state: 'string',
    });
  });

  it("a prediction: item creation, entry creation, then the fan's entry", async () => {
    const fan = await newFan();
    // The fan is set for the requests that follow, because getCurrentEntry and createEntry take no
    // fan as an argument. The setting outlives the test, hence the return to '1' at its end.
    setMobileRequest(fan.uuid);
    const inner = seedPredictorUuid('kickmere-greyhaven');
    // A fan who has not played yet gets an empty list, not a refusal.
    expect(value(await requests.getCurrentEntry(UPCOMING, inner))).toEqual([]);
    // The item has to exist before the entry, which refers to it by uuid. Scores go out as
    // strings, '0' and '2', and are read back below as the numbers 0 and 2.
    const item = value(
      await requests.createNamedItem(UPCOMING, inner, {
        name: 'away will win with a score of 2',
        home_score: '0',
        away_score: '2',
        home_or_away: 'away',
        type: 'named',
      }),
    );
    expect(item.uuid).toMatch(UUID);
    // Success carries no value, so undefined is the expected result; a refusal would already have
    // thrown in value().
    expect(value(await requests.createEntry(UPCOMING, inner, [item.uuid]))).toBeUndefined();
    const [entry] = value(await requests.getCurrentEntry(UPCOMING, inner));
    expect(entry?.username).toBe(fan.username);
    expect(entry?.items[0]).toMatchObject({ home_or_away: 'away', away_score: 2, home_score: 0 });
    setMobileRequest('1');
  });

  it('the winner of a completed prediction game', async () => {
    const result = value(await requests.getResult(COMPLETED, seedPredictorUuid('kickmere-hollin')));
    // Both conditions must hold for the same entry: first place and a username to show.
    expect(result.entries.some((entry) => entry.position === 1 && entry.username !== '')).toBe(true);
  });
});

describe('the game screen', () => {
  it('players, an entry of five, the leaderboard', async () => {
    const fan = await newFan();
    setMobileRequest(fan.uuid);
    const inner = seedPickUuid('kickmere-greyhaven');
    const items = value(await requests.getItems(UPCOMING, inner));
    expect(items.length).toBeGreaterThanOrEqual(10);
    for (const item of items) expect([item.uuid, item.title, item.position].every(Boolean)).toBe(true);
    // Order 0 and some other order must both occur, so a list whose items all share one order
    // fails.
    expect(items.some((item) => item.order === 0) && items.some((item) => item.order !== 0)).toBe(true);
    // The length check is needed because every() is true for an empty list; without it an item
    // with no stats would pass.
    expect(
      items.some(
        (item) =>
          item.stats.length > 0 && item.stats.every((stat) => stat.name !== '' && typeof stat.amount === 'number'),
      ),
    ).toBe(true);
    value(
      await requests.createEntry(
        UPCOMING,
        inner,
        items.slice(0, 5).map((item) => item.uuid),
      ),
    );
    const [mine] = value(await requests.getCurrentEntry(UPCOMING, inner));
    // Compares the uuids as a list, so the five picks must come back in the order they were sent.
    expect(mine?.items.map((item) => item.uuid)).toEqual(items.slice(0, 5).map((item) => item.uuid));
    const rows = value(await requests.getEntries(UPCOMING, inner));
    // The leaderboard holds other players too, so the fan's row is found by the username, which is
    // random for this run.
    const row = rows.find((candidate) => candidate.username === fan.username);
    expect(row?.entries?.[0]?.items).toHaveLength(5);
    setMobileRequest('1');
  });

  it("events and chat of a live game, and a message of the fan's own", async () => {
    const fan = await newFan();
    setMobileRequest(fan.uuid);
    const inner = seedPickUuid('kickmere-brackwater');
    const events = value(await requests.getEvents(LIVE, inner));
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((event) => event.title !== '' && event.created_at !== '')).toBe(true);
    // One event with a player is enough; events without one are allowed.
    expect(events.some((event) => event.player?.title)).toBe(true);
    value(await requests.createMessage(LIVE, inner, { user_uuid: fan.uuid, content: 'Come on\nKickmere!' }));
    const messages = value(await requests.getMessages(LIVE, inner));
    // The new message must be the last of the list. Its line break is sent as \n and comes back as
    // \r\n.
    expect(messages.at(-1)).toMatchObject({ user: fan.username, content: 'Come on\r\nKickmere!' });
    setMobileRequest('1');
  });

  it('the winners of a completed game', async () => {
    const result = value(await requests.getResult(COMPLETED, seedPickUuid('kickmere-hollin')));
    expect(result.entries.filter((entry) => entry.winner).length).toBeGreaterThan(0);
  });
});

describe('the content screens', () => {
  it('live comments grouped by match, messages and events', async () => {
    const groups = value(await requests.getLiveComments());
    expect(groups.length).toBeGreaterThan(0);
    // The match grouping is dropped here; the kind of each comment then tells whether its message
    // or its event can be read.
    const comments = groups.flatMap((group) => group.comments);
    expect(comments.some((comment) => comment.kind === 'message' && comment.message.admin)).toBe(true);
    expect(comments.some((comment) => comment.kind === 'event' && comment.event.title)).toBe(true);
  });
});
