/*
 * Drives `followPulls` with made-up touch and mouse events and judges it by two things: the note
 * it returns and the calls of the `refresh` mock. Before each test a fresh module puts a new note
 * into an emptied body, and `refresh` returns a promise that stays open until `done` is called, so
 * the "Refreshing..." state can be looked at. A test first sets what the start of a drag depends
 * on (scroll position, dialog, target), then sends start, move and end in that order, since a move
 * or an end without an accepted start is ignored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let followPulls: typeof import('./pull-refresh.ts').followPulls;
let note: HTMLElement;
let refresh: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let done: () => void;

/** A touch event at `y` px from the top of the window, with `fingers` on the glass. */
function touch(type: string, y: number, fingers = 1, target: EventTarget = document.body): void {
  const event = new Event(type, { bubbles: true });
  const point = { clientY: y, identifier: 1 };
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  // A lifted finger is no longer in `touches`, so `touchend` gets an empty list. The length of the
  // list is what tells a one-finger start from a two-finger one.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : Array(fingers).fill(point) });
  target.dispatchEvent(event);
}

/** A drag down from `y` by each of `steps` px in turn, then let go. */
function drag(steps: number[], y = 100, target?: EventTarget): void {
  touch('touchstart', y, 1, target);
  // Each step is a distance from `y`, not from the step before: `[120, 60]` from 100 moves to 220
  // and then back up to 160. The target matters at the start alone, so the moves go to the body
  // and bubble to the document.
  for (const step of steps) touch('touchmove', y + step);
  touch('touchend', y + (steps.at(-1) ?? 0));
}

const state = () => [note.hidden, note.textContent];

beforeEach(async () => {
  vi.resetModules();
  document.body.replaceChildren();
  // One test leaves `scrollY` at 1, which would turn down the next test's drags; `configurable` is
  // what lets the property be defined again.
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  vi.spyOn(window, 'matchMedia').mockImplementation(() => ({ matches: false }) as MediaQueryList);
  ({ followPulls } = await import('./pull-refresh.ts'));
  // `done` is set when `refresh` runs, not here, so it may be called only after a pull has gone
  // through.
  refresh = vi.fn(() => new Promise<unknown>((resolve) => (done = () => resolve(undefined))));
  note = followPulls(refresh);
});

describe('a pull at the top of the page', () => {
  // The mark itself counts: 79 px does nothing and 80 px refreshes. What decides is the last move
  // before letting go, not the furthest one, so 120 px followed by 60 px sends nothing.
  it.each([
    [[40, 79], 0],
    [[40, 80], 1],
    [[200], 1],
    // Back above the mark before letting go.
    [[120, 60], 0],
  ])('by %j px refreshes %i times', (steps, times) => {
    drag(steps);
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it('slides the note in, says "Release to refresh" from 80 px, then "Refreshing..." until the requests are done', async () => {
    touch('touchstart', 100);
    touch('touchmove', 140);
    // At 40 px the note is already shown, still without words, and `--pull` is 40 / 80 = 0.5.
    expect(state()).toEqual([false, '']);
    expect(note.style.getPropertyValue('--pull')).toBe('0.5');
    touch('touchmove', 180);
    expect(state()).toEqual([false, 'Release to refresh']);
    expect(note.style.getPropertyValue('--pull')).toBe('1');
    touch('touchend', 180);
    expect(state()).toEqual([false, 'Refreshing...']);
    // Another pull meanwhile sends nothing more.
    drag([100]);
    expect(refresh).toHaveBeenCalledOnce();
    done();
    // The note is hidden in a `finally` callback, which runs after `done()` has returned, hence
    // the wait.
    await vi.waitFor(() => expect(state()).toEqual([true, '']));
  });

  it('leaves nothing after a short drag', () => {
    drag([30, 60]);
    expect(state()).toEqual([true, '']);
  });

  it('moves nothing for a fan who asks for less motion: the words alone come and go', async () => {
    vi.mocked(window.matchMedia).mockImplementation(() => ({ matches: true }) as MediaQueryList);
    vi.resetModules();
    document.body.replaceChildren();
    // The `followPulls` of `beforeEach` still listens on the document with the same `refresh`, so
    // one pull here calls it twice. The test therefore looks at the new note and counts no calls.
    note = (await import('./pull-refresh.ts')).followPulls(refresh);
    touch('touchstart', 100);
    touch('touchmove', 150);
    // 50 px would show a sliding note; under reduced motion it stays hidden until the 80 px that
    // bring its words.
    expect(state()).toEqual([true, '']);
    touch('touchmove', 190);
    expect(state()).toEqual([false, 'Release to refresh']);
    expect(note.style.getPropertyValue('--pull')).toBe('1');
    touch('touchend', 190);
    expect(state()).toEqual([false, 'Refreshing...']);
    expect(note.style.getPropertyValue('--pull')).toBe('1');
  });

  it.each([
    ['a drag that starts lower down', () => Object.defineProperty(window, 'scrollY', { value: 1, configurable: true })],
    [
      'a drag while a dialog is open',
      () => document.body.append(Object.assign(document.createElement('dialog'), { open: true })),
    ],
  ])('changes nothing for %s', (_case, arrange) => {
    arrange();
    drag([200]);
    expect(refresh).not.toHaveBeenCalled();
    expect(state()).toEqual([true, '']);
  });

  it('changes nothing for a drag that scrolled the page on its way, or one of two fingers', () => {
    touch('touchstart', 300);
    Object.defineProperty(window, 'scrollY', { value: 120, configurable: true });
    touch('touchmove', 200);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    // Back at the top, the finger is 120 px below its start, enough to refresh. The drag was given
    // up at the move that saw the page scrolled, and only a new start could begin another.
    touch('touchmove', 420);
    touch('touchend', 420);
    touch('touchstart', 100, 2);
    touch('touchmove', 300);
    touch('touchend', 300);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('changes nothing for a drag on a field, nor for one the system took over', () => {
    const field = document.body.appendChild(document.createElement('input'));
    drag([200], 100, field);
    touch('touchstart', 100);
    touch('touchmove', 300);
    // The finger is 200 px down at this point, so it is the cancel alone that keeps `refresh` from
    // running.
    touch('touchcancel', 300);
    expect(refresh).not.toHaveBeenCalled();
    expect(state()).toEqual([true, '']);
  });

  it('follows a drag of the mouse on a desktop', () => {
    document.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 50, bubbles: true }));
    // `buttons: 1` marks the main button as held; a move without it is not followed. From 50 to
    // 140 is 90 px, past the mark.
    document.dispatchEvent(new MouseEvent('mousemove', { buttons: 1, clientY: 140, bubbles: true }));
    expect(state()).toEqual([false, 'Release to refresh']);
    document.dispatchEvent(new MouseEvent('mouseup', { clientY: 140, bubbles: true }));
    expect(refresh).toHaveBeenCalledOnce();
  });
});
