// IntersectionObserver starts the CSS keyframes of frame.css: an element is
// transparent until it is `animating` (keyframes play) or `entered` (done).
import type { EntranceAnimations } from './definitions.ts';

const SELECTOR = '[data-animation]';

function animated(root: ParentNode): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(SELECTOR));
  if (root instanceof HTMLElement && root.matches(SELECTOR)) found.unshift(root);
  return found.filter((element) => !element.classList.contains('entered') && !element.classList.contains('animating'));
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

function theObserver(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      play(entry.target as HTMLElement);
    }
  });
  return observer;
}

export const webAnimations: EntranceAnimations = {
  observe(root) {
    const watcher = theObserver();
    for (const element of animated(root)) {
      if (watcher) watcher.observe(element);
      else enter(element);
    }
  },
  forget(root) {
    for (const element of animated(root)) observer?.unobserve(element);
  },
  showAll(root) {
    for (const element of animated(root)) {
      observer?.unobserve(element);
      enter(element);
    }
  },
};
