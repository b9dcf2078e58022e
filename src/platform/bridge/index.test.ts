import { afterEach, describe, expect, it, vi } from 'vitest';

const hideStatusBar = vi.fn(async () => undefined);
let pluginsLoaded = false;

vi.mock('./native.ts', () => {
  pluginsLoaded = true;
  return { nativeBridge: { onDeviceReady: (callback: () => void) => callback(), hideStatusBar, openInAppBrowser: vi.fn(), platformVersion: () => 'native' } };
});

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.resetModules();
  pluginsLoaded = false;
});

describe('the phone bridge', () => {
  it('in the native shell, loads the plugins on their first call, not before the start', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { bridge } = await import('./index.ts');
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledOnce();
    expect(bridge.platformVersion()).toBe(navigator.userAgent);
    expect(pluginsLoaded).toBe(false);
    await bridge.hideStatusBar();
    expect(pluginsLoaded).toBe(true);
    expect(hideStatusBar).toHaveBeenCalledOnce();
  });

  it('in a plain browser, is the web bridge', async () => {
    const { bridge } = await import('./index.ts');
    const { webBridge } = await import('./web.ts');
    expect(bridge).toBe(webBridge);
  });
});
