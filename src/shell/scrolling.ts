// The smooth scroll of the page that screens use to bring a part into view.
import { wantsReducedMotion } from './motion.ts';

/** The settings of `scrollTo`, which the screens never change. */
export const scrollSettings = { duration: 500, easing: 'swing' } as const;

/** Share of the way covered after the share `p` of the time. */
export function swing(p: number): number {
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

let scrolling = 0;

export function scrollTo(position: number): void {
  const root = document.scrollingElement ?? document.documentElement;
  const end = Math.max(0, root.scrollHeight - window.innerHeight);
  const target = Math.min(Math.max(position, 0), end);
  const run = ++scrolling;
  // A wish for reduced motion goes there in one step.
  if (wantsReducedMotion()) {
    window.scrollTo(0, target);
    return;
  }
  const from = window.scrollY;
  let started: number | null = null;
  const step = (now: number) => {
    if (run !== scrolling) return; // a later scroll took over
    started ??= now;
    const p = Math.min((now - started) / scrollSettings.duration, 1);
    window.scrollTo(0, from + (target - from) * swing(p));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
