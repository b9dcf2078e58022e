/*
 * Checks which HTTP client index.ts picks and when the native one loads. That choice is made while
 * index.ts is evaluated, so a test sets the Capacitor global first and imports the module
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const nativeSend = vi.fn(async () => ({ status: 200, body: '[]' }));
let nativeLoaded = false;

// The factory runs only when something imports native.ts, so the flag it sets shows the moment of
// loading.
vi.mock('./native.ts', () => {
  nativeLoaded = true;
  return { createNativeHttp: () => ({ send: nativeSend }) };
});

afterEach(() => {
  // Without both resets, the browser test would get the client already chosen for the shell.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.resetModules();
  nativeLoaded = false;
});

const request = { url: 'https://game.example/games', method: 'GET' as const, headers: {} };

describe('the HTTP client', () => {
  it('in the native shell, loads the native client on the first request and sends every request through it', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { http } = await import('./index.ts');
    expect(nativeLoaded).toBe(false);
    const signal = new AbortController().signal;
    expect(await http.send(request, signal)).toEqual({ status: 200, body: '[]' });
    await http.send(request, signal);
    expect(nativeSend.mock.calls).toEqual([
      [request, signal],
      [request, signal],
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('in a plain browser, is the client on fetch', async () => {
    const { http } = await import('./index.ts');
    const { webHttp } = await import('./web.ts');
    expect(http).toBe(webHttp);
    expect(nativeLoaded).toBe(false);
  });
});
