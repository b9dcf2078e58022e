// The documents the app reads, built from store rows and typed as the app's own
// records, so that the two sides cannot drift apart. Pictures are kept as paths and
// made absolute here, so a restart on another port or origin still gives working addresses.
import type {
  ClientSettings,
  Entry,
  Inner,
  Item,
  LeaderboardRow,
  MatchEvent,
  Message,
  Outer,
  Result,
  Stat,
  User,
} from '../src/service/records.ts';
import type {
  ClientRow,
  EntryRow,
  EventRow,
  InnerRow,
  ItemRow,
  LiveCommentRow,
  MessageRow,
  OuterRow,
  Store,
  UserRow,
} from './store.ts';
import { serviceTime } from './time-format.ts';

/** A record as the service sends it: what the app reads, with the service's own fields beside. */
type Sent<T, Extra = unknown> = T & Extra;

export function absolute(origin: string, path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `${origin}${path}`;
}

/**
 * A client with no background still gets a `background` object, with an empty `url`. The empty
 * case is tested first because `absolute` would turn an empty path into the bare origin, which
 * looks like a picture address.
 */
export function clientRecord(row: ClientRow, origin: string) {
  return {
    uuid: row.uuid,
    name: row.name,
    logo: { url: absolute(origin, row.logo) },
    background: { url: row.background ? absolute(origin, row.background) : '' },
    tagboard: row.tagboard,
    apester_publisher_id: row.apester_publisher_id,
  } satisfies Sent<ClientSettings, { uuid: string; name: string }>;
}

/**
 * `created_at` is a plain ISO string here, while the match, message and event records go through
 * `serviceTime`. `age` is a constant and does not come from the row.
 */
export function userRecord(row: UserRow) {
  return {
    uuid: row.uuid,
    username: row.username,
    email: row.email,
    client_uuid: row.client_uuid,
    player_uuid: row.player_uuid,
    provider: row.provider,
    age: 18,
    created_at: new Date(row.created_at).toISOString(),
  } satisfies Sent<
    User,
    {
      email: string | null;
      client_uuid: string;
      player_uuid: string | null;
      provider: string | null;
      age: number;
      created_at: string;
    }
  >;
}

/**
 * The live commentary route also stores this text as a comment's `group_name`, so new wording here
 * would no longer agree with the rows already written.
 */
export const matchName = (outer: OuterRow): string => `${outer.first_team_name} vs. ${outer.second_team_name}`;

/**
 * Empty colours are left out by truthiness, but scores are tested against null, because 0 is a
 * real score. A match at 0-0 sends both scores; one reset to null sends neither key.
 */
export function outerRecord(row: OuterRow, origin: string): Outer {
  return {
    uuid: row.uuid,
    first_team_name: row.first_team_name,
    second_team_name: row.second_team_name,
    first_team_crest_url: absolute(origin, row.first_crest),
    second_team_crest_url: absolute(origin, row.second_crest),
    scheduled_start: serviceTime(row.scheduled_start),
    pot: row.pot,
    state: row.state,
    ...(row.first_color ? { first_color: row.first_color } : {}),
    ...(row.second_color ? { second_color: row.second_color } : {}),
    ...(row.first_score !== null ? { first_score: row.first_score } : {}),
    ...(row.second_score !== null ? { second_score: row.second_score } : {}),
  } satisfies Outer;
}

export function innerRecord(row: InnerRow) {
  return { uuid: row.uuid, outer_uuid: row.outer_uuid, game_type: row.game_type, state: row.state } satisfies Sent<
    Inner,
    { outer_uuid: string }
  >;
}

/** A player of a Pick 5 game, or a named prediction (which has no position). */
export function itemRecord(row: ItemRow, origin: string): Sent<Omit<Item, 'position'>, { position?: string }> {
  // A named prediction has no `position` key at all, which is why the return type makes it
  // optional. Missing goals become 0, and the one stored title fills both `name` and `title`.
  if (row.kind === 'named') {
    return {
      uuid: row.uuid,
      type: 'named',
      name: row.title,
      title: row.title,
      home_score: row.home_score ?? 0,
      away_score: row.away_score ?? 0,
      home_or_away: row.home_or_away ?? '',
      order: 0,
      score: row.score,
      stats: [],
    } satisfies Omit<Item, 'position'>;
  }
  // `stats` is kept as JSON text in the row. The cast checks nothing, and text that does not parse
  // throws here, failing the whole answer that holds the item.
  return {
    uuid: row.uuid,
    type: 'player',
    title: row.title,
    position: row.position ?? '',
    order: row.team_order,
    score: row.score,
    stats: JSON.parse(row.stats) as Stat[],
    ...(row.avatar ? { avatar_url: { url: absolute(origin, row.avatar) } } : {}),
  } satisfies Item;
}

/** A match event: of a game, or of the live commentary. */
function matchEvent(
  row: { uuid: string; title: string; image: string | null; player_uuid: string | null; created_at: number },
  store: Store,
  origin: string,
) {
  // The player is read at the time of asking, so an old event shows the player's present score,
  // not the score when it happened. A uuid that finds no item just leaves `player` out.
  const player = row.player_uuid ? store.item(row.player_uuid) : undefined;
  return {
    uuid: row.uuid,
    title: row.title,
    created_at: serviceTime(row.created_at),
    ...(row.image ? { image_url: absolute(origin, row.image) } : {}),
    ...(player ? { player: itemRecord(player, origin) } : {}),
  } satisfies Sent<Omit<MatchEvent, 'player'>, { uuid: string; player?: ReturnType<typeof itemRecord> }>;
}

export function eventRecord(row: EventRow, store: Store, origin: string) {
  return matchEvent(row, store, origin);
}

/**
 * The optional keys are absent, not null, when the row has nothing for them. A message posted by
 * the admin route carries an `admin` name, since that route fills one in when none is given.
 */
export function messageRecord(row: MessageRow, origin: string) {
  return {
    uuid: row.uuid,
    content: row.content,
    created_at: serviceTime(row.created_at),
    ...(row.username ? { user: row.username } : {}),
    ...(row.admin ? { admin: row.admin } : {}),
    ...(row.html_embed ? { html_embed: row.html_embed } : {}),
    ...(row.image ? { image_url: absolute(origin, row.image) } : {}),
  } satisfies Message;
}

/**
 * Totals are summed on each read and not stored with the entry, so a changed player score counts
 * at once in the entries that picked him. Picks at 12, 7 and -2 give 17; no picks give 0.
 */
export const entryScore = (items: ItemRow[]): number => items.reduce((sum, item) => sum + item.score, 0);

/** Entries with their picks and scores, best first; ties keep the order of entering. */
export function rankedEntries(store: Store, innerUuid: string): { entry: EntryRow; items: ItemRow[]; score: number }[] {
  // The order of ties rests on two things: the order `store.entries` returns, and `sort` being
  // stable. `map` has made a new array, so sorting in place does not disturb the store's own.
  return store
    .entries(innerUuid)
    .map((entry) => {
      const items = store.entryItems(entry.uuid);
      return { entry, items, score: entryScore(items) };
    })
    .sort((a, b) => b.score - a.score);
}

export function leaderboard(store: Store, outer: OuterRow, innerUuid: string, origin: string) {
  // Each row stands for one entry, so its `entries` list has exactly one element and both scores
  // are equal. No position is sent; the order of the rows is the ranking.
  return rankedEntries(store, innerUuid).map(
    ({ entry, items, score }) =>
      ({
        username: entry.username,
        score,
        entries: [
          {
            uuid: entry.uuid,
            name: matchName(outer),
            score,
            winner: entry.winner === 1,
            items: items.map((item) => itemRecord(item, origin)),
          } satisfies SentEntry,
        ],
      }) satisfies Sent<Omit<LeaderboardRow, 'entries'>, { entries: SentEntry[] }>,
  );
}

/** An entry as sent: its picks may be named predictions, which have no position. */
type SentEntry = Sent<Omit<Entry, 'items'>, { uuid: string; items: ReturnType<typeof itemRecord>[] }>;

export function currentEntry(store: Store, innerUuid: string, userUuid: string | null, origin: string): SentEntry[] {
  // Without a user there is no lookup, and the answer is the same empty list as for a user who has
  // not entered.
  const entry = userUuid ? store.entryOf(innerUuid, userUuid) : undefined;
  if (!entry) return [];
  const items = store.entryItems(entry.uuid);
  return [
    {
      uuid: entry.uuid,
      username: entry.username,
      score: entryScore(items),
      winner: entry.winner === 1,
      items: items.map((item) => itemRecord(item, origin)),
    },
  ];
}

/** Standard competition ranking: equal scores share a position. */
export function resultRecord(
  store: Store,
  innerUuid: string,
): Sent<Result, { entries: Sent<Result['entries'][number], { score: number }>[] }> {
  // Until the result is published the answer is an empty list and not an error, and it is so again
  // after a reset withdraws it.
  if (!store.resultPublished(innerUuid)) return { entries: [] };
  const ranked = rankedEntries(store, innerUuid);
  let position = 0;
  // NaN equals nothing, so the first entry always takes position 1. Starting from 0 would leave a
  // leading score of 0 at position 0.
  let previous = Number.NaN;
  return {
    entries: ranked.map(({ entry, score }, index) => {
      // Scores 30, 30, 20 give positions 1, 1, 3: the second keeps the first's position, the third
      // takes its index plus one. This works only because the entries come sorted.
      if (score !== previous) position = index + 1;
      previous = score;
      return { position, username: entry.username, score, winner: entry.winner === 1 };
    }),
  };
}

export function liveCommentRecord(row: LiveCommentRow, store: Store, origin: string) {
  // The key of the returned object, `message` or `event`, tells the reader which kind it got. Any
  // kind other than `message` is sent as an event.
  if (row.kind === 'message') {
    const message = {
      uuid: row.uuid,
      admin: row.admin ?? '',
      content: row.content ?? '',
      created_at: serviceTime(row.created_at),
      ...(row.html_embed ? { html_embed: row.html_embed } : {}),
      ...(row.image ? { image_url: absolute(origin, row.image) } : {}),
    } satisfies Message;
    return { message };
  }
  return { event: matchEvent({ ...row, title: row.title ?? '' }, store, origin) };
}
