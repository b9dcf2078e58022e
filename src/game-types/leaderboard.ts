// The entrants in the service's order, with their scores; the open user's entries as
// entry cards, the open card's players with their points. A winning entry is gold.
import { cellFrom, partsOf, recordKey, renderList, replaceCells } from '../shell/cells/cells.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { entriesOfRow, type Entry, type LeaderboardRow } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, channelOf, type Visit } from './game.ts';
import { markOwnRow, noteEntries } from './own-place.ts';

/**
 * Listens on the two containers instead of on rows and cards, so those drawn later respond without
 * listeners of their own. Each call adds another pair of listeners.
 */
export function initializeLeaderboard(visit: Visit): void {
  area('user-rows')?.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.user-row') : null;
    if (row) renderEntryItems(visit, row);
  });
  area('entry-cards')?.addEventListener('click', (event) => {
    // Only the caption opens a card; a click among the card's players finds no caption above it
    // and does nothing.
    const caption = event.target instanceof Element ? event.target.closest('.entry-caption') : null;
    const card = caption?.closest('.entry-card');
    if (card) showEntryItems(card);
  });
}

/**
 * Reloads the whole list through `getEntries` instead of patching single rows; a visit without
 * channels subscribes to nothing.
 */
export function subscribeEntries(visit: Visit): void {
  visit.channels?.follow(channelOf(visit, 'entries'), () => getEntries(visit), { catchUp: false });
}

function panels(shown: boolean): void {
  for (const id of ['entry-cards', 'user-list']) {
    const panel = area(id);
    if (panel) panel.hidden = !shown;
  }
}

/**
 * Shows a loading message in place of the panels, fetches, then swaps the message for the rows.
 * Without an inner game or the section on the page it fetches nothing.
 */
export async function getEntries(visit: Visit): Promise<void> {
  const section = area('leaderboard-section');
  if (!visit.inner || !section) return;
  const { answers, drawn } = visit.feeds.entries;
  const message = configureEmptyMessage('Loading Entries...');
  drawn.now(() => {
    // Spares `message` itself, so that one message at most stands under the heading.
    for (const other of section.querySelectorAll('.empty-message')) if (other !== message) other.remove();
    section.querySelector('.section-heading')?.after(message);
    panels(false);
  });
  const outcome = await answers.of(requests.getEntries(visit.outer.uuid, visit.inner.uuid));
  if (!outcome?.ok) return;
  // Comes before the check for no rows, so that an empty answer also clears the fan's noted score.
  noteEntries(visit, outcome.value);
  const rows = outcome.value;
  // With no rows the panels stay hidden and the loading message is merely reworded.
  if (rows.length === 0) {
    drawn.now(() => (message.textContent = 'Be the first to create an entry!'));
    return;
  }
  await drawn.next(() => {
    message.remove();
    panels(true);
    renderEntries(visit, rows);
  });
}

/**
 * Empties the cards, brings the rows into the answer's order and opens the first row, so a redraw
 * moves the open state to the top whichever row was open before.
 */
export function renderEntries(visit: Visit, rows: readonly LeaderboardRow[]): void {
  const cards = area('entry-cards');
  const list = area('user-rows');
  if (!cards || !list) return;
  cards.replaceChildren();
  // Rows drawn from the same record are kept, with their entries; each takes its new place.
  renderList(list, rows, (row) => renderEntry(visit, row), { keyOf: recordKey });
  if (list.firstElementChild) renderEntryItems(visit, list.firstElementChild);
}

/** The user row of one row of the answer; `renderEntries` places it and opens the first. */
export function renderEntry(visit: Visit, row: LeaderboardRow): HTMLElement {
  const element = cellFrom('user-row-template');
  const parts = partsOf(element);
  if (parts.name) parts.name.textContent = row.username;
  if (parts.score) parts.score.textContent = String(row.score);
  markOwnRow(element, row.username);
  // The entries are stored under the row's element, so opening a row later needs no request, and a
  // kept row still finds its own.
  visit.rowEntries.set(element, entriesOfRow(row));
  return element;
}

/** Opens a user row: its entries as cards, the first one open. */
export function renderEntryItems(visit: Visit, row: Element): void {
  const cards = area('entry-cards');
  if (!cards) return;
  cards.replaceChildren();
  // Open rows are looked up through the parent, so the row must already be in the list for the
  // others to close.
  for (const open of row.parentElement?.querySelectorAll('.user-row.open') ?? []) {
    open.classList.remove('open');
    open.setAttribute('aria-pressed', 'false');
  }
  row.classList.add('open');
  row.setAttribute('aria-pressed', 'true');
  // A row with nothing stored opens with no cards.
  (visit.rowEntries.get(row) ?? []).forEach((entry, index) => renderEntryItem(entry, index));
}

/**
 * Builds one card with a line for each player; the card at index 0 is opened, which leaves the
 * rest closed until their captions are clicked.
 */
export function renderEntryItem(entry: Entry, index: number): void {
  const card = cellFrom('entry-card-template');
  const parts = partsOf(card);
  card.classList.toggle('winner', entry.winner);
  if (parts.name) parts.name.textContent = entry.name ?? '';
  if (parts.score) parts.score.textContent = String(entry.score);
  const players = parts.players;
  if (players) {
    replaceCells(
      players,
      entry.items.map((item) => {
        const line = cellFrom('entry-player-template');
        const lineParts = partsOf(line);
        if (lineParts.title) lineParts.title.textContent = item.title;
        if (lineParts.score) lineParts.score.textContent = String(item.score);
        return line;
      }),
    );
  }
  // Appended before it is opened, because `showEntryItems` finds the other cards through the
  // card's parent.
  area('entry-cards')?.append(card);
  if (index === 0) showEntryItems(card);
}

/** Opens a card's players; at most one card is open at a time. */
export function showEntryItems(card: Element): void {
  // This also closes `card` itself if it was open, and the lines after the loop open it again, so
  // a second click on an open card leaves it open.
  for (const open of card.parentElement?.querySelectorAll('.entry-card.open') ?? []) {
    open.classList.remove('open');
    open.querySelector('.entry-players')?.setAttribute('hidden', '');
    open.querySelector('.entry-caption')?.setAttribute('aria-expanded', 'false');
  }
  card.classList.add('open');
  card.querySelector('.entry-players')?.removeAttribute('hidden');
  card.querySelector('.entry-caption')?.setAttribute('aria-expanded', 'true');
}
