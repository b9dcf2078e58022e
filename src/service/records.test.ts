/*
 * Checks that service answers of any shape turn into records with predictable absent values
 * instead of errors. The first group feeds junk and wrongly typed fields to the readers, the
 * second follows one item through reading and rereading, and the third covers whole responses and
 * the records nested in them. Each test passes plain values straight to the readers, so none
 * depends on a request or on another test.
 */
import { describe, expect, it } from 'vitest';
import {
  entriesOfRow,
  readClient,
  readEntry,
  readEvent,
  readGames,
  readItem,
  readLeaderboardRow,
  readLiveComments,
  readMessage,
  readOuter,
  readPlayers,
  readResult,
  readUser,
} from './records.ts';

describe('lenient reading', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'outer'],
    [
      'an object of wrong types',
      { uuid: 5, first_team_name: ['x'], pot: 'lots', state: {}, first_color: 7, first_score: true, stats: {} },
    ],
  ])('reads %s as an outer of absent values', (_case, value) => {
    // toEqual treats an undefined property like a missing one, so this fixes the values of the
    // absent colours and scores but not whether their keys exist.
    expect(readOuter(value)).toEqual({
      uuid: '',
      first_team_name: '',
      second_team_name: '',
      first_color: undefined,
      second_color: undefined,
      first_team_crest_url: '',
      second_team_crest_url: '',
      first_score: undefined,
      second_score: undefined,
      scheduled_start: '',
      pot: 0,
      state: '',
    });
  });

  it('reads numbers that come as text', () => {
    expect(readOuter({ pot: '50', first_score: '2' })).toMatchObject({ pot: 50, first_score: 2 });
    expect(readItem({ order: '1', score: '7' })).toMatchObject({ order: 1, score: 7 });
  });

  // Team names keep an empty text, but a colour falls back to undefined, so code that uses it has
  // one absent case to handle.
  it('reads an empty colour as a missing one', () => {
    expect(readOuter({ first_color: '', second_color: '333333' })).toMatchObject({
      first_color: undefined,
      second_color: '333333',
    });
  });

  it('reads every record kind from nothing without throwing', () => {
    // readSignedInUser does not belong in this list: it throws on purpose when the answer names no
    // user.
    for (const read of [
      readItem,
      readEntry,
      readEvent,
      readMessage,
      readResult,
      readClient,
      readUser,
      readLeaderboardRow,
      readGames,
      readPlayers,
      readLiveComments,
    ]) {
      expect(() => read(undefined)).not.toThrow();
      expect(() => read('junk')).not.toThrow();
    }
    expect(readClient(undefined)).toEqual({ logo: { url: '' }, background: { url: '' } });
    expect(readResult({ entries: 'none' })).toEqual({ entries: [] });
  });
});

describe('items', () => {
  // The thumb and unknown fields are there to be dropped. The amounts 3 and '8.1' keep their own
  // types, since a stat's amount is not converted to a number.
  const player = {
    uuid: 'i-1',
    title: 'Jamie Vardy',
    position: 'Forward',
    avatar_url: { url: 'http://x/a.svg', thumb: 'ignored' },
    order: 0,
    score: 12,
    stats: [
      { name: 'Goals', amount: 3 },
      { name: 'Form', amount: '8.1' },
    ],
    unknown: 'dropped',
  };

  it('reads back the same item from the text written from it', () => {
    const item = readItem(player);
    expect(readItem(JSON.parse(JSON.stringify(item)))).toEqual(item);
  });

  it('has no avatar when the field is missing, and an empty stats list still reads', () => {
    const item = readItem({ ...player, avatar_url: null, stats: [] });
    // The key itself has to be missing, which is why readItem assigns avatar_url only when it has
    // a picture.
    expect(item).not.toHaveProperty('avatar_url');
    expect(item.stats).toEqual([]);
  });

  it('reads a named prediction', () => {
    expect(
      readItem({ uuid: 'n', name: 'draw', home_score: '1', away_score: 1, home_or_away: 'draw', type: 'named' }),
    ).toMatchObject({
      name: 'draw',
      home_score: 1,
      away_score: 1,
      home_or_away: 'draw',
      type: 'named',
    });
  });
});

describe('documents', () => {
  it('walks the games response in document order, keeping repeats', () => {
    const games = [
      { upcoming: [{ uuid: 'a' }, { uuid: 'b' }], live: [{ uuid: 'a' }] },
      { recent: [{ uuid: 'c' }] },
      {},
    ];
    // The uuid a is listed under both upcoming and live and appears twice, so a caller that wants
    // each match once has to remove repeats itself.
    expect(readGames(games).map((outer) => outer.uuid)).toEqual(['a', 'b', 'a', 'c']);
    expect(readGames({})).toEqual([]);
  });

  it('reads the players map in order', () => {
    // Zed Z stays ahead of Amy A because the entries keep the order of the map's keys and are not
    // sorted.
    expect(readPlayers({ 'Zed Z': 'z', 'Amy A': 'a' })).toEqual([
      { name: 'Zed Z', uuid: 'z' },
      { name: 'Amy A', uuid: 'a' },
    ]);
  });

  it('reads a live comment with both a message and an event as a message', () => {
    const groups = readLiveComments({
      'A vs. B': [{ message: { admin: 'Ed', content: 'hi' }, event: { title: 'Goal' } }, { event: { title: 'Goal' } }],
      'C vs. D': [],
    });
    expect(groups.map((group) => group.name)).toEqual(['A vs. B', 'C vs. D']);
    // The first comment yields only its message and its event is lost; the second has no message
    // and falls through to the event.
    expect(groups[0]!.comments.map((comment) => comment.kind)).toEqual(['message', 'event']);
  });

  it('reads a leaderboard row without entries as a row whose one entry is itself, blank and empty', () => {
    const row = readLeaderboardRow({ username: 'ann', score: 12, name: 'A vs B' });
    expect(row.entries).toBeUndefined();
    expect(entriesOfRow(row)).toEqual([{ username: 'ann', name: 'A vs B', score: '', winner: false, items: [] }]);
  });

  it('keeps a row with entries as they come', () => {
    const row = readLeaderboardRow({
      username: 'ann',
      score: 30,
      entries: [{ name: 'A vs B', score: 30, winner: true, items: [{ title: 'X', score: 30 }] }],
    });
    expect(entriesOfRow(row)).toEqual([expect.objectContaining({ name: 'A vs B', score: 30, winner: true })]);
  });

  it('reads an entry score that the service hides as blank', () => {
    // The blank stands apart from a real score of 0, which would stay 0.
    expect(readEntry({ score: '' }).score).toBe('');
    // Only the boolean true marks a winner, so a text such as 'yes' does not count.
    expect(readEntry({ winner: 'yes' }).winner).toBe(false);
  });

  it('drops an empty user so that the admin shows', () => {
    const message = readMessage({ user: '', admin: 'Staff', content: 'x' });
    expect(message).not.toHaveProperty('user');
    expect(message.admin).toBe('Staff');
  });

  it('reads an event without player or picture', () => {
    expect(readEvent({ title: 'Kick-off', created_at: '19:45' })).toEqual({ title: 'Kick-off', created_at: '19:45' });
  });
});
