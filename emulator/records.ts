// The documents the app reads, built from store rows. Pictures are kept as paths and
// made absolute here, so a restart on another port or origin still gives working addresses.
import type { ClientRow, EntryRow, EventRow, InnerRow, ItemRow, LiveCommentRow, MessageRow, OuterRow, Store, UserRow } from './store.ts';
import { serviceTime } from './time-format.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export function absolute(origin: string, path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `${origin}${path}`;
}

export function clientRecord(row: ClientRow, origin: string): JsonObject {
  return {
    uuid: row.uuid,
    name: row.name,
    logo: { url: absolute(origin, row.logo) },
    background: { url: row.background ? absolute(origin, row.background) : '' },
    tagboard: row.tagboard,
    apester_publisher_id: row.apester_publisher_id,
  };
}

export function userRecord(row: UserRow): JsonObject {
  return {
    uuid: row.uuid,
    username: row.username,
    email: row.email,
    client_uuid: row.client_uuid,
    player_uuid: row.player_uuid,
    provider: row.provider,
    age: 18,
    created_at: new Date(row.created_at).toISOString(),
  };
}

export const matchName = (outer: OuterRow): string => `${outer.first_team_name} vs. ${outer.second_team_name}`;

export function outerRecord(row: OuterRow, origin: string): JsonObject {
  const record: JsonObject = {
    uuid: row.uuid,
    first_team_name: row.first_team_name,
    second_team_name: row.second_team_name,
    first_team_crest_url: absolute(origin, row.first_crest),
    second_team_crest_url: absolute(origin, row.second_crest),
    scheduled_start: serviceTime(row.scheduled_start),
    pot: row.pot,
    state: row.state,
  };
  if (row.first_color) record.first_color = row.first_color;
  if (row.second_color) record.second_color = row.second_color;
  if (row.first_score !== null) record.first_score = row.first_score;
  if (row.second_score !== null) record.second_score = row.second_score;
  return record;
}

export function innerRecord(row: InnerRow): JsonObject {
  return { uuid: row.uuid, outer_uuid: row.outer_uuid, game_type: row.game_type, state: row.state };
}

export function itemRecord(row: ItemRow, origin: string): JsonObject {
  if (row.kind === 'named') {
    return {
      uuid: row.uuid,
      type: 'named',
      name: row.title,
      title: row.title,
      home_score: row.home_score,
      away_score: row.away_score,
      home_or_away: row.home_or_away,
      order: 0,
      score: row.score,
      stats: [],
    };
  }
  const record: JsonObject = {
    uuid: row.uuid,
    type: 'player',
    title: row.title,
    position: row.position ?? '',
    order: row.team_order,
    score: row.score,
    stats: JSON.parse(row.stats) as Json,
  };
  if (row.avatar) record.avatar_url = { url: absolute(origin, row.avatar) };
  return record;
}

export function eventRecord(row: EventRow, store: Store, origin: string): JsonObject {
  const record: JsonObject = { uuid: row.uuid, title: row.title, created_at: serviceTime(row.created_at) };
  if (row.image) record.image_url = absolute(origin, row.image);
  const player = row.player_uuid ? store.item(row.player_uuid) : undefined;
  if (player) record.player = itemRecord(player, origin);
  return record;
}

export function messageRecord(row: MessageRow, origin: string): JsonObject {
  const record: JsonObject = { uuid: row.uuid, content: row.content, created_at: serviceTime(row.created_at) };
  if (row.username) record.user = row.username;
  if (row.admin) record.admin = row.admin;
  if (row.html_embed) record.html_embed = row.html_embed;
  if (row.image) record.image_url = absolute(origin, row.image);
  return record;
}

export const entryScore = (items: ItemRow[]): number => items.reduce((sum, item) => sum + item.score, 0);

/** Entries with their picks and scores, best first; ties keep the order of entering. */
export function rankedEntries(store: Store, innerUuid: string): { entry: EntryRow; items: ItemRow[]; score: number }[] {
  return store
    .entries(innerUuid)
    .map((entry) => {
      const items = store.entryItems(entry.uuid);
      return { entry, items, score: entryScore(items) };
    })
    .sort((a, b) => b.score - a.score);
}

export function leaderboard(store: Store, outer: OuterRow, innerUuid: string, origin: string): JsonObject[] {
  return rankedEntries(store, innerUuid).map(({ entry, items, score }) => ({
    username: entry.username,
    score,
    entries: [
      {
        uuid: entry.uuid,
        name: matchName(outer),
        score,
        winner: entry.winner === 1,
        items: items.map((item) => itemRecord(item, origin)),
      },
    ],
  }));
}

export function currentEntry(store: Store, innerUuid: string, userUuid: string | null, origin: string): JsonObject[] {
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
export function resultRecord(store: Store, innerUuid: string): JsonObject {
  if (!store.resultPublished(innerUuid)) return { entries: [] };
  const ranked = rankedEntries(store, innerUuid);
  let position = 0;
  let previous = Number.NaN;
  return {
    entries: ranked.map(({ entry, score }, index) => {
      if (score !== previous) position = index + 1;
      previous = score;
      return { position, username: entry.username, score, winner: entry.winner === 1 };
    }),
  };
}

export function liveCommentRecord(row: LiveCommentRow, store: Store, origin: string): JsonObject {
  if (row.kind === 'message') {
    const message: JsonObject = { uuid: row.uuid, admin: row.admin ?? '', content: row.content ?? '', created_at: serviceTime(row.created_at) };
    if (row.html_embed) message.html_embed = row.html_embed;
    if (row.image) message.image_url = absolute(origin, row.image);
    return { message };
  }
  const event: JsonObject = { uuid: row.uuid, title: row.title ?? '', created_at: serviceTime(row.created_at) };
  if (row.image) event.image_url = absolute(origin, row.image);
  const player = row.player_uuid ? store.item(row.player_uuid) : undefined;
  if (player) event.player = itemRecord(player, origin);
  return { event };
}
