/*
 * Checks the fan's own place in both spots: the "You" mark on the leaderboard and the line under
 * the winners. A mocked startup module supplies the signed-in name, and a scripted service answers
 * the requests that `getEntries` and `getResult` make on a fresh completed game. The own line
 * needs both answers, its place coming from the result and its points from the leaderboard rows,
 * so the tests also vary which arrives first.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME, INNER, openGameScreen, scriptedService, settle, visitOf } from './game-screen.fixture.ts';
import type { Visit } from './game.ts';
import { laterParts } from './later-parts.ts';
import { getEntries } from './leaderboard.ts';
import { ordinal } from './own-result.ts';
import { getResult } from './result.ts';

// Vitest hoists this above the imports, so the modules under test see this user from the start.
vi.mock('../shell/start/startup.ts', () => ({ user: { attributes: { uuid: 'u-fan', username: 'fan_one' } } }));

let visit: Visit;

// The later parts, which draw the own line, are in before any test, as they are soon after a completed game's result.
beforeAll(() => laterParts.use(() => undefined));

beforeEach(() => {
  openGameScreen();
  visit = visitOf({ inner: { uuid: INNER, game_type: 'Pick_5', state: 'completed' } });
});

const row = (username: string, score: number | string) => ({
  username,
  score,
  entries: [{ name: 'Kickmere FC vs. Hollin Town', score, winner: false, items: [] }],
});
const marked = () =>
  Array.from(
    document.querySelectorAll('.user-row.own-row'),
    (element) => element.querySelector('[data-part="name"]')!.textContent,
  );
const badges = () =>
  Array.from(document.querySelectorAll('.user-row .you-badge'), (badge) => [
    badge.closest('.user-row')!.querySelector('[data-part="name"]')!.textContent,
    badge.textContent,
  ]);

describe('places in words', () => {
  // The last two digits decide before the last one: 111 leaves 11 and takes "th", while 101 leaves
  // 1 and takes "st".
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [14, '14th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [102, '102nd'],
    [111, '111th'],
    [112, '112th'],
    [113, '113th'],
    [1001, '1001st'],
  ])('%i is %s', (place, words) => {
    expect(ordinal(place)).toBe(words);
  });
});

describe("the fan's own row on the leaderboard", () => {
  it('is marked "You" wherever it stands, and a redraw moves the mark with it', async () => {
    // Names run from fan_2 to fan_201 with scores from 200 down to 1; the last row is then
    // replaced by the fan's, so the mark is first sought at index 199.
    const rows = Array.from({ length: 200 }, (_, i) => row(`fan_${i + 2}`, 200 - i));
    rows[199] = row('fan_one', 1);
    let answer: unknown[] = rows;
    // The function reads `answer` at each request, so assigning a new list below changes what the
    // next fetch returns.
    scriptedService({ [`${GAME}/entries`]: () => answer });
    await getEntries(visit);
    expect(marked()).toEqual(['fan_one']);
    expect(badges()).toEqual([['fan_one', 'You']]);
    expect(document.querySelectorAll('.user-row')[199]!.classList.contains('own-row')).toBe(true);

    // The names below the fan's differ only in case or by one added letter; the match is exact, so
    // neither may be marked.
    answer = [row('fan_one', 30), row('Fan_One', 20), row('fan_onex', 10)];
    await getEntries(visit);
    expect(marked()).toEqual(['fan_one']);
    expect(badges()).toEqual([['fan_one', 'You']]);
    expect(document.querySelectorAll('.user-row')[0]!.classList.contains('own-row')).toBe(true);
  });
});

describe("the fan's own result", () => {
  const result = (entries: { position?: number; username: string; winner?: boolean }[]) => ({
    entries: entries.map((entry) => ({ winner: false, ...entry })),
  });
  // Fourteen entries: ace, twelve others at places 2 to 13, and the fan, whose place may repeat
  // another's. At 12, for instance, the fan ties with other_10.
  const field = (fan: { position?: number; username: string }) =>
    result(
      [
        { position: 1, username: 'ace', winner: true },
        ...Array.from({ length: 12 }, (_, i) => ({ position: i + 2, username: `other_${i}` })),
        fan,
      ].slice(0, 14),
    );
  const line = () => document.querySelector('#results-box .own-result')?.textContent ?? null;

  it.each([
    ['third of fourteen', field({ position: 3, username: 'fan_one' }), 23, 'You finished 3rd of 14 with 23 points'],
    [
      'first, one point',
      result([
        { position: 1, username: 'fan_one', winner: true },
        { position: 2, username: 'b' },
      ]),
      1,
      'You finished 1st of 2 with 1 point',
    ],
    ['twelfth of a tie', field({ position: 12, username: 'fan_one' }), 0, 'You finished 12th of 14 with 0 points'],
    ["a name that only looks like the fan's", field({ position: 3, username: 'Fan_One' }), 23, null],
    ['no entry of the fan', field({ position: 14, username: 'someone' }), 23, null],
  ])('%s', async (_case, answer, score, expected) => {
    // The leaderboard holds a fan_one row in every case, so where no line is expected, it is the
    // result that lacks the fan.
    scriptedService({ [`${GAME}/result`]: answer, [`${GAME}/entries`]: [row('ace', 40), row('fan_one', score)] });
    await getResult(visit);
    await getEntries(visit);
    // The line is drawn by the screen's later parts.
    await settle();
    expect(line()).toBe(expected);
    if (expected) expect(document.querySelector('#results-box')!.lastElementChild!.className).toBe('own-result');
  });

  it('stands below the winners whichever answer comes first, and once only', async () => {
    // Holds the result back until the leaderboard is drawn; until then the score can only be noted
    // for later.
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    scriptedService({
      [`${GAME}/result`]: async () => {
        await late;
        return result([
          { position: 1, username: 'ace', winner: true },
          { position: 2, username: 'fan_one', winner: true },
          { position: 3, username: 'c' },
        ]);
      },
      [`${GAME}/entries`]: [row('ace', 9), row('fan_one', 7), row('c', 2)],
    });
    // Not awaited here: the answer waits for `release`, which is called only after the entries are
    // in.
    const results = getResult(visit);
    await getEntries(visit);
    release();
    await results;
    await settle();
    const box = document.querySelector('#results-box')!;
    // "2nd of 3" counts every entry of the result, though only the two winners have lines of their
    // own.
    expect(Array.from(box.querySelectorAll('.result-line, .own-result'), (element) => element.textContent)).toEqual([
      'ace',
      'fan_one',
      'You finished 2nd of 3 with 7 points',
    ]);
    // The promise is already resolved, so this answer comes without a wait; the line drawn before
    // has to be replaced, not joined by a second.
    await getResult(visit);
    expect(box.querySelectorAll('.own-result')).toHaveLength(1);
    expect(box.lastElementChild!.className).toBe('own-result');
  });
});
