/*
 * Checks the smooth scroll with hand-fed frame times and a page of fixed size, so positions can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as scrolling from './scrolling.ts';

describe('scrollTo', () => {
  let frames: FrameRequestCallback[];
  let scrolled: number[];

  beforeEach(() => {
    frames = [];
    scrolled = [];
    // `push` returns the new queue length, which serves as the frame's id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => void scrolled.push(y)) as unknown as typeof window.scrollTo);
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    Object.defineProperty(window, 'scrollY', { value: 100, configurable: true });
    // The furthest scroll position is 2640 - 640 = 2000, which is where 5000 gets clamped.
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 2640, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  });

  /** Runs the frames queued so far, at these times in ms. */
  function runFrames(times: number[]): void {
    for (const time of times) frames.shift()?.(time);
  }

  it.each([
    ['a position within the page', 1100, 1100],
    ['beyond the end of the page', 5000, 2000],
    ['below 0', -50, 0],
  ])('moves to %s with "swing" in 500 ms', (_case, position, target) => {
    scrolling.scrollTo(position);
    // The first frame sets the start time, so the shares of time are 0, 0.25, 0.5 and 1. The frame
    // at 1600 finds the queue empty and adds no position.
    runFrames([1000, 1125, 1250, 1500, 1600]);
    const way = target - 100;
    // For target 1100 the way is 1000, giving about 100, 246.4, 600 and 1100.
    expect(scrolled).toEqual([100, 100 + way * scrolling.swing(0.25), 100 + way * scrolling.swing(0.5), target]);
    expect(frames).toHaveLength(0);
  });

  it('eases as 0.5 - cos(p * pi) / 2', () => {
    expect([scrolling.swing(0), scrolling.swing(1)]).toEqual([0, 1]);
    expect(scrolling.swing(0.5)).toBeCloseTo(0.5, 12);
    expect(scrolling.swing(0.25)).toBeCloseTo(0.1464, 4);
  });
});
