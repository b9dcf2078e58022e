// Records of the game service, read leniently: a missing field or one of
// another JSON type reads as its absent value and never throws.
//
// The wire's words, kept in the code's names:
// - `outer`: a match (two teams, a start, a state, a prize);
// - `inner`: a game on a match (Pick 5 or Predictor);
// - `item`: a player pick (a player card of a game, or a prediction);
// - `entry`: a fan's team in a game (its items, its score and position).

import { isObject, parseJson } from '../settings/json.ts';

export { isObject, parseJson };

type Obj = Record<string, unknown>;

function asObject(value: unknown): Obj {
  return isObject(value) ? value : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A number, or a text that holds one (the service sometimes sends numbers as text). */
function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/** A list of records; anything but a list reads as none. */
export function readList<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

/** An object with a `url` (avatars, logos); absent when there is no such object. */
export interface Picture {
  url: string;
}

function optionalPicture(value: unknown): Picture | undefined {
  return isObject(value) ? { url: text(value.url) } : undefined;
}

export interface Outer {
  uuid: string;
  first_team_name: string;
  second_team_name: string;
  first_color?: string;
  second_color?: string;
  first_team_crest_url: string;
  second_team_crest_url: string;
  first_score?: number;
  second_score?: number;
  scheduled_start: string;
  pot: number;
  state: string;
}

export function readOuter(value: unknown): Outer {
  const o = asObject(value);
  return {
    uuid: text(o.uuid),
    first_team_name: text(o.first_team_name),
    second_team_name: text(o.second_team_name),
    first_color: optionalText(o.first_color) || undefined,
    second_color: optionalText(o.second_color) || undefined,
    first_team_crest_url: text(o.first_team_crest_url),
    second_team_crest_url: text(o.second_team_crest_url),
    first_score: optionalNumber(o.first_score),
    second_score: optionalNumber(o.second_score),
    scheduled_start: text(o.scheduled_start),
    pot: optionalNumber(o.pot) ?? 0,
    state: text(o.state),
  };
}

export interface Inner {
  uuid: string;
  game_type: string;
  state: string;
}

export function readInner(value: unknown): Inner {
  const o = asObject(value);
  return { uuid: text(o.uuid), game_type: text(o.game_type), state: text(o.state) };
}

export interface Stat {
  name: string;
  amount: string | number;
}

function readStat(value: unknown): Stat {
  const o = asObject(value);
  const amount = typeof o.amount === 'number' || typeof o.amount === 'string' ? o.amount : '';
  return { name: text(o.name), amount };
}

/** A pick: a player in Pick 5, a named prediction in Predictor. */
export interface Item {
  uuid: string;
  title: string;
  position: string;
  avatar_url?: Picture;
  order: number;
  score: number;
  stats: Stat[];
  name?: string;
  home_score?: number;
  away_score?: number;
  home_or_away?: string;
  type?: string;
}

export function readItem(value: unknown): Item {
  const o = asObject(value);
  const item: Item = {
    uuid: text(o.uuid),
    title: text(o.title),
    position: text(o.position),
    order: optionalNumber(o.order) ?? 0,
    score: optionalNumber(o.score) ?? 0,
    stats: readList(o.stats, readStat),
  };
  const avatar = optionalPicture(o.avatar_url);
  if (avatar) item.avatar_url = avatar;
  const name = optionalText(o.name);
  if (name !== undefined) item.name = name;
  const home = optionalNumber(o.home_score);
  if (home !== undefined) item.home_score = home;
  const away = optionalNumber(o.away_score);
  if (away !== undefined) item.away_score = away;
  const homeOrAway = optionalText(o.home_or_away);
  if (homeOrAway !== undefined) item.home_or_away = homeOrAway;
  const type = optionalText(o.type);
  if (type !== undefined) item.type = type;
  return item;
}

/** One entry: a leaderboard entry card or the current user's entry (which has no name). */
export interface Entry {
  username?: string;
  name?: string;
  /** Empty text while the service hides it. */
  score: number | '';
  winner: boolean;
  items: Item[];
}

function readEntryScore(value: unknown): number | '' {
  return optionalNumber(value) ?? '';
}

export function readEntry(value: unknown): Entry {
  const o = asObject(value);
  const entry: Entry = {
    name: text(o.name),
    score: readEntryScore(o.score),
    winner: o.winner === true,
    items: readList(o.items, readItem),
  };
  const username = optionalText(o.username);
  if (username !== undefined) entry.username = username;
  return entry;
}

/** A leaderboard row: a user with entries, or a plain entry (no `entries`, and a name). */
export interface LeaderboardRow {
  username: string;
  score: number | '';
  name?: string;
  entries?: Entry[];
}

export function readLeaderboardRow(value: unknown): LeaderboardRow {
  const o = asObject(value);
  const row: LeaderboardRow = { username: text(o.username), score: readEntryScore(o.score), name: text(o.name) };
  if (Array.isArray(o.entries)) row.entries = o.entries.map(readEntry);
  return row;
}

/** The entries a row's cards show: its own, or the plain row itself with a blank score and no players. */
export function entriesOfRow(row: LeaderboardRow): Entry[] {
  return row.entries ?? [{ username: row.username, name: row.name, score: '', winner: false, items: [] }];
}

export interface MatchEvent {
  title: string;
  image_url?: string;
  player?: Item;
  created_at: string;
}

export function readEvent(value: unknown): MatchEvent {
  const o = asObject(value);
  const event: MatchEvent = { title: text(o.title), created_at: text(o.created_at) };
  const image = optionalText(o.image_url);
  if (image) event.image_url = image;
  if (isObject(o.player)) event.player = readItem(o.player);
  return event;
}

export interface Message {
  uuid: string;
  user?: string;
  admin?: string;
  content: string;
  html_embed?: string;
  image_url?: string;
  created_at: string;
}

export function readMessage(value: unknown): Message {
  const o = asObject(value);
  const message: Message = { uuid: text(o.uuid), content: text(o.content), created_at: text(o.created_at) };
  for (const key of ['user', 'admin', 'html_embed', 'image_url'] as const) {
    const field = optionalText(o[key]);
    if (field) message[key] = field;
  }
  return message;
}

export interface ResultEntry {
  position?: number;
  username: string;
  winner: boolean;
}

export interface Result {
  entries: ResultEntry[];
}

export function readResult(value: unknown): Result {
  const o = asObject(value);
  return {
    entries: readList(o.entries, (entry) => {
      const e = asObject(entry);
      return { position: optionalNumber(e.position), username: text(e.username), winner: e.winner === true };
    }),
  };
}

/** The tenant's settings. */
export interface ClientSettings {
  logo: Picture;
  background: Picture;
  apester_publisher_id?: string;
  tagboard?: string;
}

export function readClient(value: unknown): ClientSettings {
  const o = asObject(value);
  const client: ClientSettings = {
    logo: optionalPicture(o.logo) ?? { url: '' },
    background: optionalPicture(o.background) ?? { url: '' },
  };
  const publisher = optionalText(o.apester_publisher_id);
  if (publisher) client.apester_publisher_id = publisher;
  const tagboard = optionalText(o.tagboard);
  if (tagboard) client.tagboard = tagboard;
  return client;
}

/** The signed-in user. */
export interface User {
  uuid: string;
  username: string;
}

export function readUser(value: unknown): User {
  const o = asObject(value);
  return { uuid: text(o.uuid), username: text(o.username) };
}

/** Visible ASCII only: the uuid travels in the `x-mobile-request` header of every request. */
const HEADER_VALUE = /^[\x21-\x7e]+$/;

/** A record that names a user: an object whose `uuid` is a non-empty text a header may carry. */
export function namesUser(value: unknown): boolean {
  return isObject(value) && typeof value.uuid === 'string' && HEADER_VALUE.test(value.uuid);
}

/** The user of a successful sign-up or sign-in; an answer that names no user cannot be read. */
export function readSignedInUser(value: unknown): User {
  if (!namesUser(value)) throw new TypeError('the answer names no user');
  return readUser(value);
}

/** Games response: collections of named lists of outers, flattened in document order. */
export function readGames(value: unknown): Outer[] {
  const outers: Outer[] = [];
  for (const collection of Array.isArray(value) ? value : []) {
    for (const outerList of Object.values(asObject(collection))) {
      outers.push(...readList(outerList, readOuter));
    }
  }
  return outers;
}

export interface Player {
  name: string;
  uuid: string;
}

/** Players map: display name to uuid, in document order. */
export function readPlayers(value: unknown): Player[] {
  return Object.entries(asObject(value)).map(([name, uuid]) => ({
    name,
    uuid: typeof uuid === 'string' || typeof uuid === 'number' ? String(uuid) : '',
  }));
}

export type LiveComment = { kind: 'message'; message: Message } | { kind: 'event'; event: MatchEvent };

export interface LiveCommentGroup {
  name: string;
  comments: LiveComment[];
}

/** Live-comments map: a message wins over an event when a comment holds both. */
export function readLiveComments(value: unknown): LiveCommentGroup[] {
  return Object.entries(asObject(value)).map(([name, comments]) => ({
    name,
    comments: readList(comments, (comment): LiveComment => {
      const c = asObject(comment);
      return isObject(c.message)
        ? { kind: 'message', message: readMessage(c.message) }
        : { kind: 'event', event: readEvent(c.event) };
    }),
  }));
}

/** Error body of a failed answer: field name to a message or a list of messages. */
export type ErrorBody = Record<string, unknown>;
