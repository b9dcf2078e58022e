/*
 * Checks `webSharing` against a stubbed `navigator`; each test builds its browser first, because
 * the methods look `navigator` up when they are called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSharing } from './web.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

function browserWith(parts: { share?: unknown; canShare?: unknown }): void {
  // Only the given parts exist on the stub, so `{}` is a browser whose `share` is undefined.
  vi.stubGlobal('navigator', { ...parts });
}

describe('sharing in a browser', () => {
  const shares = async (): Promise<void> => undefined;
  // `canShare` is optional: without it, having `share` is enough; with it, its answer decides.
  it.each([
    ['without the Web Share API', {}, false],
    ['with it', { share: shares }, true],
    ['with it, and a text it can share', { share: shares, canShare: () => true }, true],
    ['with it, but no text to share', { share: shares, canShare: () => false }, false],
  ])('%s: can share %s', async (_case, parts, can) => {
    browserWith(parts);
    expect(await webSharing.canShare()).toBe(can);
  });

  it('shares the text alone, and passes a cancel on', async () => {
    const share = vi.fn(async (_data: ShareData): Promise<void> => undefined);
    browserWith({ share });
    await webSharing.share('I finished 1st of 2 in Pick 5: A vs B.');
    expect(share).toHaveBeenCalledWith({ text: 'I finished 1st of 2 in Pick 5: A vs B.' });
    // Only the next call rejects; the error must reach the caller, not be swallowed.
    share.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    await expect(webSharing.share('again')).rejects.toThrow('Share canceled');
  });
});
