import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { frameReports } from './frames.fixture.ts';
import { afterFrameDrawn, asNextFrameIsDrawn, later, whenFrameShown } from './later.ts';

/** A load that the test lets arrive, or fail, when it chooses. */
function controlledLoad() {
  const tries: { arrive: (module: { name: string }) => void; fail: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ name: string }>((arrive, fail) => {
        tries.push({ arrive, fail: () => fail(new Error('offline')) });
      }),
  );
  return { load, tries };
}

const settled = () => new Promise((done) => setTimeout(done, 0));

describe('a module fetched later', () => {
  it('runs the uses made before it came once it comes, in their order, and later ones at once', async () => {
    const { load, tries } = controlledLoad();
    const module = later(load);
    const ran: string[] = [];
    const first = module.use((loaded) => ran.push(`first ${loaded.name}`));
    const second = module.use((loaded) => ran.push(`second ${loaded.name}`));
    expect(ran).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    tries[0]!.arrive({ name: 'dialogs' });
    await Promise.all([first, second]);
    expect(ran).toEqual(['first dialogs', 'second dialogs']);
    void module.use(() => ran.push('third'));
    expect(ran.at(-1)).toBe('third');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched once however often it is asked for', () => {
    const { load } = controlledLoad();
    const module = later(load);
    module.fetch();
    module.fetch();
    void module.use(() => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again at the next use after a failed fetch, and then runs every waiting use in order', async () => {
    const { load, tries } = controlledLoad();
    const module = later(load);
    const ran: string[] = [];
    const first = module.use(() => ran.push('first'));
    tries[0]!.fail();
    await settled();
    expect(ran).toEqual([]);
    const second = module.use(() => ran.push('second'));
    expect(load).toHaveBeenCalledTimes(2);
    tries[1]!.arrive({ name: 'dialogs' });
    await Promise.all([first, second]);
    expect(ran).toEqual(['first', 'second']);
  });

  it('rejects the use that throws and still runs the ones after it', async () => {
    const { load, tries } = controlledLoad();
    const module = later(load);
    const ran: string[] = [];
    const failing = module.use(() => {
      throw new Error('broken');
    });
    const next = module.use(() => ran.push('next'));
    tries[0]!.arrive({ name: 'dialogs' });
    await expect(failing).rejects.toThrow('broken');
    await next;
    expect(ran).toEqual(['next']);
  });
});

describe('the frame shown', () => {
  it('calls back when loading leaves the body, or at once when it has', async () => {
    document.body.className = 'loading';
    const shown = vi.fn();
    whenFrameShown(shown);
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
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => painted.push(callback));
    const drawn = vi.fn();
    afterFrameDrawn(drawn);
    document.body.classList.remove('loading');
    await settled();
    expect(painted).toHaveLength(1);
    expect(drawn).not.toHaveBeenCalled();
    painted[0]!(0);
    await settled();
    expect(drawn).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it.each([
    ['on screen, once as the next frame is laid out', false, 0],
    ['out of view, which draws no frame, at once', true, 1],
  ])('runs a step of the next frame %s', (_case, hidden, atOnce) => {
    const frames = frameReports();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
    onTestFinished(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });
    const step = vi.fn();
    asNextFrameIsDrawn(step);
    expect(step).toHaveBeenCalledTimes(atOnce);
    frames.draw();
    frames.draw();
    expect(step).toHaveBeenCalledTimes(1);
    expect(frames.waiting()).toBe(0);
  });

  it('runs a step of the next frame in its animation frame where the page has no size reports', () => {
    const drawing: FrameRequestCallback[] = [];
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
