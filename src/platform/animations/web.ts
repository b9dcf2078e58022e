// IntersectionObserver starts the CSS keyframes of frame.css: an element is
// transparent until it is `animating` (keyframes play) or `entered` (done).
import type { EntranceAnimations } from './definitions.ts';

const ATTRIBUTE = 'data-animation';
const SELECTOR = `[${ATTRIBUTE}]`;

function waiting(element: HTMLElement): boolean {
  return !element.classList.contains('entered') && !element.classList.contains('animating');
}

/** The elements under `root`, itself first, that have not entered yet. */
function animated(root: ParentNode): HTMLElement[] {
  const found: HTMLElement[] = [];
  if (root instanceof HTMLElement && root.hasAttribute(ATTRIBUTE) && waiting(root)) found.push(root);
  for (const element of root.querySelectorAll<HTMLElement>(SELECTOR)) if (waiting(element)) found.push(element);
  return found;
}

function enter(element: HTMLElement): void {
  element.classList.remove('animating');
  element.style.removeProperty('animation-delay');
  element.classList.add('entered');
}

function play(element: HTMLElement): void {
  const delay = Number(element.dataset.delay);
  if (delay > 0) element.style.animationDelay = `${delay}ms`;
  // Animation events bubble: an animated child must not end its parent's entrance.
  const done = (event: AnimationEvent) => {
    if (event.target !== element) return;
    element.removeEventListener('animationend', done);
    element.removeEventListener('animationcancel', done);
    enter(element);
  };
  element.addEventListener('animationend', done);
  // Hidden while playing (its tab closed): it is shown whole when it comes back.
  element.addEventListener('animationcancel', done);
  element.classList.add('animating');
}

let observer: IntersectionObserver | null = null;
/** Observed and not yet played: what a removed cell may still hold. */
const pending = new Set<Element>();

function theObserver(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      pending.delete(entry.target);
      play(entry.target as HTMLElement);
    }
  });
  return observer;
}

export const webAnimations: EntranceAnimations = {
  observe(root) {
    const watcher = theObserver();
    for (const element of animated(root)) {
      if (!watcher) enter(element);
      else if (!pending.has(element)) {
        watcher.observe(element);
        pending.add(element);
      }
    }
  },
  forget(root) {
    // Most redraws remove cells that have long played: nothing to look for then.
    if (pending.size === 0) return;
    for (const element of animated(root)) if (pending.delete(element)) observer?.unobserve(element);
  },
  showAll(root) {
    for (const element of animated(root)) {
      if (pending.delete(element)) observer?.unobserve(element);
      enter(element);
    }
  },
};
