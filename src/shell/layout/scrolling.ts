// The smooth scroll of the page that screens use to bring a part into view, and where the
// page stands while a dialog's lock holds it.
import { wantsReducedMotion } from './motion.ts';

/** The settings of `scrollTo`, which the screens never change. */
export const scrollSettings = { duration: 500, easing: 'swing' } as const;

/** The class of the page root, the body and the overlay while a dialog is open. */
export const SCROLL_LOCKED = 'scroll-locked';

/** Share of the way covered after the share `p` of the time. */
export function swing(p: number): number {
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

/** Under the lock the window cannot scroll: the body, cut to the window, holds the page's place. */
function lockedBody(): HTMLElement | null {
  return document.body.classList.contains(SCROLL_LOCKED) ? document.body : null;
}

/** How far down the page stands, under a dialog's lock too. */
export function pageScrollTop(): number {
  return lockedBody()?.scrollTop ?? window.scrollY;
}

/** Puts the page at `position`, under a dialog's lock too. */
export function scrollPageTo(position: number): void {
  const body = lockedBody();
  if (body) body.scrollTop = position;
  else window.scrollTo(0, position);
}

function pageEnd(): number {
  const body = lockedBody();
  if (body) return body.scrollHeight - body.clientHeight;
  return (document.scrollingElement ?? document.documentElement).scrollHeight - window.innerHeight;
}

let scrolling = 0;

export function scrollTo(position: number): void {
  const target = Math.min(Math.max(position, 0), Math.max(0, pageEnd()));
  const run = ++scrolling;
  // A wish for reduced motion goes there in one step.
  if (wantsReducedMotion()) {
    scrollPageTo(target);
    return;
  }
  const from = pageScrollTop();
  let started: number | null = null;
  const step = (now: number) => {
    if (run !== scrolling) return; // a later scroll took over
    started ??= now;
    const p = Math.min((now - started) / scrollSettings.duration, 1);
    // A dialog that opens or closes meanwhile leaves the page on its way.
    scrollPageTo(from + (target - from) * swing(p));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const kept = new Map<HTMLElement, number>();

/**
 * Keeps `area` at least as high as it is now until the returned call, so that a list loaded
 * again leaves a fan further down where he was; overlapping holds end with the last.
 */
export function keepHeight(area: HTMLElement): () => void {
  const holds = kept.get(area) ?? 0;
  if (holds === 0) area.style.minHeight = `${area.offsetHeight}px`;
  kept.set(area, holds + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = (kept.get(area) ?? 1) - 1;
    if (left > 0) return void kept.set(area, left);
    kept.delete(area);
    area.style.removeProperty('min-height');
  };
}
