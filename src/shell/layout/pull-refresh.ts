// Pull to refresh: a drag down of at least 80 px that starts at the page's top sends the
// screen's requests again, as a fan's own action. Fetched once the frame has been drawn.
import { wantsReducedMotion } from './motion.ts';

/** How far down a drag must go to refresh, in px. */
export const PULL_PX = 80;

/** A drag that starts on a field selects its text or moves its cursor. */
const FIELDS = 'input, textarea, select';

/**
 * Follows the fan's drags on the page: `refresh` runs once for a pull that is let go past
 * `PULL_PX`, and the note says "Refreshing..." until it settles.
 */
export function followPulls(refresh: () => Promise<unknown>): HTMLElement {
  const note = document.createElement('div');
  note.id = 'pull-refresh';
  note.className = 'pull-refresh';
  note.setAttribute('role', 'status');
  note.hidden = true;
  document.body.append(note);

  /** Where the drag began, while one that may pull goes on. */
  let from: number | null = null;
  let pulled = 0;
  let refreshing = false;

  function show(): void {
    const armed = pulled >= PULL_PX;
    note.textContent = refreshing ? 'Refreshing...' : armed ? 'Release to refresh' : '';
    // Under reduced motion nothing slides: the note is there only with its words.
    const still = wantsReducedMotion();
    note.hidden = !refreshing && (still ? !armed : pulled === 0);
    note.style.setProperty('--pull', String(still || refreshing ? 1 : Math.min(pulled, PULL_PX) / PULL_PX));
  }

  function start(y: number, target: EventTarget | null): void {
    const onField = target instanceof Element && target.closest(FIELDS) !== null;
    // Only from the page's top, and never past an open dialog or while a refresh runs.
    from = refreshing || onField || window.scrollY > 0 || document.querySelector('dialog[open]') ? null : y;
    pulled = 0;
  }

  function move(y: number): void {
    if (from === null) return;
    // A drag that scrolled the page down on its way is no pull.
    if (window.scrollY > 0) from = null;
    pulled = from === null ? 0 : Math.max(0, y - from);
    show();
  }

  function end(cancelled: boolean): void {
    if (from === null) return;
    const go = !cancelled && pulled >= PULL_PX && !document.querySelector('dialog[open]');
    from = null;
    pulled = 0;
    if (go) {
      refreshing = true;
      show();
      void refresh()
        .catch(() => undefined)
        .finally(() => {
          refreshing = false;
          show();
        });
      return;
    }
    show();
  }

  const touchOf = (event: TouchEvent): Touch | undefined => event.changedTouches[0];
  document.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 1) start(touchOf(event)!.clientY, event.target);
      // A second finger is no pull.
      else from = null;
    },
    { passive: true },
  );
  document.addEventListener('touchmove', (event) => move(touchOf(event)?.clientY ?? 0), { passive: true });
  document.addEventListener('touchend', () => end(false));
  document.addEventListener('touchcancel', () => end(true));
  // A mouse's drag on a desktop, with its main button.
  document.addEventListener('mousedown', (event) => {
    if (event.button === 0) start(event.clientY, event.target);
  });
  document.addEventListener('mousemove', (event) => {
    if (event.buttons === 1) move(event.clientY);
  });
  document.addEventListener('mouseup', () => end(false));
  return note;
}
