// The note of the alerts for the fan's five: fetched once the screen's first events are in.
// An alert that comes while one is shown joins it, a line below the lines shown; the note
// stands where it covers nothing a fan taps, and never takes the focus or a tap itself.
import { pageElement } from '../shell/cells/page-element.ts';

export const ALERT_MS = 4000;
/** How long the note takes to fade, after which its text goes too. */
const FADE_MS = 400;
export const MOST_LINES = 3;
/** Room kept between the note, the window's edges and what a fan taps. */
const MARGIN = 8;
/** What a fan taps; scrolling regions are not among them. */
const TAP_TARGETS = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"]';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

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
export function showPickAlert(lines: readonly string[]): void {
  const region = alertRegion();
  clearTimeout(hideTimer);
  clearTimeout(clearTimer);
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
  hideTimer = setTimeout(() => {
    region.classList.remove('shown');
    clearTimer = setTimeout(() => region.replaceChildren(), FADE_MS);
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
