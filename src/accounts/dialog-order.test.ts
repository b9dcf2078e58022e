/*
 * Records in one shared list what an account action does first: show its progress dialog, send its
 * request or open the popup. The mocks and spies push a step instead of doing the work, and each
 * test runs one action and reads the first two steps. The list is emptied before each test, so no
 * earlier step can pass for a first one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The dialogs come after the screen's frame: an action taken before they are in waits for its
// progress dialog, and only then is its request sent.
const steps: string[] = [];
// Vitest lifts vi.mock above the declaration of steps, so the list may be used only inside the
// mocked functions, which run later.
vi.mock('../shell/dialogs/dialogs.ts', () => ({
  showDialog: vi.fn((text: string) => steps.push(`dialog ${text}`)),
  showDialogTable: vi.fn(),
  closeDialog: vi.fn(),
  showDialogLong: vi.fn(),
}));
vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
vi.mock('../platform/oauth/index.ts', () => ({
  broker: { initialize: vi.fn(), popup: vi.fn(() => (steps.push('popup'), Promise.reject(new Error('popup closed')))) },
  fetchBroker: vi.fn(),
}));

beforeEach(() => {
  // Makes each test's import load the screen anew, without state from the last one.
  vi.resetModules();
  steps.length = 0;
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    (url) => (
      steps.push(`request ${String(url).replace(/^.*\/\/[^/]+/, '')}`),
      Promise.resolve(new Response('', { status: 500 }))
    ),
  );
  vi.spyOn(location, 'replace').mockImplementation(() => undefined);
});

describe('an action before the dialogs are in', () => {
  it.each([
    ['signUp', 'Signing up...', /^request \/users(\.json)?$/],
    ['signIn', 'Logging in...', /^request \/users\/sign_in/],
    ['sendNewPassword', 'Sending...', /^request \/users\/password/],
  ] as const)('%s shows "%s" first, then sends its request', async (action, progress, request) => {
    const screen = await import('./index.ts');
    await screen[action]();
    expect(steps[0]).toBe(`dialog ${progress}`);
    expect(steps[1]).toMatch(request);
  });

  it('a social sign-in shows its progress before the popup opens', async () => {
    const { signInGoogle } = await import('./social-sign-in.ts');
    await signInGoogle();
    expect(steps.slice(0, 2)).toEqual(['dialog Loading Google...', 'popup']);
  });
});
