/*
 * Checks `nativeSharing` against a fake plugin module, whose answers each test sets before calling
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted to the top of the file, so the fakes its factory returns have to be hoisted
 * with it.
 */
const plugins = vi.hoisted(() => ({
  Share: { canShare: vi.fn(), share: vi.fn(async () => ({})) },
}));

vi.mock('../native-plugins.ts', () => plugins);

const { nativeSharing } = await import('./native.ts');

beforeEach(() => {
  // Clears the recorded calls but keeps `share`'s default answer.
  vi.clearAllMocks();
});

describe("the shell's sharing", () => {
  // `{}` has no `value`, and `undefined === true` is false, so a missing answer means no sharing.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, false],
  ])('can share where the plugin answers %j: %s', async (answer, can) => {
    plugins.Share.canShare.mockResolvedValue(answer);
    expect(await nativeSharing.canShare()).toBe(can);
  });

  it('shares the text alone, and passes a cancel on', async () => {
    await nativeSharing.share('I finished 1st of 2 in Pick 5: A vs B.');
    expect(plugins.Share.share).toHaveBeenCalledWith({ text: 'I finished 1st of 2 in Pick 5: A vs B.' });
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(nativeSharing.share('again')).rejects.toThrow('Share canceled');
  });
});
