// The nineteen requests of the game service, one function each, under the label
// that the diagnostic log gives them.
import { config } from '../settings/config.ts';
import { encodeFields, type Fields } from './form.ts';
import { send, type Outcome, type ServiceRequest } from './http.ts';
import {
  readClient,
  readEntry,
  readEvent,
  readGames,
  readInner,
  readItem,
  readLeaderboardRow,
  readList,
  readLiveComments,
  readMessage,
  readOuter,
  readPlayers,
  readResult,
  readSignedInUser,
  type ClientSettings,
  type Entry,
  type Inner,
  type Item,
  type LeaderboardRow,
  type LiveCommentGroup,
  type MatchEvent,
  type Message,
  type Outer,
  type Player,
  type Result,
  type User,
} from './records.ts';

function request<T>(spec: ServiceRequest<T>): Promise<Outcome<T>> {
  return send(config.endpoint, spec);
}

const ignore = (): undefined => undefined;

function game(outer: string, inner: string, collection: string): string {
  return `/games/${outer}/inners/${inner}/${collection}`;
}

export interface SignUpForm {
  username: string;
  email: string;
  /** A player's uuid, or the prompt's own text when none was chosen. */
  playerUuid: string;
  password: string;
  passwordConfirmation: string;
}

export interface SignInForm {
  email: string;
  password: string;
}

export type Provider = 'facebook' | 'twitter' | 'google_oauth2';

/** The social profile fields, in the order that the provider's callback sends them. */
export interface Omniauth {
  provider: Provider;
  uid: string | null | undefined;
  name: string | null | undefined;
  email: string | null | undefined;
}

export interface NamedItemForm {
  name: string;
  home_score: string;
  away_score: string;
  home_or_away: string;
  type: 'named';
}

export interface ChatForm {
  user_uuid: string;
  content: string;
}

/** The tenant's settings. */
export function getClientSettings(): Promise<Outcome<ClientSettings>> {
  return request({
    label: 'client settings request',
    method: 'GET',
    path: `/client/clients/${config.client_uuid}`,
    read: readClient,
  });
}

/** The players map for the favourite player list. */
export function getPlayers(): Promise<Outcome<Player[]>> {
  return request({
    label: 'players request',
    method: 'GET',
    path: `/players?client_uuid=${config.client_uuid}`,
    read: readPlayers,
  });
}

/** Sign-up. */
export function signUp(form: SignUpForm): Promise<Outcome<User>> {
  return request({
    label: 'sign-up request',
    method: 'POST',
    path: '/users',
    form: [
      ['user[client_uuid]', config.client_uuid],
      ['user[age]', '18'],
      ['user[username]', form.username],
      ['user[email]', form.email],
      ['user[player-uuid]', form.playerUuid],
      ['user[password]', form.password],
      ['user[password_confirmation]', form.passwordConfirmation],
    ],
    crlf: true,
    read: readSignedInUser,
  });
}

/** Sign-in with e-mail and password. */
export function signIn(form: SignInForm): Promise<Outcome<User>> {
  return request({
    label: 'sign-in request',
    method: 'POST',
    path: '/users/sign_in',
    form: [
      ['user[client_uuid]', config.client_uuid],
      ['user[email]', form.email],
      ['user[password]', form.password],
    ],
    crlf: true,
    read: readSignedInUser,
  });
}

/** Password reset; the answer is not read. */
export function sendPasswordReset(email: string): Promise<Outcome<undefined>> {
  return request({
    label: 'password reset request',
    method: 'POST',
    path: '/users/password',
    form: [['user[email]', email]],
    crlf: true,
    read: ignore,
  });
}

/** The `omniauth` fields in the provider's order; a missing value goes out empty. */
export function omniauthFields(omniauth: Omniauth): Fields {
  const order: (keyof Omniauth)[] =
    omniauth.provider === 'facebook' ? ['provider', 'uid', 'email', 'name'] : ['provider', 'uid', 'name', 'email'];
  return order.map((field) => [`omniauth[${field}]`, omniauth[field] ?? '']);
}

/** Social callback: signs the provider's user up or in. */
export function socialCallback(omniauth: Omniauth): Promise<Outcome<User>> {
  return request({
    label: 'social callback request',
    method: 'GET',
    path: `/users/auth/mobile/callback?${encodeFields(omniauthFields(omniauth), { crlf: false })}`,
    read: readSignedInUser,
  });
}

/** The club's matches that carry a game of `gameType`. */
export function getGames(gameType: string): Promise<Outcome<Outer[]>> {
  return request({
    label: 'games request',
    method: 'GET',
    path: `/games?client_uuid=${config.client_uuid}&game_type=${gameType}`,
    read: readGames,
  });
}

/** One match. */
export function getGame(outer: string): Promise<Outcome<Outer>> {
  return request({ label: 'game request', method: 'GET', path: `/games/${outer}`, read: readOuter });
}

/** The games on a match. */
export function getInners(outer: string, options: { silent?: boolean } = {}): Promise<Outcome<Inner[]>> {
  return request({
    label: 'inners request',
    method: 'GET',
    path: `/games/${outer}/inners`,
    read: (d) => readList(d, readInner),
    ...options,
  });
}

/** The picks of a game. */
export function getItems(outer: string, inner: string): Promise<Outcome<Item[]>> {
  return request({
    label: 'items request',
    method: 'GET',
    path: game(outer, inner, 'items'),
    read: (d) => readList(d, readItem),
  });
}

/** The created item: an answer without its `uuid` cannot lead to an entry. */
function readCreatedItem(document: unknown): Item {
  const item = readItem(document);
  if (!item.uuid) throw new TypeError('the created item has no uuid');
  return item;
}

/** Creates a named item (a prediction); only its `uuid` is read. */
export function createNamedItem(outer: string, inner: string, item: NamedItemForm): Promise<Outcome<Item>> {
  return request({
    label: 'item creation request',
    method: 'POST',
    path: game(outer, inner, 'items'),
    form: [
      ['name', item.name],
      ['home_score', item.home_score],
      ['away_score', item.away_score],
      ['home_or_away', item.home_or_away],
      ['type', item.type],
    ],
    read: readCreatedItem,
  });
}

/** The leaderboard rows. */
export function getEntries(outer: string, inner: string): Promise<Outcome<LeaderboardRow[]>> {
  return request({
    label: 'entries request',
    method: 'GET',
    path: game(outer, inner, 'entries'),
    read: (d) => readList(d, readLeaderboardRow),
  });
}

/** The current user's entry: an empty list, or that entry first. */
export function getCurrentEntry(
  outer: string,
  inner: string,
  options: { silent?: boolean } = {},
): Promise<Outcome<Entry[]>> {
  return request({
    label: 'current entry request',
    method: 'GET',
    path: `${game(outer, inner, 'entries')}?get_current_user_entry=1`,
    read: (d) => readList(d, readEntry),
    ...options,
  });
}

/** The entry form: one field per item, numbered from 0 in the order of selection. */
export function entryFields(itemUuids: readonly string[]): Fields {
  return itemUuids.map((uuid, i) => [`entry[entry_items_attributes][${i}][item_uuid]`, uuid]);
}

/** Creates the current user's entry; the answer is not read. */
export function createEntry(outer: string, inner: string, itemUuids: readonly string[]): Promise<Outcome<undefined>> {
  return request({
    label: 'entry creation request',
    method: 'POST',
    path: game(outer, inner, 'entries'),
    form: entryFields(itemUuids),
    crlf: true,
    read: ignore,
  });
}

/** The match events of a game. */
export function getEvents(outer: string, inner: string): Promise<Outcome<MatchEvent[]>> {
  return request({
    label: 'events request',
    method: 'GET',
    path: game(outer, inner, 'events'),
    read: (d) => readList(d, readEvent),
  });
}

/** The chat messages of a game. */
export function getMessages(outer: string, inner: string): Promise<Outcome<Message[]>> {
  return request({
    label: 'messages request',
    method: 'GET',
    path: game(outer, inner, 'messages'),
    read: (d) => readList(d, readMessage),
  });
}

/** Posts a chat message; the answer is not read. */
export function createMessage(outer: string, inner: string, form: ChatForm): Promise<Outcome<undefined>> {
  return request({
    label: 'message creation request',
    method: 'POST',
    path: game(outer, inner, 'messages'),
    form: [
      ['user_uuid', form.user_uuid],
      ['content', form.content],
    ],
    crlf: true,
    read: ignore,
  });
}

/** The final standing of a completed game. */
export function getResult(outer: string, inner: string, options: { silent?: boolean } = {}): Promise<Outcome<Result>> {
  return request({
    label: 'result request',
    method: 'GET',
    path: game(outer, inner, 'result'),
    read: readResult,
    ...options,
  });
}

/** The club's live commentary, grouped by match. */
export function getLiveComments(): Promise<Outcome<LiveCommentGroup[]>> {
  return request({
    label: 'live comments request',
    method: 'GET',
    path: `/live_comments?client_uuid=${config.client_uuid}`,
    read: readLiveComments,
  });
}

/** Addresses handed to other viewers, not requested by the app itself. */
export function termsAddress(): string {
  return `${config.endpoint}/assets/client/Hollin/terms.pdf`;
}
