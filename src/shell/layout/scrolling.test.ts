/*
 * Runs the smooth scroll frame by frame on a clock of the test's own, and checks the counting of
 * `keepHeight`. Frames that `scrollTo` asks for are queued in `frames`, `runFrames` calls them
 * with chosen times, and each position passed to `window.scrollTo` lands in `scrolled`. The page
 * itself does not move, so `scrollY` stays 100 throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as scrolling from './scrolling.ts';

describe('scrollTo', () => {
  let frames: FrameRequestCallback[];
  let scrolled: number[];

  beforeEach(() => {
    frames = [];
    scrolled = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'scrollTo').mockImplementation(
      ((_x: number, y: number) => void scrolled.push(y)) as unknown as typeof window.scrollTo,
    );
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    Object.defineProperty(window, 'scrollY', { value: 100, configurable: true });
    // The lowest position is 2640 - 640 = 2000, where a scroll to 5000 has to end.
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 2640, configurable: true });
  });
  afterEach(() => {
    // Takes away the test's own property, so that the built-in one shows again.
    Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  });

  /** Runs the frames queued so far, at these times in ms. */
  function runFrames(times: number[]): void {
    // One frame runs per time, oldest first, and may queue the next. Times left over when the
    // queue is empty do nothing.
    for (const time of times) frames.shift()?.(time);
  }

  it.each([
    // From 100, a quarter of the time covers 14.645 % of the way and half of it half the way.
    ['a position within the page', 1100, [100, 246.45, 600, 1100]],
    ['beyond the end of the page', 5000, [100, 378.25, 1050, 2000]],
    ['below 0', -50, [100, 85.36, 50, 0]],
  ])('moves to %s with "swing" in 500 ms', (_case, position, expected) => {
    scrolling.scrollTo(position);
    // The first frame sets the start at 1000, so 1125 is a quarter of the 500 ms. For the scroll
    // cut to 2000 that gives 100 + 1900 * 0.14645 = 378.25. The time 1600 finds no frame left.
    runFrames([1000, 1125, 1250, 1500, 1600]);
    expect(scrolled).toHaveLength(expected.length);
    scrolled.forEach((y, index) => expect(y).toBeCloseTo(expected[index]!, 2));
    expect(frames).toHaveLength(0);
  });

  it('leaves a scroll under way for a later one', () => {
    scrolling.scrollTo(1100);
    runFrames([1000, 1250]);
    scrolling.scrollTo(0);
    // The first scroll's frame finds itself replaced and stops; the second starts from where the page is.
    runFrames([1300, 1300, 1800]);
    expect(scrolled.slice(0, 2)).toEqual([100, 600]);
    // The second scroll starts from 100 and not from 600, because the mocked scroll left `scrollY`
    // as it was.
    expect(scrolled.slice(2)).toEqual([100, 0]);
    expect(frames).toHaveLength(0);
  });

  it('goes there in one step, with no frame, for a wish for reduced motion', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
    );
    // A fresh unit, which asks the query anew.
    vi.resetModules();
    const fresh = await import('./scrolling.ts');
    fresh.scrollTo(1100);
    expect(scrolled).toEqual([1100]);
    expect(frames).toHaveLength(0);
  });

  it('eases as 0.5 - cos(p * pi) / 2', () => {
    expect([scrolling.swing(0), scrolling.swing(1)]).toEqual([0, 1]);
    expect(scrolling.swing(0.5)).toBeCloseTo(0.5, 12);
    expect(scrolling.swing(0.25)).toBeCloseTo(0.1464, 4);
  });
});

describe('keepHeight', () => {
  it('holds the area at its height until the last of overlapping holds ends', () => {
    const area = document.createElement('main');
    Object.defineProperty(area, 'offsetHeight', { value: 3200, configurable: true });
    const first = scrolling.keepHeight(area);
    const second = scrolling.keepHeight(area);
    expect(area.style.minHeight).toBe('3200px');
    first();
    // Ending the same hold twice counts once; otherwise this call would use up the second hold and
    // let the height go too early.
    first();
    expect(area.style.minHeight).toBe('3200px');
    second();
    expect(area.style.minHeight).toBe('');
  });
});
