// @vitest-environment node
// A key named after a member that every object has ("toString", "__proto__", ...) is an unknown
// key like any other: refused with 422 in the one error shape, on every route, in every encoding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OAUTH_KEY, DEFAULT_PUBLISHER_ID } from '../src/settings/defaults.ts';
import { seedOuterUuid, seedPickUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';
import { CLIENT, form } from './test-support.ts';

let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

const MEMBER_NAMES = [
  'toString',
  'valueOf',
  'constructor',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__proto__',
  '__defineGetter__',
  '__lookupSetter__',
];

const OUTER = seedOuterUuid('dunmoor-kickmere');
const GAME = `/games/${OUTER}/inners/${seedPickUuid('dunmoor-kickmere')}`;
const ADMIN_MATCH = `/admin/matches/${OUTER}`;
const ADMIN_GAME = `${ADMIN_MATCH}/inners/${seedPickUuid('dunmoor-kickmere')}`;
const BROKER = { provider: 'google', key: DEFAULT_OAUTH_KEY, state: 's1', origin: 'http://localhost:8080' };

/** Every route, each with the fields of a request it would take, in the encoding its callers use. */
const GETS: [string, Record<string, string>][] = [
  [`/client/clients/${CLIENT}`, {}],
  ['/players', { client_uuid: CLIENT }],
  ['/live_comments', { client_uuid: CLIENT }],
  ['/users/auth/mobile/callback', { 'omniauth[provider]': 'google', 'omniauth[uid]': '1' }],
  ['/games', { client_uuid: CLIENT, game_type: 'Pick_5' }],
  [`/games/${OUTER}`, {}],
  [`/games/${OUTER}/inners`, {}],
  [`${GAME}/items`, {}],
  [`${GAME}/entries`, { get_current_user_entry: '1' }],
  [`${GAME}/events`, {}],
  [`${GAME}/messages`, {}],
  [`${GAME}/result`, {}],
  ['/oauth/authorize', BROKER],
  ['/oauth/me', { provider: 'google' }],
  ['/admin/matches', {}],
  [ADMIN_MATCH, {}],
  ['/tagboard/KMR/100001', { 'mobile-request': '1' }],
  [`/interaction/random/v2/${DEFAULT_PUBLISHER_ID}`, {}],
  ['/assets/chat/stadium.svg', {}],
];

const POSTS: [string, Record<string, string | number | boolean>][] = [
  ['/users', { 'user[client_uuid]': CLIENT, 'user[email]': 'a@example.com', 'user[password]': 'secret-pass' }],
  ['/users/sign_in', { 'user[client_uuid]': CLIENT, 'user[email]': 'a@example.com', 'user[password]': 'x' }],
  ['/users/password', { 'user[email]': 'a@example.com' }],
  [`${GAME}/items`, { name: 'Mine', home_score: '1', away_score: '0', home_or_away: 'home', type: 'named' }],
  [`${GAME}/entries`, { 'entry[entry_items_attributes][0][item_uuid]': 'x' }],
  [`${GAME}/messages`, { user_uuid: 'x', content: 'hello' }],
  ['/oauth/authorize', { ...BROKER, cancel: '1' }],
  ['/admin/matches', { key: 'member-keys' }],
  [`${ADMIN_MATCH}/state`, { state: 'live' }],
  [`${ADMIN_MATCH}/score`, { first_score: 1, second_score: 0 }],
  [`${ADMIN_MATCH}/reset`, {}],
  [`${ADMIN_GAME}/state`, { state: 'live' }],
  [`${ADMIN_GAME}/messages`, { content: 'hello' }],
  [`${ADMIN_GAME}/result`, {}],
  [`${ADMIN_GAME}/events`, { title: 'Goal' }],
  [`${ADMIN_GAME}/points`, { player: 'x', add: 1 }],
  ['/admin/live-comments', { match: OUTER, content: 'hello' }],
  ['/admin/channels/drop', {}],
  ['/admin/channels/down', { down: false }],
];

const texts = (fields: Record<string, unknown>): [string, string][] =>
  Object.entries(fields).map(([name, value]) => [name, String(value)]);

/** A JSON body written out, so that "__proto__" is a key of the text and never an object's prototype. */
function json(fields: Record<string, unknown>, name?: string): RequestInit {
  const pairs = Object.entries(fields).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  if (name !== undefined) pairs.push(`${JSON.stringify(name)}:1`);
  return { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{${pairs.join(',')}}` };
}

type Request = (name: string) => { query: string; init?: RequestInit };

const CASES: [string, string, string, Request][] = [
  ...GETS.map(([path, fields]): [string, string, string, Request] => [
    'query',
    'GET',
    path,
    (name) => ({ query: form([...texts(fields), [name, '1']]) }),
  ]),
  ...POSTS.flatMap(([path, fields]): [string, string, string, Request][] => [
    ['query', 'POST', path, (name) => ({ query: form([[name, '1']]), init: json(fields) })],
    [
      'form body',
      'POST',
      path,
      (name) => ({
        query: '',
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form([...texts(fields), [name, '1']]),
        },
      }),
    ],
    ['JSON body', 'POST', path, (name) => ({ query: '', init: json(fields, name) })],
  ]),
];

describe('a key named after a member of every object', () => {
  it.each(CASES)('in the %s of %s %s is refused with 422, naming the key', async (_encoding, _method, path, make) => {
    for (const name of MEMBER_NAMES) {
      const { query, init } = make(name);
      const answer = await fetch(`${emulator.origin}${path}${query ? `?${query}` : ''}`, init);
      expect({ name, status: answer.status, body: await answer.json() }).toEqual({
        name,
        status: 422,
        body: { [name]: ['must NOT have additional properties'] },
      });
    }
  });
});
