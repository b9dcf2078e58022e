/*
 * Exercises later() against a mock load whose promises stay pending until the test settles them,
 * so the states before, during and after a load can be checked one by one. The first group goes
 * through use(), whose callbacks stay queued across a failed load. The second goes through get(),
 * whose promise rejects with the load instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { later } from './later.ts';

/** A load that the test lets arrive, or fail, when it chooses. */
function controlledLoad() {
  // One entry per call of load, in call order, so tries[1] exists only after a second fetch has
  // begun.
  const tries: { arrive: (module: { name: string }) => void; fail: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ name: string }>((arrive, fail) => {
        tries.push({ arrive, fail: () => fail(new Error('offline')) });
      }),
  );
  return { load, tries };
}

/**
 * A timer fires only after the promise callbacks already queued have run.
 */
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
    // Not awaited: once the module is in, use() runs its callback before it returns.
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
    // The failure handler must clear the pending load first; otherwise the second use would join
    // the failed fetch and load would stay at one call.
    await settled();
    expect(ran).toEqual([]);
    const second = module.use(() => ran.push('second'));
    expect(load).toHaveBeenCalledTimes(2);
    tries[1]!.arrive({ name: 'dialogs' });
    await Promise.all([first, second]);
    // The first use was never dropped from the queue, so the second load runs both.
    expect(ran).toEqual(['first', 'second']);
  });

  it('rejects the use that throws and still runs the ones after it', async () => {
    const { load, tries } = controlledLoad();
    const module = later(load);
    const ran: string[] = [];
    // The throw is caught around this one callback and becomes its own rejection, so the loop over
    // the queue goes on.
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

describe('a module asked for by what it is', () => {
  it('gives the module once it is in, at once after, and the one fetch to every call', async () => {
    const { load, tries } = controlledLoad();
    const module = later(load);
    expect(module.now).toBeUndefined();
    const first = module.get();
    const second = module.get();
    tries[0]!.arrive({ name: 'http' });
    expect(await first).toEqual({ name: 'http' });
    // Identity, not equality: both calls share one promise and so one object.
    expect(await second).toBe(await first);
    expect(module.now).toEqual({ name: 'http' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects when the fetch fails, and fetches again at the next call', async () => {
    const { load, tries } = controlledLoad();
    const module = later(load);
    const failed = module.get();
    tries[0]!.fail();
    // No timer is needed here, as the pending load is cleared before this promise rejects.
    await expect(failed).rejects.toThrow('offline');
    const again = module.get();
    expect(load).toHaveBeenCalledTimes(2);
    tries[1]!.arrive({ name: 'http' });
    expect(await again).toEqual({ name: 'http' });
  });
});
