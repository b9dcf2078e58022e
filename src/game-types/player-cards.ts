// The players of the game as player cards in two columns, the first team's on the
// left: picture or team colours, position, name, up to eight stats, and the score
// band that reads "Choose" while the fan may still pick.
import { cellFrom, partsOf, recordKey, renderList, setPicture } from '../shell/cells/cells.ts';
import { hexToRGBA } from '../shell/cells/colours.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { afterFrameDrawn } from '../shell/start/later.ts';
import type { Item } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, channelOf, hasEntry, type Selection, type Visit } from './game.ts';
import { emptySelection, getSelectedEntry, renderSelectedEntry, selectItems, setBandLook } from './selection.ts';
import { pageElement } from '../shell/cells/page-element.ts';

/** The slots a card has for stats. */
export const STAT_SLOTS = 8;

export function initializePlayerCards(visit: Visit): void {
  // The cards' pattern is decoded once the frame is drawn, not on the way to it: the cards come later.
  afterFrameDrawn(() => {
    const pattern = pageElement('team-pattern-picture');
    setPicture(pattern, pattern?.dataset.href);
  });
  for (const column of [area('first-column'), area('second-column')]) {
    if (!column) continue;
    column.addEventListener('click', (event) => {
      const band =
        event.target instanceof Element ? event.target.closest('.score-band.choosable, .score-band.picked') : null;
      if (band) selectItems(visit, band);
    });
    column.addEventListener('keydown', (event) => {
      const band =
        event.target instanceof Element ? event.target.closest('.score-band.choosable, .score-band.picked') : null;
      if (!band || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      selectItems(visit, band);
    });
  }
}

/** The items channel fetches the cards and then the fan's entry, one after the other, without waiting. */
export function refetchItems(visit: Visit): Promise<unknown> {
  return Promise.all([getItems(visit), getSelectedEntry(visit)]);
}

export function subscribeItems(visit: Visit): void {
  // The inners channel's fetch brings the items along after a reconnection.
  visit.channels?.follow(channelOf(visit, 'items'), () => refetchItems(visit), { catchUp: false });
}

function clearEmptyMessages(): void {
  for (const message of document.querySelectorAll('#pick-5-section .empty-message')) message.remove();
}

export async function getItems(visit: Visit): Promise<void> {
  const { answers, drawn } = visit.feeds.items;
  if (!visit.inner) return;
  const strip = area('selection-strip');
  const loading = configureEmptyMessage('Loading items...');
  drawn.now(() => {
    clearEmptyMessages();
    strip?.after(loading);
  });
  const outcome = await answers.of(requests.getItems(visit.outer.uuid, visit.inner.uuid));
  if (!outcome?.ok) return;
  const items = outcome.value;
  if (items.length === 0) {
    drawn.now(() => (loading.textContent = 'There are no items to choose from at the moment.'));
    return;
  }
  // The cards show what is known now, though drawn at the next frame: an entry that comes meanwhile does not change them.
  const known = cardsState(visit);
  await drawn.next(() => {
    renderItems(visit, items, known);
    setPicture(pageElement('first-column-crest'), visit.outer.first_team_crest_url);
    setPicture(pageElement('second-column-crest'), visit.outer.second_team_crest_url);
  });
}

/** What a card's look depends on: whether its player may be picked, and the selection its answer empties. */
export interface CardsState {
  choosable: boolean;
  selection: Selection;
}

function cardsState(visit: Visit): CardsState {
  return { choosable: visit.inner?.state === 'upcoming' && !hasEntry(visit), selection: visit.selectedEntry };
}

export function renderItems(
  visit: Visit,
  items: readonly Item[],
  { choosable, selection }: CardsState = cardsState(visit),
): void {
  const first: [Item, number][] = [];
  const second: [Item, number][] = [];
  const wasPicking = emptySelection(selection);
  items.forEach((item, index) => (item.order === 0 ? first : second).push([item, index]));
  // A card drawn from the same player at the same place, with the same look, is kept.
  const { outer } = visit;
  const keyOf = ([item, index]: [Item, number]) =>
    recordKey([item, index, choosable, outer.first_color, outer.second_color]);
  for (const [column, cards] of [
    [area('first-column'), first],
    [area('second-column'), second],
  ] as const) {
    if (!column) continue;
    renderList(column, cards, ([item, index]) => renderItem(visit, item, index, choosable), { keyOf });
    // The selection is empty again, so a kept card reads "Choose" as a new one does.
    for (const band of column.querySelectorAll('.score-band.picked')) setBandLook(band, 'choosable');
  }
  clearEmptyMessages();
  // Cards drawn anew are all "Choose" again; the strip follows, so it never offers an entry the selection no longer holds.
  if (wasPicking) renderSelectedEntry(visit);
}

/** First and last name from a title: its first two words; one word is a last name. */
export function splitName(title: string): { first: string; last: string } {
  const words = title.split(' ').filter(Boolean);
  if (words.length === 1) return { first: '', last: words[0]! };
  return { first: words[0] ?? '', last: words[1] ?? '' };
}

export function renderItem(
  visit: Visit,
  item: Item,
  index: number,
  choosable = cardsState(visit).choosable,
): HTMLElement {
  const card = cellFrom('player-card-template');
  const parts = partsOf(card);
  if (parts.position) parts.position.textContent = item.position;
  const { first, last } = splitName(item.title);
  if (parts['first-name']) parts['first-name'].textContent = first && last ? `${first} ` : first;
  if (parts['last-name']) parts['last-name'].textContent = last;
  parts.drawing?.setAttribute('aria-label', [item.title, item.position].filter(Boolean).join(', '));
  fillFace(visit, parts, item, index);
  fillStats(parts, item);
  const band = parts['score-band']!;
  band.setAttribute('data-title', item.title);
  if (choosable) {
    band.setAttribute('data-item', JSON.stringify(item));
    setBandLook(band, 'choosable');
  } else {
    setBandLook(band, 'plain', item.score);
  }
  return card;
}

function fillFace({ outer }: Visit, parts: ReturnType<typeof partsOf>, item: Item, index: number): void {
  const first = item.order === 0;
  if (item.avatar_url) {
    // Each card's avatar is a fill of its own, named after its place in the answer.
    const id = `avatar-${index}`;
    parts['avatar-fill']?.setAttribute('id', id);
    setPicture(parts.avatar ?? null, item.avatar_url.url);
    parts.face?.setAttribute('fill', `url(#${id})`);
    parts.fallback?.setAttribute('visibility', 'hidden');
    return;
  }
  parts.face?.setAttribute('fill', '#ffffff');
  parts['fallback-tint']?.setAttribute('fill', hexToRGBA(first ? outer.first_color : outer.second_color));
  parts['fallback-crest']?.setAttribute('fill', `url(#${first ? 'first' : 'second'}-column-image)`);
}

function fillStats(parts: ReturnType<typeof partsOf>, item: Item): void {
  for (let slot = 0; slot < STAT_SLOTS; slot++) {
    const stat = item.stats[slot];
    const name = parts[`stat-${slot}-name`];
    const amount = parts[`stat-${slot}-amount`];
    if (name) name.textContent = stat ? stat.name : '';
    if (amount) amount.textContent = stat ? String(stat.amount) : '';
    if (!stat) parts[`stat-${slot}`]?.setAttribute('visibility', 'hidden');
  }
}
