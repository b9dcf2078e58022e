// The fan's team: five players picked on their cards' score bands, shown in the
// selection strip, and sent as the fan's entry; once the entry is known, the strip
// shows it.
import { cellFrom, partsOf, replaceCells, setPicture } from '../shell/cells/cells.ts';
import { closeDialog, showDialog } from '../shell/dialogs/dialogs.ts';
import { showFailure } from '../shell/dialogs/failure.ts';
import { hexToRGBA } from '../shell/cells/colours.ts';
import { pageScrollTop, scrollTo } from '../shell/layout/scrolling.ts';
import { parseJson, readItem, type Item } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, hasEntry, type Selection, type Visit } from './game.ts';
import { askForPickAlerts, noteOwnFive } from './pick-alerts.ts';

export const TEAM_SIZE = 5;

/** The strip's counter creates the entry while it reads "Create Entry"; `refetchItems` runs once it is created. */
export function initializeSelection(visit: Visit, refetchItems: (visit: Visit) => unknown): void {
  visit.afterEntry = refetchItems;
  area('selection-counter')?.addEventListener('click', () => void createEntry(visit));
}

/** The fan's own entry, which takes the selection's place whole once it is known. */
export async function getSelectedEntry(visit: Visit): Promise<void> {
  if (!visit.inner) return;
  const outcome = await visit.feeds.entry.answers.of(requests.getCurrentEntry(visit.outer.uuid, visit.inner.uuid));
  if (!outcome?.ok) return;
  const entry = outcome.value[0];
  if (!entry) return;
  visit.selectedEntry = entry;
  noteOwnFive(visit, entry.items);
  renderSelectedEntry(visit);
}

/** Drawing the cards empties the players of the selection they were drawn for; true if the fan was picking them. */
export function emptySelection(selection: Selection): boolean {
  const wasPicking = selection.items.length > 0 && selection.username === undefined;
  selection.items = [];
  return wasPicking;
}

/** A tap on a choosable or picked score band, which keeps its player as JSON text. */
export function selectItems(visit: Visit, band: Element): void {
  if (hasEntry(visit)) {
    showDialog("You've already created an entry.");
    return;
  }
  const item = readItem(parseJson(band.getAttribute('data-item')));
  const selection = visit.selectedEntry;
  if (band.classList.contains('picked')) {
    // Taking a player back takes back every pick of that name, and every card of that name reads "Choose" again.
    selection.items = selection.items.filter((picked) => picked.title !== item.title);
    for (const other of document.querySelectorAll('.score-band.picked')) {
      if (other.getAttribute('data-title') === item.title) setBandLook(other, 'choosable');
    }
    setBandLook(band, 'choosable');
  } else if (selection.items.length < TEAM_SIZE) {
    selection.items.push(item);
    setBandLook(band, 'picked');
  }
  renderSelectedEntry(visit);
}

export type BandLook = 'plain' | 'choosable' | 'picked';

const BAND_LOOKS: Record<BandLook, { fill: string; text: string; label?: string }> = {
  plain: { fill: 'url(#gradient-white)', text: '#000000' },
  choosable: { fill: 'url(#gradient-grey)', text: '#ffffff', label: 'Choose' },
  picked: { fill: 'url(#gradient-blue)', text: '#ffffff', label: 'Un-Choose' },
};

/** A score band's look: the score on white, "Choose" on grey, "Un-Choose" on blue. */
export function setBandLook(band: Element, look: BandLook, score?: number): void {
  const parts = partsOf(band);
  const style = BAND_LOOKS[look];
  band.classList.remove('plain', 'choosable', 'picked');
  band.classList.add(look);
  parts['score-fill']?.setAttribute('fill', style.fill);
  parts.score?.setAttribute('fill', style.text);
  if (parts.score) parts.score.textContent = style.label ?? String(score ?? '');
  if (look === 'plain') {
    for (const name of ['role', 'tabindex', 'aria-pressed', 'aria-label']) band.removeAttribute(name);
  } else {
    band.setAttribute('role', 'button');
    band.setAttribute('tabindex', '0');
    band.setAttribute('aria-pressed', String(look === 'picked'));
    band.setAttribute('aria-label', `${style.label} ${band.getAttribute('data-title') ?? ''}`.trim());
  }
}

/** The strip drawn anew from the selection, with the counter that the game's state calls for. */
export function renderSelectedEntry(visit: Visit): void {
  const strip = area('selection-strip');
  const rows = area('strip-rows');
  const counter = area('selection-counter') as HTMLButtonElement | null;
  if (!strip || !rows || !counter) return;
  const { items, score } = visit.selectedEntry;
  const state = visit.inner?.state;
  if (items.length === 0 && state === 'live') {
    // A live game with no team of the fan's: the strip goes for the rest of the visit.
    strip.hidden = true;
  }
  counter.textContent =
    items.length === 0 ? `0 of ${TEAM_SIZE}` : `Score: ${score === undefined || score === '' ? 0 : score}`;
  setCounterButton(counter, false);
  replaceCells(
    rows,
    items.map((item) => renderStripRow(visit, item)),
  );
  if (state !== 'upcoming') return;
  counter.textContent = `${items.length} of ${TEAM_SIZE}`;
  if (items.length === TEAM_SIZE && !hasEntry(visit)) {
    counter.textContent = 'Create Entry';
    setCounterButton(counter, true);
    scrollTo(strip.getBoundingClientRect().top + pageScrollTop() - 13);
  }
}

function setCounterButton(counter: HTMLButtonElement, on: boolean): void {
  counter.classList.toggle('create-entry', on);
  counter.disabled = !on;
}

function renderStripRow({ outer }: Visit, item: Item): HTMLElement {
  const row = cellFrom('strip-row-template');
  const parts = partsOf(row);
  const color = item.order === 0 ? outer.first_color : outer.second_color;
  if (parts.tint) parts.tint.style.backgroundColor = hexToRGBA(color);
  if (item.avatar_url) setPicture(parts.thumbnail ?? null, item.avatar_url.url);
  else parts.thumbnail?.setAttribute('hidden', '');
  if (parts.name) parts.name.textContent = item.title;
  return row;
}

/** Sends the picked players as the fan's entry, in the order they were picked. */
export async function createEntry(visit: Visit): Promise<void> {
  const counter = area('selection-counter');
  if (!visit.inner || visit.creating || !counter?.classList.contains('create-entry')) return;
  visit.creating = true;
  showDialog('Thanks for entering, we wish you the best of luck!');
  const outcome = await requests.createEntry(
    visit.outer.uuid,
    visit.inner.uuid,
    visit.selectedEntry.items.map((item) => item.uuid),
  );
  visit.creating = false;
  if (!outcome.ok) {
    showFailure(
      outcome,
      'There were errors creating your entry:',
      'A time-out error occurred, please try again later.',
    );
    return;
  }
  closeDialog();
  askForPickAlerts();
  visit.afterEntry(visit);
}
