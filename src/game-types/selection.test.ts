import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, showDialog, showDialogTable } from '../shell/dialogs/dialogs.ts';
import { scrollTo } from '../shell/layout/scrolling.ts';
import { readItem } from '../service/records.ts';
import { GAME, INNER, openGameScreen, player, scriptedService, settle, visitOf } from './game-screen.fixture.ts';
import type { Visit } from './game.ts';
import { renderItems } from './player-cards.ts';
import { createEntry, getSelectedEntry, initializeSelection, renderSelectedEntry, selectItems } from './selection.ts';

vi.mock('../shell/dialogs/dialogs.ts');
vi.mock('../shell/layout/scrolling.ts', async (actual) => ({
  ...(await actual<typeof import('../shell/layout/scrolling.ts')>()),
  scrollTo: vi.fn(),
}));

const PLAYERS = ['a', 'b', 'c', 'd', 'e', 'f'].map((uuid, i) => player(uuid, i % 2));

let visit: Visit;

function setGame(state = 'upcoming') {
  visit = visitOf({ inner: { uuid: INNER, game_type: 'Pick_5', state } });
}

const counter = () => document.getElementById('selection-counter') as HTMLButtonElement;
const rows = () => Array.from(document.querySelectorAll('#strip-rows .strip-name'), (row) => row.textContent);
const band = (uuid: string) => document.querySelector(`.score-band[data-title="Player ${uuid}"]`)!;
const tap = (uuid: string) => selectItems(visit, band(uuid));

beforeEach(() => {
  vi.clearAllMocks();
  openGameScreen();
  setGame();
  renderItems(visit, PLAYERS.map(readItem));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('picking', () => {
  it('adds each tapped player to the strip, and at five offers "Create Entry" and scrolls to it', () => {
    for (const uuid of ['a', 'b', 'c', 'd']) tap(uuid);
    expect([counter().textContent, counter().disabled]).toEqual(['4 of 5', true]);
    expect(scrollTo).not.toHaveBeenCalled();
    tap('e');
    expect(rows()).toEqual(['Player a', 'Player b', 'Player c', 'Player d', 'Player e']);
    expect([counter().textContent, counter().disabled]).toEqual(['Create Entry', false]);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(band('e').classList.contains('picked')).toBe(true);
    expect(band('e').querySelector('[data-part="score"]')!.textContent).toBe('Un-Choose');
  });

  it('leaves the cards alone on a sixth pick, drawing the strip again', () => {
    for (const uuid of ['a', 'b', 'c', 'd', 'e']) tap(uuid);
    tap('f');
    expect(band('f').classList.contains('choosable')).toBe(true);
    expect(visit.selectedEntry.items).toHaveLength(5);
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('takes back every pick of the same name when one is un-chosen', () => {
    for (const uuid of ['a', 'b', 'c']) tap(uuid);
    tap('a');
    expect(band('a').classList.contains('choosable')).toBe(true);
    expect(rows()).toEqual(['Player b', 'Player c']);
    expect(counter().textContent).toBe('2 of 5');
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])(
    'un-choosing %s of two players of one name leaves both cards reading "Choose", as the strip does',
    (_case, tapped) => {
      renderItems(visit, [...PLAYERS, player('a2', 1, { title: 'Player a' })].map(readItem));
      const twins = () => Array.from(document.querySelectorAll('.score-band[data-title="Player a"]'));
      for (const twin of twins()) selectItems(visit, twin);
      tap('b');
      expect(rows()).toEqual(['Player a', 'Player a', 'Player b']);
      selectItems(visit, twins()[tapped]!);
      expect(rows()).toEqual(['Player b']);
      expect(counter().textContent).toBe('1 of 5');
      for (const twin of twins()) {
        expect([twin.classList.contains('choosable'), twin.classList.contains('picked')]).toEqual([true, false]);
        expect([twin.querySelector('[data-part="score"]')!.textContent, twin.getAttribute('aria-pressed')]).toEqual([
          'Choose',
          'false',
        ]);
      }
      expect(band('b').classList.contains('picked')).toBe(true);
      // Either card is picked again with one tap.
      selectItems(visit, twins()[1 - tapped]!);
      expect(rows()).toEqual(['Player b', 'Player a']);
    },
  );

  it("tints each strip row by its player's team", () => {
    tap('a');
    tap('b');
    const tints = Array.from(document.querySelectorAll<HTMLElement>('#strip-rows .strip-tint'), (tint) =>
      tint.style.backgroundColor.replace(/\s/g, ''),
    );
    expect(tints).toEqual(['rgba(255,128,0,0.6)', 'rgba(26,43,60,0.6)']);
  });

  it('says the fan has an entry already, and changes nothing', () => {
    visit.selectedEntry = { items: [], username: 'fan', score: 0 };
    tap('a');
    expect(vi.mocked(showDialog).mock.calls).toEqual([["You've already created an entry."]]);
    expect(band('a').classList.contains('choosable')).toBe(true);
  });

  it('never offers an entry that the selection no longer holds once the cards are drawn again', () => {
    for (const uuid of ['a', 'b', 'c', 'd', 'e']) tap(uuid);
    renderItems(visit, PLAYERS.map(readItem));
    expect([counter().textContent, counter().disabled]).toEqual(['0 of 5', true]);
    expect(rows()).toEqual([]);
  });
});

describe('the counter', () => {
  it.each([
    ['upcoming, no player', 'upcoming', { items: [] }, '0 of 5', false],
    ["upcoming, the fan's entry of five", 'upcoming', { items: 5, username: 'fan', score: 3 }, '5 of 5', false],
    ['live, no player', 'live', { items: [] }, '0 of 5', true],
    ['live, an entry scoring 12', 'live', { items: 5, username: 'fan', score: 12 }, 'Score: 12', false],
    ['live, an entry without a score', 'live', { items: 5, username: 'fan', score: '' }, 'Score: 0', false],
    ['completed, no player', 'completed', { items: [] }, '0 of 5', false],
    ['completed, an entry', 'completed', { items: 2, username: 'fan', score: 7 }, 'Score: 7', false],
  ] as const)('%s reads %s', (_case, state, selection, text, stripHidden) => {
    setGame(state);
    const items = typeof selection.items === 'number' ? PLAYERS.slice(0, selection.items).map(readItem) : [];
    visit.selectedEntry = { ...selection, items };
    renderSelectedEntry(visit);
    expect(counter().textContent).toBe(text);
    expect(counter().disabled).toBe(true);
    expect(document.getElementById('selection-strip')!.hidden).toBe(stripHidden);
  });
});

describe("the fan's entry", () => {
  it("takes the selection's place whole and fills the strip; an empty answer changes nothing", async () => {
    let answer: unknown[] = [];
    scriptedService({ [`${GAME}/entries?get_current_user_entry=1`]: () => answer });
    await getSelectedEntry(visit);
    expect(counter().textContent).toBe('0 of 5');
    answer = [{ username: 'fan', score: 4, items: PLAYERS.slice(0, 5) }];
    await getSelectedEntry(visit);
    expect(visit.selectedEntry.username).toBe('fan');
    expect(rows()).toHaveLength(5);
    expect(counter().textContent).toBe('5 of 5');
  });
});

describe('creating the entry', () => {
  async function pickFive(answer: unknown) {
    const service = scriptedService({ [`POST ${GAME}/entries`]: answer });
    const refetch = vi.fn();
    initializeSelection(visit, refetch);
    for (const uuid of ['c', 'a', 'e', 'b', 'd']) tap(uuid);
    return { service, refetch };
  }

  it('thanks at once, sends the five in the order they were picked, then closes and fetches the cards and entry', async () => {
    const { service, refetch } = await pickFive(new Response('{}', { status: 201 }));
    counter().click();
    expect(vi.mocked(showDialog).mock.calls).toEqual([['Thanks for entering, we wish you the best of luck!']]);
    await settle();
    expect(service.sent.map((request) => request.body)).toEqual([
      ['c', 'a', 'e', 'b', 'd']
        .map((uuid, i) => `entry%5Bentry_items_attributes%5D%5B${i}%5D%5Bitem_uuid%5D=${uuid}`)
        .join('&'),
    ]);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('sends one request for taps while it is on its way, and none while the counter counts', async () => {
    const { service } = await pickFive(new Response('{}', { status: 201 }));
    tap('d');
    counter().click();
    expect(service.sent).toHaveLength(0);
    tap('d');
    counter().click();
    counter().click();
    await createEntry(visit);
    await settle();
    expect(service.sent).toHaveLength(1);
  });

  it.each([
    ['an error body', new Response('{"entry":["is closed"]}', { status: 422 }), 'table'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'text'],
  ])('says so on %s, keeping selection, cards and strip', async (_case, answer, shown) => {
    const { refetch } = await pickFive(answer);
    counter().click();
    await settle();
    if (shown === 'table')
      expect(vi.mocked(showDialogTable).mock.calls[0]![0]).toBe('There were errors creating your entry:');
    else
      expect(vi.mocked(showDialog).mock.calls.at(-1)).toEqual(['A time-out error occurred, please try again later.']);
    expect(refetch).not.toHaveBeenCalled();
    expect([counter().textContent, rows().length, visit.selectedEntry.items.length]).toEqual(['Create Entry', 5, 5]);
  });
});
