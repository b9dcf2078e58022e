/*
 * Drives followBackButton with a fake app plugin: the listener it registers is kept, then called
 * with each canGoBack value, and the calls to history.back and minimizeApp are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackButtonListenerEvent } from '@capacitor/app';
import { followBackButton, type BackButtonEvents } from './native.ts';

function fakeApp() {
  let listener: ((event: BackButtonListenerEvent) => void) | undefined;
  const app: BackButtonEvents = {
    addListener: vi.fn(async (_eventName, callback) => {
      // An async function runs at once up to its first await, so the listener is held by the time
      // followBackButton returns.
      listener = callback;
      return { remove: async () => undefined };
    }),
    minimizeApp: vi.fn(async () => undefined),
  };
  return { app, press: (canGoBack: boolean) => listener?.({ canGoBack }) };
}

describe("Android's back button", () => {
  it.each([
    ['goes back through the page history when there is a page before', true, { back: 1, minimized: 0 }],
    ['sends the app to the background on the first screen', false, { back: 0, minimized: 1 }],
  ])('%s', async (_case, canGoBack, expected) => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const { app, press } = fakeApp();
    followBackButton(app);
    await Promise.resolve();
    press(canGoBack);
    expect({ back: back.mock.calls.length, minimized: vi.mocked(app.minimizeApp).mock.calls.length }).toEqual(expected);
  });
});
