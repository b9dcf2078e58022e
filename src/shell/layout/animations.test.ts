/*
 * Checks when animated elements start, finish or skip their entrance, from the start of the page
 * through cells added and removed later. A fake intersection observer records what is being
 * watched and reports an element as in view when a test calls `seen`. `start` loads the module
 * afresh with the chosen platform and motion wish, so a test arranges the page first and then
 * starts it. Later additions reach the module through a mutation observer, which reports
 * asynchronously; those tests therefore wait for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const bridge = { platformVersion: vi.fn(() => 'Mozilla/5.0 (iPhone)') };
/**
 * Replaced whenever an observer is constructed, so it speaks to the newest one.
 */
let seen: (target: Element) => void;
/**
 * Mirrors what is under watch at the moment: elements leave it when they are unobserved.
 */
const observed: Element[] = [];

class FakeIntersectionObserver {
  constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    seen = (target) => callback([{ target, isIntersecting: true }]);
  }
  observe(element: Element) {
    observed.push(element);
  }
  unobserve(element: Element) {
    observed.splice(observed.indexOf(element), 1);
  }
  disconnect() {}
}

function animated(name: string, delay?: string): HTMLElement {
  const element = document.createElement('div');
  element.dataset.animation = name;
  if (delay) element.dataset.delay = delay;
  return element;
}

/**
 * The marks come in this fixed order whatever order the classes were added in; an empty list means
 * the element still waits.
 */
const state = (element: Element) => ['animating', 'entered'].filter((mark) => element.classList.contains(mark));

/** The fan's wish, read live as a browser's media query list is. */
let reducedMotion = false;

async function start(options: { userAgent?: string; reducedMotion?: boolean } = {}) {
  // The module remembers that it has started and keeps its media query, so without a reset a
  // second start would do nothing.
  vi.resetModules();
  reducedMotion = options.reducedMotion === true;
  bridge.platformVersion.mockReturnValue(options.userAgent ?? 'Mozilla/5.0 (iPhone)');
  // `doMock` is not hoisted, so its factory may use `bridge`; it takes effect for the import
  // below.
  vi.doMock('../../platform/bridge/index.ts', () => ({ bridge }));
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query.includes('reduce') && reducedMotion;
    },
  }));
  const module = await import('./animations.ts');
  module.startEntranceAnimations();
  return module;
}

// Clearing the body's classes also removes the loading state and the Android marker that a test
// may have set.
beforeEach(() => {
  observed.length = 0;
  document.body.className = '';
  document.body.replaceChildren();
});
afterEach(() => {
  vi.doUnmock('../platform/bridge/index.ts');
  vi.unstubAllGlobals();
});

describe('entrance animations', () => {
  it('play each element once it comes into view, after its delay, and leave it entered', async () => {
    const logo = animated('fadeInUp', '100');
    const row = animated('bounceIn', '150');
    document.body.append(logo, row);
    await start();
    expect(observed).toEqual([logo, row]);
    expect(state(logo)).toEqual([]);
    seen(logo);
    expect(state(logo)).toEqual(['animating']);
    expect(logo.style.animationDelay).toBe('100ms');
    // Once seen, an element is no longer watched, so scrolling past it again cannot replay its
    // entrance.
    expect(observed).toEqual([row]);
    logo.dispatchEvent(new Event('animationend'));
    expect(state(logo)).toEqual(['entered']);
    expect(logo.style.animationDelay).toBe('');
    expect(state(row)).toEqual([]);
  });

  it('wait for the frame to show: nothing is in view under the loading state', async () => {
    const logo = animated('fadeInUp', '100');
    document.body.append(logo);
    // Earlier tests' page watches take up the addition; only this start counts here.
    await new Promise((resolve) => setTimeout(resolve));
    observed.length = 0;
    document.body.classList.add('loading');
    await start();
    expect(observed).toEqual([]);
    document.body.classList.remove('loading');
    // Dropping the class is what shows the frame; the start then takes up the logo that was
    // already on the page.
    await vi.waitFor(() => expect(observed).toEqual([logo]));
  });

  it("end an entrance only on the element's own animation, not a child's", async () => {
    const form = animated('fadeInUp', '100');
    const row = animated('fadeInLeft', '100');
    form.append(row);
    document.body.append(form);
    await start();
    seen(form);
    seen(row);
    // The event bubbles from the row up to the form, whose own entrance is still running; the form
    // must tell by the target that it is not its own.
    row.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect([state(form), state(row)]).toEqual([['animating'], ['entered']]);
    form.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(state(form)).toEqual(['entered']);
  });

  it('stop watching cells that a redraw removed before they came into view', async () => {
    await start();
    const cell = animated('fadeIn');
    document.body.append(cell);
    await vi.waitFor(() => expect(observed).toContain(cell));
    // Removal takes the cell out of the document, and the page watch then has it forgotten.
    cell.remove();
    await vi.waitFor(() => expect(observed).not.toContain(cell));
  });

  it('take up cells added later, by the page watch and by animateIn', async () => {
    const module = await start();
    const cell = document.createElement('li');
    const inner = animated('fadeInLeft', '100');
    cell.append(inner);
    document.body.append(cell);
    await vi.waitFor(() => expect(observed).toContain(inner));
    const detached = animated('fadeIn');
    const holder = document.createElement('div');
    holder.append(detached);
    // The holder is not in the document, so the page watch cannot notice it; the explicit call is
    // the one way in.
    module.animateIn(holder);
    expect(observed).toContain(detached);
  });

  it.each([
    ['an Android user agent', { userAgent: 'Mozilla/5.0 (Linux; Android 14)' }, false],
    ['the Android marker on the body', {}, true],
    ['a wish for reduced motion', { reducedMotion: true }, false],
  ])('show everything at once with %s, later cells too', async (_case, options, marker) => {
    // The marker has to be set before the start, which decides there whether to wait for the frame
    // or show everything.
    if (marker) document.body.classList.add('android');
    const logo = animated('fadeInUp', '100');
    document.body.append(logo);
    await start(options);
    expect(state(logo)).toEqual(['entered']);
    expect(observed).toEqual([]);
    const later = animated('fadeInRight', '100');
    document.body.append(later);
    // The question is asked again for each batch of additions, so the later cell skips the
    // observer as well.
    await vi.waitFor(() => expect(state(later)).toEqual(['entered']));
    expect(observed).toEqual([]);
  });
});
