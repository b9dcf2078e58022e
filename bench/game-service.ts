// What the benchmark's stand-in of the game service answers for the game screen: one
// upcoming match with its Pick 5 game and a squad of players, so that the screen stays,
// draws its areas and follows its channels as a fan's does. Every other request gets an
// empty list.

export const BENCH_OUTER = '0b5e4c1a-6d2f-4e8a-9c3b-7a1d2e3f4b5c';
export const BENCH_INNER = '1c6f5d2b-7e3a-4f9b-8d4c-8b2e3f4a5c6d';
const GAME = `/games/${BENCH_OUTER}/inners/${BENCH_INNER}`;

/** The channel that announces changes of one of the game's collections. */
export const benchChannel = (collection: 'items' | 'messages'): string => `${BENCH_OUTER}-${BENCH_INNER}-${collection}`;

const POSITIONS = ['Goalkeeper', 'Defender', 'Midfielder', 'Forward'];
const STATS = ['Appearances', 'Minutes', 'Goals', 'Assists', 'Clean sheets', 'Yellow cards', 'Red cards', 'Tackles'];

function outer(origin: string) {
  return {
    uuid: BENCH_OUTER,
    first_team_name: 'Kickmere FC',
    second_team_name: 'Hollin Town',
    first_color: '#1d3f73',
    second_color: '#b3202a',
    first_team_crest_url: `${origin}/www/img/logo.svg`,
    second_team_crest_url: `${origin}/www/img/logo.svg`,
    scheduled_start: '1 Jan 2030, 15:00:00',
    pot: 50,
    state: 'upcoming',
  };
}

/** A match day squad: 22 players, 11 a side, with their season's figures. */
function items(origin: string) {
  return Array.from({ length: 22 }, (_, i) => ({
    uuid: `2d7a6e3c-8f4b-4a0c-9e5d-${String(i).padStart(12, '0')}`,
    title: `First${i} Last${i}`,
    position: POSITIONS[Math.min(3, Math.floor((i % 11) / 3))],
    order: i < 11 ? 0 : 1,
    score: i % 9,
    stats: STATS.slice(0, 2 + (i % 7)).map((name, k) => ({ name, amount: k * 3 + i })),
    ...(i % 5 === 3 ? {} : { avatar_url: { url: `${origin}/www/img/logo.svg` } }),
  }));
}

function messages() {
  return Array.from({ length: 40 }, (_, i) => ({
    uuid: `3e8b7f4d-9a5c-4b1d-8f6e-${String(i).padStart(12, '0')}`,
    content: `Message ${i}: what a game it has been so far, come on Kickmere!`,
    created_at: '1 Jan 2030, 15:00:00',
    user: `fan_${i % 12}`,
  }));
}

/** The answer for `path` (without its query), or undefined for an empty list. */
export function gameAnswer(path: string, origin: string): unknown {
  if (path === `/games/${BENCH_OUTER}`) return outer(origin);
  if (path === `/games/${BENCH_OUTER}/inners`) return [{ uuid: BENCH_INNER, game_type: 'Pick_5', state: 'upcoming' }];
  if (path === `${GAME}/items`) return items(origin);
  if (path === `${GAME}/messages`) return messages();
  return undefined;
}

/** Whether a request is one of the refetches that a notification on `collection` sends. */
export function isRefetchOf(collection: 'items' | 'messages', path: string): boolean {
  return path === `${GAME}/${collection}`;
}

/**
 * The lists that the time to content waits for, answered only there: the games list's one
 * match and one match's live commentary.
 */
export function listAnswer(path: string, origin: string): unknown {
  if (path === '/games') return [{ upcoming: [outer(origin)] }];
  if (path === '/live_comments')
    return {
      'Kickmere FC v Hollin Town': messages()
        .slice(0, 5)
        .map((message) => ({ message: { ...message, admin: 'Commentator' } })),
    };
  return undefined;
}
