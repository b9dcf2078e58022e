/*
 * Checks which bridge index.ts exports with and without the native shell. The choice is made while
 * that module is evaluated, so the Capacitor global is set before a dynamic import, and the module
 * registry is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const hideStatusBar = vi.fn(async () => undefined);
const followBackButton = vi.fn();
/**
 * The mock's factory sets this when native.ts is first imported, so it tells whether the plugins
 * were asked for.
 */
let pluginsLoaded = false;

vi.mock('./native.ts', () => {
  pluginsLoaded = true;
  return { nativePlugins: { followBackButton, hideStatusBar, openInAppBrowser: vi.fn() } };
});

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.resetModules();
  pluginsLoaded = false;
});

describe('the phone bridge', () => {
  it('in the native shell, starts without waiting for the plugins, then follows the back button once they are in', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { bridge } = await import('./index.ts');
    expect(pluginsLoaded).toBe(false);
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledOnce();
    expect(followBackButton).not.toHaveBeenCalled();
    expect(bridge.platformVersion()).toBe(navigator.userAgent);
    // The plugins come through a dynamic import that settles later, so the call is polled for.
    await vi.waitFor(() => expect(followBackButton).toHaveBeenCalledOnce());
    await bridge.hideStatusBar();
    expect(hideStatusBar).toHaveBeenCalledOnce();
  });

  it('in a plain browser, is the web bridge', async () => {
    const { bridge } = await import('./index.ts');
    const { webBridge } = await import('./web.ts');
    expect(bridge).toBe(webBridge);
  });
});
