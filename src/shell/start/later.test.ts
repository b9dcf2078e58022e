import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { frameReports } from './frames.fixture.ts';
import { afterFrameDrawn, asNextFrameIsDrawn, whenFrameShown } from './later.ts';

/**
 * A zero timer comes after mutation reports already queued and after zero timers set earlier, so
 * one wait covers both the observer and the last step of `afterFrameDrawn`.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

describe('the frame shown', () => {
  it('calls back when loading leaves the body, or at once when it has', async () => {
    document.body.className = 'loading';
    const shown = vi.fn();
    whenFrameShown(shown);
    // Any change of the class attribute wakes the observer. This one leaves `loading` in place, so
    // the callback must go on waiting.
    document.body.classList.add('android');
    await settled();
    expect(shown).not.toHaveBeenCalled();
    document.body.classList.remove('loading');
    await settled();
    expect(shown).toHaveBeenCalledTimes(1);
    const again = vi.fn();
    whenFrameShown(again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('calls back after the shown frame has been painted, not before', async () => {
    document.body.className = 'loading';
    const painted: FrameRequestCallback[] = [];
    // Frame callbacks are kept, not run, so the test decides when the frame comes; `push` returns
    // the new length, which passes for the frame's numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => painted.push(callback));
    const drawn = vi.fn();
    afterFrameDrawn(drawn);
    document.body.classList.remove('loading');
    await settled();
    expect(painted).toHaveLength(1);
    expect(drawn).not.toHaveBeenCalled();
    // A frame callback runs before the paint, so it only sets a zero timer; `drawn` is called from
    // that timer, which was set before the one in `settled`.
    painted[0]!(0);
    await settled();
    expect(drawn).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it.each([
    ['on screen, once as the next frame is laid out', false, 0],
    ['out of view, which draws no frame, at once', true, 1],
  ])('runs a step of the next frame %s', (_case, hidden, atOnce) => {
    // Installed before the call under test, because `asNextFrameIsDrawn` looks up the global
    // `ResizeObserver` when it runs.
    const frames = frameReports();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
    onTestFinished(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });
    const step = vi.fn();
    asNextFrameIsDrawn(step);
    expect(step).toHaveBeenCalledTimes(atOnce);
    // The second drawing would show an observer that was never disconnected: on screen the calls
    // go 0, 1, 1, and out of view 1, 1, 1, as no observer is made there.
    frames.draw();
    frames.draw();
    expect(step).toHaveBeenCalledTimes(1);
    expect(frames.waiting()).toBe(0);
  });

  it('runs a step of the next frame in its animation frame where the page has no size reports', () => {
    const drawing: FrameRequestCallback[] = [];
    // Stubbed as undefined, the global passes the `typeof` test for a missing `ResizeObserver`,
    // which leads to the animation-frame path.
    vi.stubGlobal('ResizeObserver', undefined);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => drawing.push(callback));
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const step = vi.fn();
    asNextFrameIsDrawn(step);
    expect(step).not.toHaveBeenCalled();
    for (const frame of drawing) frame(0);
    expect(step).toHaveBeenCalledOnce();
  });
});
