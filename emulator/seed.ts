// The demo tenant: one club, its squad, nine matches in every state, fans, entries,
// chat, events, results and live commentary. Seeded ids are derived from names, so a
// fresh store always has the same match and game uuids.
import { createHash } from 'node:crypto';
import { DEFAULT_BOARD, DEFAULT_CLIENT_UUID, DEFAULT_PUBLISHER_ID } from '../src/settings/defaults.ts';
import { PREDICTOR_GAME_TYPE } from '../src/service/wire.ts';
import { hashPassword } from './passwords.ts';
import type { GameState, ItemRow, Store, UserRow } from './store.ts';
import { scorePredictions, topEntries } from './scoring.ts';
import { team, type Team } from './teams.ts';

/**
 * These two sign in the demo fan, the one seeded user with a password hash.
 */
export const DEMO_EMAIL = 'fan@kickmere.test';
export const DEMO_PASSWORD = 'kickmere-fan';

/**
 * Lays out the first 32 hex digits of a SHA-1 as a version 5 uuid. The same name gives the same
 * uuid, so other code can work out an id without looking it up; changing the prefix would change
 * every seeded id.
 */
export function seedUuid(name: string): string {
  const hex = createHash('sha1').update(`kickmere-seed:${name}`).digest('hex');
  // Keeps the low two bits of the digit and sets the top one, as the uuid variant needs, so the
  // result is 8, 9, a or b: e is 14, 14 & 3 is 2, 2 | 8 is 10, written a.
  const variant = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface SquadPlayer {
  name: string;
  position: string;
}

/**
 * The order counts. Index 9 is the demo fan's favourite, a player's index goes into the item uuid,
 * and the first player of a position is the one named in match events.
 */
const KICKMERE_SQUAD: SquadPlayer[] = [
  { name: 'Tom Ashworth', position: 'Goalkeeper' },
  { name: 'Callum Reid', position: 'Defender' },
  { name: 'Jonah Whitley', position: 'Defender' },
  { name: 'Marcus Obi', position: 'Defender' },
  { name: 'Liam Castell', position: 'Defender' },
  { name: 'Rhys Penhale', position: 'Midfielder' },
  { name: 'Danny Okafor', position: 'Midfielder' },
  { name: 'Sam Halloran', position: 'Midfielder' },
  { name: 'Ollie Brandt', position: 'Midfielder' },
  { name: 'Kieran Mott', position: 'Forward' },
  { name: 'Ezra Lindqvist', position: 'Forward' },
];

/**
 * The lengths of both name lists enter the arithmetic in squadOf, so adding or removing a name
 * renames players in the other squads.
 */
const FIRST_NAMES = [
  'Adam',
  'Ben',
  'Carl',
  'Dev',
  'Eli',
  'Finn',
  'Gus',
  'Harry',
  'Ivan',
  'Joel',
  'Kai',
  'Luca',
  'Max',
  'Nico',
];
const LAST_NAMES = [
  'Barrow',
  'Cole',
  'Dray',
  'Ennis',
  'Frost',
  'Grange',
  'Hale',
  'Irwin',
  'Judd',
  'Keane',
  'Lowe',
  'Marsh',
  'Nash',
];
/**
 * One entry per player, eleven in all, so an invented squad has the same make-up as Kickmere's.
 */
const POSITIONS = [
  'Goalkeeper',
  'Defender',
  'Defender',
  'Defender',
  'Defender',
  'Midfielder',
  'Midfielder',
  'Midfielder',
  'Midfielder',
  'Forward',
  'Forward',
];

/** A small deterministic number source, so seeded scores and stats are the same on every fresh start. */
function numbers(seed: string): () => number {
  // Each call hashes the seed with the next count and divides the first four bytes by 2^32. The
  // result is at least 0 and below 1, so Math.floor(next() * n) stays within 0 to n - 1. The
  // values depend on the order of calls: one extra call shifts all that follow.
  let counter = 0;
  return () => createHash('sha1').update(`${seed}:${counter++}`).digest().readUInt32BE(0) / 0x1_0000_0000;
}

/**
 * The generator is seeded with the team's slug, not the match, so a team fields the same players
 * in each of its matches.
 */
function squadOf(t: Team): SquadPlayer[] {
  if (t.slug === 'kickmere-fc') return KICKMERE_SQUAD;
  const next = numbers(t.slug);
  // The last name comes from a window of five that moves along with the player and wraps at the
  // end: player 10 with an offset of 4 gives 14 % 13 = 1, 'Cole'.
  return POSITIONS.map((position, i) => ({
    name: `${FIRST_NAMES[Math.floor(next() * FIRST_NAMES.length)]} ${LAST_NAMES[(i + Math.floor(next() * 5)) % LAST_NAMES.length]}`,
    position,
  }));
}

/**
 * All eight amounts are drawn before the list is cut, so each call uses eight numbers whatever the
 * position or index, and later players' values do not depend on how many are kept. The cut follows
 * the index: 0 keeps two, 2 keeps eight, 3 keeps four.
 */
function statsFor(position: string, index: number, next: () => number): string {
  const all = [
    { name: 'Appearances', amount: 5 + Math.floor(next() * 30) },
    { name: 'Minutes', amount: 300 + Math.floor(next() * 2400) },
    position === 'Goalkeeper'
      ? { name: 'Saves', amount: Math.floor(next() * 90) }
      : { name: 'Goals', amount: Math.floor(next() * (position === 'Forward' ? 18 : 6)) },
    { name: 'Assists', amount: Math.floor(next() * 9) },
    { name: 'Clean sheets', amount: Math.floor(next() * 10) },
    { name: 'Yellow cards', amount: Math.floor(next() * 7) },
    { name: 'Red cards', amount: Math.floor(next() * 2) },
    { name: 'Tackles', amount: Math.floor(next() * 60) },
  ];
  // Between two and eight statistics per player.
  return JSON.stringify(all.slice(0, 2 + ((index * 3) % 7)));
}

/**
 * 'Tom Ashworth' becomes 'tom-ashworth', a form the avatar route accepts. Runs of other characters
 * have already become one hyphen, so trimming a single one at each end is enough.
 */
const slugOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * `key` is the root of the match's uuids and of its random numbers, so it must be unique, and
 * renaming it changes both.
 */
interface MatchPlan {
  key: string;
  home: string;
  away: string;
  start: number; // offset from now
  state: GameState;
  /**
   * Left out for a match with no score yet, which is stored as null rather than 0. A completed
   * predictor game is only decided when this is present.
   */
  score?: [number, number];
  pot: number;
  pickType: 'Pick_5' | 'Fantasy_Football';
  /**
   * Whether the match gets a second, predictor game beside its pick game.
   */
  predictor: boolean;
}

/**
 * A match's place in this list matters too: it shifts the fans' picks and the number of statistics
 * shown, and decides whether a match that has not started gets a chat. Inserting one in the middle
 * changes those for all after it.
 */
const MATCHES: MatchPlan[] = [
  {
    key: 'cresford-kickmere',
    home: 'cresford-city',
    away: 'kickmere-fc',
    start: -14 * DAY,
    state: 'completed',
    score: [3, 2],
    pot: 40,
    pickType: 'Pick_5',
    predictor: true,
  },
  {
    key: 'kickmere-hollin',
    home: 'kickmere-fc',
    away: 'hollin-town',
    start: -7 * DAY,
    state: 'completed',
    score: [2, 1],
    pot: 100,
    pickType: 'Pick_5',
    predictor: true,
  },
  {
    key: 'ashby-kickmere',
    home: 'ashby-rovers',
    away: 'kickmere-fc',
    start: -3 * DAY,
    state: 'completed',
    score: [0, 0],
    pot: 0,
    pickType: 'Pick_5',
    predictor: true,
  },
  {
    key: 'kickmere-brackwater',
    home: 'kickmere-fc',
    away: 'brackwater-united',
    start: -40 * MINUTE,
    state: 'live',
    score: [1, 0],
    pot: 50,
    pickType: 'Pick_5',
    predictor: true,
  },
  // Marked live by the club while its start still lies ahead: the app shows it as not started.
  {
    key: 'kickmere-cresford',
    home: 'kickmere-fc',
    away: 'cresford-city',
    start: 2 * HOUR,
    state: 'live',
    score: [0, 0],
    pot: 75,
    pickType: 'Pick_5',
    predictor: false,
  },
  {
    key: 'dunmoor-kickmere',
    home: 'dunmoor-athletic',
    away: 'kickmere-fc',
    start: 1 * DAY,
    state: 'upcoming',
    pot: 250,
    pickType: 'Pick_5',
    predictor: true,
  },
  {
    key: 'kickmere-elderfield',
    home: 'kickmere-fc',
    away: 'elderfield',
    start: 3 * DAY,
    state: 'upcoming',
    pot: 20,
    pickType: 'Fantasy_Football',
    predictor: true,
  },
  {
    key: 'fenwick-kickmere',
    home: 'fenwick-albion',
    away: 'kickmere-fc',
    start: 7 * DAY,
    state: 'upcoming',
    pot: 0,
    pickType: 'Pick_5',
    predictor: false,
  },
  {
    key: 'kickmere-greyhaven',
    home: 'kickmere-fc',
    away: 'greyhaven-wanderers',
    start: 10 * DAY,
    state: 'upcoming',
    pot: 500,
    pickType: 'Pick_5',
    predictor: true,
  },
];

export const SEED_MATCH_KEYS = MATCHES.map((m) => m.key);
/**
 * The prefixes keep the match and its two games apart though they share one key. The helpers only
 * compute an id; they do not check that such a match or game was stored.
 */
export const seedOuterUuid = (key: string): string => seedUuid(`outer:${key}`);
export const seedPickUuid = (key: string): string => seedUuid(`inner:${key}:pick`);
export const seedPredictorUuid = (key: string): string => seedUuid(`inner:${key}:predictor`);

/**
 * After the demo fan is put in front, the first two names here become fans[1] and fans[2], who
 * write in the chats and enter matches that have not started.
 */
const FANS = ['hollin_hopper', 'kmr_ultra', 'goalmouth_gail', 'sofa_scout', 'terrace_tess', 'nutmeg_ned'];
const ADMIN = 'Kickmere Media';

/**
 * The password is hashed before the transaction because hashing has to be awaited and the
 * transaction's callback is synchronous. All matches share one `now`, so their offsets fit
 * together. The seeded mark comes last, so an error in any match leaves it unset.
 */
export async function seed(store: Store): Promise<void> {
  const demoHash = await hashPassword(DEMO_PASSWORD);
  const now = Date.now();
  store.transaction(() => {
    const fans = seedClub(store, demoHash);
    MATCHES.forEach((plan, matchIndex) => seedMatch(store, { plan, matchIndex, fans, now }));
    store.markSeeded();
  });
}

/**
 * One more upcoming Pick 5 match, Kickmere at home to Hollin, with two seeded fans' entries
 * and no chat: a match of its own for each browser test that drives one through its life.
 * Its uuids derive from `key` as the seeded ones do.
 */
export function seedFreshMatch(store: Store, key: string): { uuid: string; pick: string } {
  // Needs a store that already has the club and its fans, and a key not used before. With no
  // score, both sides are stored as null.
  const plan: MatchPlan = {
    key,
    home: 'kickmere-fc',
    away: 'hollin-town',
    start: 5 * DAY,
    state: 'upcoming',
    pot: 30,
    pickType: 'Pick_5',
    predictor: false,
  };
  // The demo fan first, as the seed has them; the next two enter.
  const fans = ['kickmere_fan', ...FANS]
    .map((name) => store.userByUsername(DEFAULT_CLIENT_UUID, name))
    .filter((fan): fan is UserRow => fan !== undefined);
  // An even place in the list keeps the chat of an upcoming match empty.
  store.transaction(() => seedMatch(store, { plan, matchIndex: MATCHES.length + 1, fans, now: Date.now() }));
  return { uuid: seedOuterUuid(key), pick: seedPickUuid(key) };
}

/** The club, its favourite-player list, the demo fan and the seeded fans (demo first). */
function seedClub(store: Store, demoHash: string): UserRow[] {
  // The club goes in first, since the players and users below carry its uuid.
  store.insertClient({
    uuid: DEFAULT_CLIENT_UUID,
    name: 'Kickmere FC',
    logo: '/assets/client/Hollin/logo.svg',
    background: '/assets/client/Hollin/background.svg',
    tagboard: DEFAULT_BOARD,
    apester_publisher_id: DEFAULT_PUBLISHER_ID,
  });
  for (const player of KICKMERE_SQUAD) {
    store.insertPlayer({
      uuid: seedUuid(`player:${player.name}`),
      client_uuid: DEFAULT_CLIENT_UUID,
      name: player.name,
    });
  }
  // The favourite is index 9 of the squad, Kieran Mott. His uuid is derived again from his name,
  // so it must use the same 'player:' prefix as the loop above.
  const demo = store.insertUser({
    client_uuid: DEFAULT_CLIENT_UUID,
    username: 'kickmere_fan',
    email: DEMO_EMAIL,
    password_hash: demoHash,
    player_uuid: seedUuid(`player:${KICKMERE_SQUAD[9]?.name ?? ''}`),
    provider: null,
    provider_uid: null,
  });
  // The demo fan must stay at index 0, because entries and chats skip that place. The other fans
  // have no password hash, so sign-in by e-mail turns them away.
  return [
    demo,
    ...FANS.map((username) =>
      store.insertUser({
        client_uuid: DEFAULT_CLIENT_UUID,
        username,
        email: `${username}@fans.kickmere.test`,
        password_hash: null,
        player_uuid: null,
        provider: null,
        provider_uid: null,
      }),
    ),
  ];
}

interface MatchSeed {
  plan: MatchPlan;
  matchIndex: number;
  fans: UserRow[];
  now: number;
}

/** What the parts of one match share once the match is stored. */
interface SeededMatch extends MatchSeed {
  home: Team;
  away: Team;
  outerUuid: string;
  start: number;
  /**
   * Needs both a state past upcoming and a start in the past. The match marked live but due in two
   * hours is therefore not started here and gets no events or player scores.
   */
  started: boolean;
  completed: boolean;
  /**
   * One generator for the whole match, so the order in which its parts draw from it decides the
   * values.
   */
  next: () => number;
}

/**
 * Stores the match, then its parts. The pick game comes before entries and events because both
 * refer to its items, and the entries of a completed match are ranked by scores those items
 * already hold.
 */
function seedMatch(store: Store, seed: MatchSeed): void {
  const { plan, now } = seed;
  const match: SeededMatch = {
    ...seed,
    home: team(plan.home),
    away: team(plan.away),
    outerUuid: seedOuterUuid(plan.key),
    start: now + plan.start,
    started: plan.state !== 'upcoming' && plan.start < 0,
    completed: plan.state === 'completed',
    next: numbers(plan.key),
  };
  // The crest addresses end in the team's slug, which the /assets/ route looks up in TEAMS.
  store.insertOuter({
    uuid: match.outerUuid,
    client_uuid: DEFAULT_CLIENT_UUID,
    first_team_name: match.home.name,
    second_team_name: match.away.name,
    first_color: match.home.color,
    second_color: match.away.color,
    first_crest: `/assets/crests/${match.home.slug}.svg`,
    second_crest: `/assets/crests/${match.away.slug}.svg`,
    first_score: plan.score?.[0] ?? null,
    second_score: plan.score?.[1] ?? null,
    scheduled_start: match.start,
    pot: plan.pot,
    state: plan.state,
  });
  // Two squads of eleven: items 0 to 10 are the home side, 11 to 21 the away side.
  const items = seedPickGame(store, match);
  seedEntries(store, match, items);
  seedChat(store, match);
  if (match.started) seedEvents(store, match, items);
  if (plan.predictor) seedPredictor(store, match);
}

/** The Pick 5 game: both squads as items, the first team's with order 0. */
function seedPickGame(store: Store, { plan, matchIndex, home, away, started, next }: SeededMatch): ItemRow[] {
  const pickUuid = seedPickUuid(plan.key);
  store.insertInner({
    uuid: pickUuid,
    outer_uuid: seedOuterUuid(plan.key),
    game_type: plan.pickType,
    state: plan.state,
  });
  // In a started match a score is drawn before the statistics and runs from -1 to 10; otherwise it
  // is 0 and nothing is drawn. Adding `matchIndex` to the index gives the same player a different
  // number of statistics from match to match. The picture is left out for indexes 3 and 8 of each
  // squad.
  return [home, away].flatMap((side, order) =>
    squadOf(side).map((player, index) =>
      store.insertItem({
        uuid: seedUuid(`item:${plan.key}:${side.slug}:${index}`),
        inner_uuid: pickUuid,
        kind: 'player',
        title: player.name,
        position: player.position,
        // Every fifth player has no picture, so the card falls back to the team's crest.
        avatar: index % 5 === 3 ? null : `/assets/avatars/${slugOf(player.name)}.svg`,
        team_order: order,
        score: started ? Math.floor(next() * 12) - 1 : 0,
        stats: statsFor(player.position, index + matchIndex, next),
        home_score: null,
        away_score: null,
        home_or_away: null,
        owner_uuid: null,
      }),
    ),
  );
}

/** The fans pick five players each on every match that has started, and a few on upcoming ones. */
function seedEntries(
  store: Store,
  { plan, matchIndex, fans, started, completed }: SeededMatch,
  items: ItemRow[],
): void {
  const pickUuid = seedPickUuid(plan.key);
  // Starts at 1, so the demo fan is never entered and is free to play. A started match gets all
  // six other fans, any other match two.
  const entrants = started ? fans.slice(1) : fans.slice(1, 3);
  entrants.forEach((fan, f) => {
    // Steps of four through the items, shifted by fan and match and wrapped at the end. Fan 0 in
    // match 0 gets 0, 4, 8, 12 and 16; fan 5 in match 3 starts at 18 and gets 18, 0, 4, 8 and 12.
    // With 22 items the five always differ; for a list length where they would clash, five
    // neighbours are taken instead.
    const picks = [0, 1, 2, 3, 4].map((k) => items[(f * 3 + k * 4 + matchIndex) % items.length]?.uuid ?? '');
    store.insertEntry(
      pickUuid,
      fan.uuid,
      [...new Set(picks)].length === 5 ? picks : items.slice(f, f + 5).map((i) => i.uuid),
    );
  });
  // Has to follow the entries, since the winners are read back from the store by score. Several
  // fans can win on an equal best score.
  if (completed) {
    store.setWinners(pickUuid, topEntries(store, pickUuid));
    store.publishResult(pickUuid);
  }
}

function seedChat(store: Store, { plan, matchIndex, fans, home, away, start, started, now }: SeededMatch): void {
  // Among matches that have not started, only those at odd places get a chat, so both a filled and
  // an empty one can be seen.
  if (!started && matchIndex % 2 === 0) return;
  const inner_uuid = seedPickUuid(plan.key);
  // Times count from kick-off once a match has started. Before that they count from two hours ago,
  // because kick-off still lies ahead and the messages would be dated in the future.
  const base = started ? start : now - 2 * HOUR;
  // The sender is either a fan or an admin name; whichever is missing is stored as null. `minutes`
  // is relative to `base` and may be negative.
  const say = (
    minutes: number,
    from: { user?: UserRow; admin?: string },
    content: string,
    extra: { html_embed?: string; image?: string } = {},
  ) =>
    store.insertMessage({
      inner_uuid,
      user_uuid: from.user?.uuid ?? null,
      admin: from.admin ?? null,
      content,
      html_embed: extra.html_embed ?? null,
      image: extra.image ?? null,
      created_at: base + minutes * MINUTE,
    });
  say(-30, { admin: ADMIN }, `Welcome to the chat for ${home.name} vs. ${away.name}!`);
  say(-20, { user: fans[1] }, 'Come on Kickmere! Five picks in, fingers crossed.');
  say(-15, { user: fans[2] }, 'Anyone else going with Mott up front? <b>No chance</b> he misses today.');
  say(-10, { admin: ADMIN }, 'A full house at the Mere tonight.', { image: '/assets/chat/stadium.svg' });
  // The map is stored in `html_embed`, apart from the plain text, and is dated five minutes after
  // kick-off, so it belongs only to a started match.
  if (started) {
    say(5, { admin: ADMIN }, 'Where to find us: the Mere, Kickmere.', {
      html_embed:
        '<iframe width="320" height="200" src="https://www.openstreetmap.org/export/embed.html?bbox=-1.60%2C53.79%2C-1.52%2C53.83&amp;layer=mapnik" title="Map of the ground"></iframe>',
    });
  }
}

/** Match events of a match that has started, and its live commentary. */
function seedEvents(store: Store, { plan, home, away, start, completed }: SeededMatch, items: ItemRow[]): void {
  const pickUuid = seedPickUuid(plan.key);
  // Live comments carry the club and this text, not a game uuid, so every comment of the match
  // must use the same spelling.
  const group = `${home.name} vs. ${away.name}`;
  const comment = (minute: number, text: string): void => {
    store.insertLiveComment({
      client_uuid: DEFAULT_CLIENT_UUID,
      group_name: group,
      kind: 'message',
      admin: ADMIN,
      content: text,
      html_embed: null,
      image: null,
      title: null,
      player_uuid: null,
      created_at: start + minute * MINUTE,
    });
  };
  // Stores the event for the pick game and, when `commentary` is true, a live comment with the
  // same title, picture, player and time. Yellow cards and substitutions pass false and appear
  // among the events only.
  const event = (
    minute: number,
    title: string,
    icon: string,
    player: ItemRow | undefined,
    commentary: boolean,
  ): void => {
    const at = start + minute * MINUTE;
    store.insertEvent({
      inner_uuid: pickUuid,
      title,
      image: `/assets/events/${icon}.svg`,
      player_uuid: player?.uuid ?? null,
      created_at: at,
    });
    if (commentary) {
      store.insertLiveComment({
        client_uuid: DEFAULT_CLIENT_UUID,
        group_name: group,
        kind: 'event',
        admin: null,
        content: null,
        html_embed: null,
        image: `/assets/events/${icon}.svg`,
        title,
        player_uuid: player?.uuid ?? null,
        created_at: at,
      });
    }
  };
  // Takes the first match in squad order, so all goals of a side go to the same forward: Kieran
  // Mott when Kickmere plays. If none is found, the event is stored without a player.
  const player = (order: number, position: string) =>
    items.find((i) => i.team_order === order && i.position === position);
  comment(-5, `Team news is in for ${group}.`);
  event(0, 'Kick-off', 'whistle', undefined, true);
  const [homeGoals, awayGoals] = plan.score ?? [0, 0];
  // Home goals fall at minutes 12, 29, 46 and so on, away goals at 33, 52 and so on; a 3-2 uses
  // all five. The live match began only 40 minutes ago, so a third home goal there would be dated
  // in the future.
  for (let g = 0; g < homeGoals; g++) event(12 + g * 17, 'Goal', 'goal', player(0, 'Forward'), true);
  event(27, 'Yellow card', 'yellow-card', player(1, 'Defender'), false);
  for (let g = 0; g < awayGoals; g++) event(33 + g * 19, 'Goal', 'goal', player(1, 'Forward'), true);
  // Stored after later minutes; the order of the commentary rests on `created_at`, not on the
  // order of these calls.
  comment(20, 'End-to-end stuff here, both keepers busy.');
  // Minutes 64 to 91 have not been reached in the live match, so these wait for a completed one.
  if (completed) {
    event(64, 'Substitution', 'substitution', player(0, 'Midfielder'), false);
    event(90, 'Full time', 'whistle', undefined, true);
    comment(91, `Full time: ${home.name} ${homeGoals} - ${awayGoals} ${away.name}. Thanks for following!`);
  }
}

/** The predictor game, with a few predictions; a completed one has its result. */
function seedPredictor(store: Store, { plan, outerUuid, fans, started, completed }: SeededMatch): void {
  const predictorUuid = seedPredictorUuid(plan.key);
  store.insertInner({ uuid: predictorUuid, outer_uuid: outerUuid, game_type: PREDICTOR_GAME_TYPE, state: plan.state });
  // The number is the winner's goals, or each side's in a draw, and a loser gets 0: home 2 means
  // 2-0, away 1 means 0-1.
  const guesses: ['home' | 'away' | 'draw', number][] = [
    ['home', 2],
    ['away', 1],
    ['draw', 0],
    ['home', 3],
  ];
  // Four fans predict a started match, one for each guess, and a single fan predicts any other.
  // The demo fan is skipped here as well.
  fans.slice(1, 1 + (started ? 4 : 1)).forEach((fan, f) => {
    const [side, goals] = guesses[f % guesses.length] ?? ['home', 1];
    // Each prediction is an item of its own, owned by the fan who made it, and the entry holds
    // just that one; scoring reads the first item of each entry.
    const item = store.insertItem({
      inner_uuid: predictorUuid,
      kind: 'named',
      title: side === 'draw' ? 'draw' : `${side} will win with a score of ${goals}`,
      position: null,
      avatar: null,
      team_order: 0,
      score: 0,
      stats: '[]',
      home_score: side === 'away' ? 0 : goals,
      away_score: side === 'home' ? 0 : goals,
      home_or_away: side,
      owner_uuid: fan.uuid,
    });
    store.insertEntry(predictorUuid, fan.uuid, [item.uuid]);
  });
  // Runs after all entries are stored, because it scores them and picks the winners. For a 2-1
  // result, home 2 earns 3 points, home 3 earns 1 and the others 0, so the first fan wins. Only
  // the winner's goals are compared, which is why a 2-0 guess counts as exact.
  if (completed && plan.score) scorePredictions(store, predictorUuid, plan.score);
}
