import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readItem } from '../service/records.ts';
import { GAME, INNER, openGameScreen, player, scriptedService, settle, visitOf } from './game-screen.fixture.ts';
import type { Visit } from './game.ts';
import { getItems, initializePlayerCards, renderItem, renderItems, splitName } from './player-cards.ts';

vi.mock('../shell/dialogs/dialogs.ts');
vi.mock('../shell/layout/scrolling.ts', async (actual) => ({
  ...(await actual<typeof import('../shell/layout/scrolling.ts')>()),
  scrollTo: vi.fn(),
}));

let visit: Visit;

function setGame(state = 'upcoming') {
  visit = visitOf({ inner: { uuid: INNER, game_type: 'Pick_5', state } });
}

beforeEach(() => {
  openGameScreen();
  setGame();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const part = (card: Element, name: string) => card.querySelector(`[data-part="${name}"]`)!;
const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (element) => element.textContent);

describe('the name on a card', () => {
  it.each([
    ['two words', 'Tom Ashworth', { first: 'Tom', last: 'Ashworth' }],
    ['three words, of which two show', 'Jan van Dijk', { first: 'Jan', last: 'van' }],
    ['one word, a last name', 'Pelé', { first: '', last: 'Pelé' }],
    ['stray spaces', '  Tom   Ashworth ', { first: 'Tom', last: 'Ashworth' }],
    ['no words', '   ', { first: '', last: '' }],
  ])('of %s', (_case, title, expected) => {
    expect(splitName(title)).toEqual(expected);
    const card = renderItem(visit, readItem(player('a', 0, { title })), 0);
    expect(part(card, 'last-name').textContent).toBe(expected.last);
    expect(part(card, 'first-name').textContent!.trim()).toBe(expected.first);
  });
});

describe('the stat slots', () => {
  const stats = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `S${i}`, amount: i }));
  const shownSlots = (card: Element) =>
    Array.from({ length: 8 }, (_, i) => i).filter(
      (i) => part(card, `stat-${i}`).getAttribute('visibility') !== 'hidden',
    );

  it.each([
    [0, []],
    [3, [0, 1, 2]],
    [6, [0, 1, 2, 3, 4, 5]],
    [8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [11, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('%i stats fill slots %j, row by row, left before right', (count, slots) => {
    const card = renderItem(visit, readItem(player('a', 0, { stats: stats(count) })), 0);
    expect(shownSlots(card)).toEqual(slots);
    for (const slot of slots)
      expect([part(card, `stat-${slot}-name`).textContent, part(card, `stat-${slot}-amount`).textContent]).toEqual([
        `S${slot}`,
        String(slot),
      ]);
    for (let slot = slots.length; slot < 8; slot++) expect(part(card, `stat-${slot}-name`).textContent).toBe('');
  });

  it('puts even slots in the left column and odd ones in the right, in rows from the top', () => {
    const card = renderItem(visit, readItem(player('a', 0, { stats: stats(8) })), 0);
    const at = (slot: number) => [
      Number(part(card, `stat-${slot}-name`).getAttribute('x')),
      Number(part(card, `stat-${slot}-name`).getAttribute('y')),
    ];
    expect([at(0), at(1), at(2), at(7)]).toEqual([
      [53, 263],
      [225, 263],
      [53, 293],
      [225, 352],
    ]);
  });
});

describe('the face', () => {
  it.each([
    ['order 0', 0, 'rgba(255,128,0,0.6)', 'first'],
    ['order 2', 2, 'rgba(26,43,60,0.6)', 'second'],
  ])("of a player without a picture, %s, shows his team's tint and crest", (_case, order, tint, column) => {
    const card = renderItem(visit, readItem(player('a', order)), 4);
    expect(part(card, 'fallback').getAttribute('visibility')).toBeNull();
    expect(part(card, 'fallback-tint').getAttribute('fill')).toBe(tint);
    expect(part(card, 'fallback-crest').getAttribute('fill')).toBe(`url(#${column}-column-image)`);
  });

  it('of a player with a picture fills the face with it, by a fill named after his place', () => {
    const card = renderItem(visit, readItem(player('a', 0, { avatar_url: { url: 'https://cdn.example/a.svg' } })), 7);
    expect(part(card, 'avatar-fill').getAttribute('id')).toBe('avatar-7');
    expect(part(card, 'avatar').getAttribute('href')).toBe('https://cdn.example/a.svg');
    expect(part(card, 'face').getAttribute('fill')).toBe('url(#avatar-7)');
    expect(part(card, 'fallback').getAttribute('visibility')).toBe('hidden');
  });

  it('shows no picture from an address that is not http(s)', () => {
    const card = renderItem(visit, readItem(player('a', 0, { avatar_url: { url: 'javascript:alert(1)' } })), 0);
    expect(part(card, 'avatar').hasAttribute('href')).toBe(false);
  });
});

describe('the score band', () => {
  it.each([
    ['upcoming, no entry', 'upcoming', false, 'choosable', 'Choose'],
    ['upcoming, with an entry', 'upcoming', true, 'plain', '3'],
    ['live', 'live', false, 'plain', '3'],
  ])('of a game %s reads %s', (_case, state, entered, look, text) => {
    setGame(state);
    if (entered) visit.selectedEntry = { items: [], username: 'fan', score: 0 };
    const band = part(renderItem(visit, readItem(player('a', 0)), 0), 'score-band');
    expect(band.classList.contains(look)).toBe(true);
    expect(part(band, 'score').textContent).toBe(text);
    expect(band.hasAttribute('data-item')).toBe(look === 'choosable');
  });

  it('keeps its player as JSON text, every field the service sent', () => {
    const item = readItem(
      player('a', 1, { avatar_url: { url: 'https://x.example/a.png' }, stats: [{ name: 'Goals', amount: 4 }] }),
    );
    const band = part(renderItem(visit, item, 0), 'score-band');
    expect(JSON.parse(band.getAttribute('data-item')!)).toEqual({
      uuid: 'a',
      title: 'Player a',
      position: 'Forward',
      order: 1,
      score: 3,
      stats: [{ name: 'Goals', amount: 4 }],
      avatar_url: { url: 'https://x.example/a.png' },
    });
  });
});

describe('getItems', () => {
  const columns = () => [
    Array.from(document.querySelectorAll('#first-column .score-band'), (band) => band.getAttribute('data-title')),
    Array.from(document.querySelectorAll('#second-column .score-band'), (band) => band.getAttribute('data-title')),
  ];
  const message = () =>
    Array.from(document.querySelectorAll('#pick-5-section .empty-message'), (element) => element.textContent);

  it("files each player by his team, and takes the teams' crests for the fallback", async () => {
    scriptedService({ [`${GAME}/items`]: [player('a', 0), player('b', 1), player('c', 0)] });
    await getItems(visit);
    expect(columns()).toEqual([['Player a', 'Player c'], ['Player b']]);
    expect(document.getElementById('first-column-crest')!.getAttribute('href')).toBe('https://cdn.example/kfc.svg');
    expect(message()).toEqual([]);
  });

  it('says there is nothing to choose from, and keeps the cards of an earlier answer', async () => {
    let items: unknown[] = [player('a', 0)];
    scriptedService({ [`${GAME}/items`]: () => items });
    await getItems(visit);
    items = [];
    await getItems(visit);
    expect(message()).toEqual(['There are no items to choose from at the moment.']);
    expect(columns()).toEqual([['Player a'], []]);
  });

  it('keeps "Loading items..." under the strip when the request fails', async () => {
    scriptedService({ [`${GAME}/items`]: new Response('down', { status: 503 }) });
    await getItems(visit);
    expect(message()).toEqual(['Loading items...']);
    expect(document.getElementById('selection-strip')!.nextElementSibling!.textContent).toBe('Loading items...');
  });

  it('a tap on a choosable band picks its player', async () => {
    initializePlayerCards(visit);
    renderItems(visit, [readItem(player('a', 0))]);
    document.querySelector('.score-band')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(visit.selectedEntry.items.map((item) => item.uuid)).toEqual(['a']);
  });
});

describe('cards drawn again', () => {
  const cardOf = (title: string) =>
    Array.from(document.querySelectorAll('.player-card')).find((card) =>
      card.querySelector('[data-part="drawing"]')!.getAttribute('aria-label')!.startsWith(title),
    )!;
  const squad = (score: number) => [
    readItem(player('a', 0)),
    readItem(player('b', 1)),
    readItem(player('c', 0, { score })),
  ];

  it('keep the card of a player whose record and look are unchanged, and build the others anew', () => {
    renderItems(visit, squad(3));
    const [a, b, c] = ['Player a', 'Player b', 'Player c'].map(cardOf);
    renderItems(visit, squad(7));
    expect([cardOf('Player a') === a, cardOf('Player b') === b, cardOf('Player c') === c]).toEqual([true, true, false]);
    visit.inner = { uuid: INNER, game_type: 'Pick_5', state: 'live' };
    renderItems(visit, squad(7));
    expect(cardOf('Player a') === a).toBe(false);
    expect(texts('.score-band [data-part="score"]')).toEqual(['3', '7', '3']);
  });

  it('read "Choose" again on a kept card that was picked, as the selection is emptied', () => {
    initializePlayerCards(visit);
    renderItems(visit, squad(3));
    const card = cardOf('Player a');
    card.querySelector<HTMLElement>('.score-band')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([card.querySelector('.score-band')!.classList.contains('picked'), visit.selectedEntry.items.length]).toEqual(
      [true, 1],
    );
    renderItems(visit, squad(3));
    expect(cardOf('Player a')).toBe(card);
    expect([
      card.querySelector('.score-band')!.classList.contains('choosable'),
      part(card, 'score').textContent,
      visit.selectedEntry.items,
    ]).toEqual([true, 'Choose', []]);
  });
});
