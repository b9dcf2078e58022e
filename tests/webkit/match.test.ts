// A match day in WebKit: the games list, then a fresh upcoming match of the match driver's
// through its life on the game screen, followed live over the channels.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  dialogGone,
  drive,
  named,
  newFan,
  origin,
  screenStarted,
  shown,
  signIn,
  tap,
  texts,
  type,
  until,
  untilText,
  phoneOfFile,
} from './webkit.ts';

/**
 * The fields read here from the driver's answer about a match: `inner` ties a player to one game,
 * and `title` is compared with the names on the strip.
 */
interface Player {
  uuid: string;
  inner: string;
  title: string;
}

const phone = phoneOfFile();
/**
 * State that the steps share: `fan`, `outer` and `inner` are set before the first step, `five` by
 * the step that creates the entry. The goal step needs `five`, so it cannot run alone.
 */
let fan: Awaited<ReturnType<typeof newFan>>;
let outer: string;
let inner: string;
let five: string[];

beforeAll(async () => {
  fan = await newFan();
  // Clock and random number together keep the keys of two runs apart, even when both start in the
  // same millisecond.
  const key = `webkit-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`;
  // The outer parentheses are needed, since a statement that begins with a brace is read as a
  // block. The driver's `pick` becomes `inner` here.
  ({ uuid: outer, pick: inner } = await drive<{ uuid: string; pick: string }>('/matches', { key }));
});

const tab = (name: string) => named(phone.current, name, '.tab-bar');

// One match through its life: each step starts where the one before left it.
describe.sequential('in WebKit, a fan on match day', () => {
  it('finds the fresh match on the games list and opens its game', async () => {
    await signIn(phone.current, fan);
    const card = `#upcoming-list .match-card[data-uuid="${outer}"]`;
    await shown(phone.current, card);
    // More than one card is listed, so the fresh match has to be found by its uuid and not by its
    // place.
    expect((await texts(phone.current, '#upcoming-list .match-card')).length).toBeGreaterThan(1);
    await tap(phone.current, await named(phone.current, 'Play', card));
    await screenStarted(phone.current, 'game-types/Pick_5');
    // The hash carries the match's uuid to the game screen.
    expect(await phone.current.executeScript('return location.hash')).toBe(`#${outer}`);
  });

  it('picks five players on their cards and creates the entry', async () => {
    await untilText(phone.current, '#selection-counter', '0 of 5');
    // Each round waits for the counter before the next card is looked up. After the fourth tap it
    // reads "4 of 5"; after the fifth it turns into "Create Entry", which is tapped below.
    for (let picked = 1; picked <= 5; picked++) {
      await tap(phone.current, await shown(phone.current, '.score-band.choosable'));
      await untilText(phone.current, '#selection-counter', picked < 5 ? `${picked} of 5` : 'Create Entry');
    }
    await tap(phone.current, '#selection-counter');
    await dialogGone(phone.current);
    // While picking, the fifth tap leads to "Create Entry", so "5 of 5" tells that the entry has
    // been made.
    await untilText(phone.current, '#selection-counter', '5 of 5');
    // The names are kept in the strip's order; the goal below goes to the third of them,
    // `five[2]`.
    five = await texts(phone.current, '#strip-rows .strip-name');
    expect(five).toHaveLength(5);
    // The service is asked directly, so that the entry is proved to be stored and not merely drawn
    // on the page.
    const entries = (await (await fetch(`${origin()}/games/${outer}/inners/${inner}/entries`)).json()) as {
      username: string;
    }[];
    expect(entries.map(({ username }) => username)).toContain(fan.username);
  });

  it('sends a chat message and sees it in the chat', async () => {
    await tap(phone.current, await tab('Chat'));
    const message = `From WebKit ${Date.now().toString(36)}`;
    await type(phone.current, '#chat-form .chat-text', message);
    await tap(phone.current, '#chat-button');
    await untilText(phone.current, '#chat-list .message-text', message);
  });

  it('hears of a goal of one of the five live, with its alert', async () => {
    // The step before left the Chat tab open.
    await tap(phone.current, await tab('Pick 5'));
    await drive(`/matches/${outer}/inners/${inner}/state`, { state: 'live' });
    // The page is not reloaded: it has to learn of the live state by itself, and the goal is sent
    // only after it has.
    await until(
      phone.current,
      'the cards to close for picks',
      "return !document.querySelector('.score-band.choosable')",
    );
    const { players } = await drive<{ players: Player[] }>(`/matches/${outer}`);
    // Both game and name must match, so that a player of the same name listed under another game
    // is not taken.
    const scorer = players.find((player) => player.inner === inner && player.title === five[2])!;
    await drive(`/matches/${outer}/inners/${inner}/events`, {
      title: 'Goal',
      icon: 'goal',
      player: scorer.uuid,
      points: 5,
    });
    await untilText(phone.current, '#events-area .event-title', 'Goal');
    await untilText(phone.current, '#pick-alert', new RegExp(`Goal: ${five[2]}, one of your five`));
    // The scorer's row stands whole in the event's cell.
    const [row, cell] = await phone.current.executeScript<[number, number]>(
      `const cell = document.querySelector('#events-area .event-cell');
       return [cell.querySelector('.event-player').getBoundingClientRect().right, cell.getBoundingClientRect().right];`,
    );
    // Both numbers are right edges in the window, so a row that ran out of its cell would have the
    // larger one; equal edges pass.
    expect(row).toBeLessThanOrEqual(cell);
  });

  it("reads the result with the fan's own line under the winners", async () => {
    await drive(`/matches/${outer}/inners/${inner}/result`, {});
    const result = (await (await fetch(`${origin()}/games/${outer}/inners/${inner}/result`)).json()) as {
      entries: { username: string; position: number }[];
    };
    const board = (await (await fetch(`${origin()}/games/${outer}/inners/${inner}/entries`)).json()) as {
      username: string;
      score: number;
    }[];
    // The place comes from the result and the score from the entries, so the expected line is
    // built from the service's answers alone.
    const place = result.entries.find(({ username }) => username === fan.username)!.position;
    const score = board.find(({ username }) => username === fan.username)!.score;
    // 11, 12 and 13 take "th" in every hundred: 112 leaves 12 and becomes "112th", where its last
    // digit alone would give "nd".
    const teen = place % 100 >= 11 && place % 100 <= 13;
    // Past the teens the last digit decides: 22 gives "22nd", while 4 is not in the table and
    // falls back to "th".
    const ordinal = `${place}${teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' }[place % 10] ?? 'th')}`;
    // Second of three with a score of 1 reads "You finished 2nd of 3 with 1 point".
    await untilText(
      phone.current,
      '#results-box .own-result',
      `You finished ${ordinal} of ${result.entries.length} with ${score} ${score === 1 ? 'point' : 'points'}`,
    );
    expect(await texts(phone.current, '#results-box .result-line')).not.toEqual([]);
    // The strip and the cards may leave after the result line appears, so their going is waited
    // for.
    await until(
      phone.current,
      'the strip and the cards to go',
      "return !document.querySelector('#selection-strip, .player-card')",
    );
  });
});
