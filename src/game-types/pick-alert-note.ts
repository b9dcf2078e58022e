// The alerts for the fan's five, fetched once the screen's first events are in: which events of
// an answer are new and concern one of the five, and the note that tells them. An alert that
// comes while one is shown joins it, a line below the lines shown; the note stands where it
// covers nothing a fan taps, and never takes the focus or a tap itself.
import { localAlerts } from '../platform/notifications/index.ts';
import { config } from '../settings/config.ts';
import type { Item, MatchEvent } from '../service/records.ts';
import { pageElement } from '../shell/cells/page-element.ts';
import type { Clocks, Visit } from './game.ts';

export const ALERT_MS = 4000;
/** How long the note takes to fade, after which its text goes too. */
const FADE_MS = 400;
export const MOST_LINES = 3;
/** Room kept between the note, the window's edges and what a fan taps. */
const MARGIN = 8;
/** What a fan taps; scrolling regions are not among them. */
const TAP_TARGETS = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"]';

const eventKey = (event: MatchEvent): string =>
  JSON.stringify([
    event.title,
    event.created_at,
    event.image_url ?? '',
    event.player?.uuid ?? '',
    event.player?.title ?? '',
  ]);

/** The events of `events` that were not in `before`, each as often as it is new. */
export function newEvents(before: readonly string[], events: readonly MatchEvent[]): MatchEvent[] {
  const left = new Map<string, number>();
  for (const key of before) left.set(key, (left.get(key) ?? 0) + 1);
  return events.filter((event) => {
    const key = eventKey(event);
    const count = left.get(key) ?? 0;
    if (count === 0) return true;
    left.set(key, count - 1);
    return false;
  });
}

/** The same player: by uuid where both have one, else by name. */
export function samePlayer(a: Item, b: Item): boolean {
  if (a.uuid && b.uuid) return a.uuid === b.uuid;
  return a.title !== '' && a.title === b.title;
}

export function alertText(event: MatchEvent & { player: Item }): string {
  return `${event.title}: ${event.player.title}, one of your five`;
}

/** A line for each event of `events` that is not in `before` and concerns one of the fan's five: joined to the note, and in the background a notification of them. */
export function alertNewEvents(visit: Visit, before: readonly MatchEvent[], events: readonly MatchEvent[]): void {
  const { five } = visit.own;
  const mine = newEvents(before.map(eventKey), events).filter(
    (event): event is MatchEvent & { player: Item } =>
      !!event.player && five.some((item) => samePlayer(item, event.player!)),
  );
  if (mine.length === 0) return;
  const lines = mine.map(alertText);
  showPickAlert(visit.clocks, lines);
  localAlerts.notifyInBackground(config.title, lines.join('\n')).catch(() => undefined);
}

/** The note's live region, in place before anything is said in it; made once. */
export function alertRegion(): HTMLElement {
  let region = pageElement('pick-alert');
  if (!region) {
    region = document.createElement('div');
    region.id = 'pick-alert';
    region.className = 'pick-alert';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
    const follow = () => region!.classList.contains('shown') && placeNote(region!);
    window.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', follow);
  }
  return region;
}

/** Adds `lines` below the lines shown, at most three in all, and shows the note until 4 s after them. */
export function showPickAlert(clocks: Clocks, lines: readonly string[]): void {
  const region = alertRegion();
  clearTimeout(clocks.noteHide);
  clearTimeout(clocks.noteClear);
  // Only the new lines are added, so only they are read out.
  if (!region.classList.contains('shown')) region.replaceChildren();
  for (const line of lines) {
    const paragraph = document.createElement('p');
    paragraph.textContent = line;
    region.append(paragraph);
  }
  while (region.childElementCount > MOST_LINES) region.firstElementChild!.remove();
  region.classList.add('shown');
  placeNote(region);
  clocks.noteHide = setTimeout(() => {
    region.classList.remove('shown');
    clocks.noteClear = setTimeout(() => region.replaceChildren(), FADE_MS);
  }, ALERT_MS);
}

/** The spans of the window's height, top and bottom, that the things a fan taps within the note's width take. */
function takenSpans(note: HTMLElement): [number, number][] {
  const { left, right } = note.getBoundingClientRect();
  const spans: [number, number][] = [];
  for (const target of document.querySelectorAll(TAP_TARGETS)) {
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right <= left || box.left >= right) continue;
    if (box.bottom > 0 && box.top < window.innerHeight) spans.push([box.top, box.bottom]);
  }
  return spans.sort((a, b) => a[0] - b[0]);
}

/**
 * Puts the note in the highest gap of the window that is free of what a fan taps and high
 * enough for it, or, where none is, in the highest of the largest gaps.
 */
export function placeNote(note: HTMLElement): void {
  const needed = note.offsetHeight + 2 * MARGIN;
  let best = { top: 0, size: -1 };
  let from = 0;
  for (const [top, bottom] of [...takenSpans(note), [window.innerHeight, window.innerHeight] as [number, number]]) {
    const size = top - from;
    if (size >= needed) {
      best = { top: from, size };
      break;
    }
    if (size > best.size) best = { top: from, size };
    from = Math.max(from, bottom);
  }
  note.style.top = `${Math.max(0, best.top) + MARGIN}px`;
}
