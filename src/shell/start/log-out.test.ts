/*
 * Builds the games list's real frame into the test document, then drives the account part of the
 * menu, the log-out click and the return from the browser cache. The signed-in fan is a plain
 * object put in place of the start-up unit, and a test sets its `attributes` before `showAccount`
 * reads them. `location.replace` is spied on, so an address is recorded and the test page stays.
 * Storage and the body are fresh for each test, while the log-out module is loaded once and keeps
 * its callbacks and window listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localSettings } from '../../settings/defaults.ts';
import { contentSecurityPolicy, writeFrame } from '../../../build/page-frame.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object. The
 * module under test gets the same `user`, so a change made here is seen there.
 */
const signedIn = vi.hoisted(() => ({ user: { attributes: null as { uuid: string; username: string } | null } }));
vi.mock('./startup.ts', () => signedIn);

const { leaveWhenSignedOut, onLogOut, showAccount } = await import('./log-out.ts');

/** The games list's frame as the build writes it. */
function loadFrame(): void {
  const html = writeFrame(
    '<html><head><!-- page-frame:head --></head><body class="loading"><!-- page-frame:top --><main id="app"></main><!-- page-frame:bottom --></body></html>',
    'fantasy-football.html',
    contentSecurityPolicy(localSettings(8080)),
  );
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  // Only the children of the parsed body are copied in, so the live body does not take over the
  // class `loading` or anything from the head.
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)));
}

beforeEach(() => {
  localStorage.clear();
  loadFrame();
});

/**
 * Looked up at each call, because `loadFrame` puts new elements in before every test.
 */
const account = () => document.getElementById('menu-account')!;

describe('the account part of the menu', () => {
  it('stays hidden for a fan who is not signed in', () => {
    signedIn.user.attributes = null;
    showAccount();
    expect(account().hidden).toBe(true);
  });

  it("shows the fan's name, as text, and Log Out after the five entries", () => {
    // A name with markup in it tells text from HTML: set as `textContent` it reads back unchanged
    // and makes no `b` element.
    signedIn.user.attributes = { uuid: 'u-1', username: '<b>gail</b>' };
    showAccount();
    expect(account().hidden).toBe(false);
    expect(document.getElementById('menu-username')!.textContent).toBe('<b>gail</b>');
    expect(document.querySelector('#menu-username b')).toBeNull();
    expect(account().previousElementSibling!.querySelectorAll('a')).toHaveLength(5);
    expect(account().querySelector('button')!.textContent).toBe('Log Out');
  });
});

describe('logging out', () => {
  it('forgets the user and the last visited page, keeps the client settings, ends what the screen holds, then replaces the screen by the sign-in screen', () => {
    signedIn.user.attributes = { uuid: 'u-1', username: 'gail' };
    localStorage.setItem('user', '{"uuid":"u-1","username":"gail"}');
    localStorage.setItem('lastVisitedPage', 'www/predictor.html');
    localStorage.setItem('client', '{"logo":{"url":""}}');
    // Callbacks and the replacement write into one list, so their order can be checked, not just
    // that each happened.
    const order: string[] = [];
    onLogOut(() => order.push('channels closed'));
    // Registered after the recording callback and thrown on purpose: `logOut` catches it, and the
    // replacement must still follow.
    onLogOut(() => {
      throw new Error('a screen that fails to end');
    });
    // An address one folder down, with a hash, under `/app/`. Cut at its first "www/" it leaves
    // `/app/`, so the target becomes `/app/www/index.html`, without the hash.
    history.replaceState(null, '', '/app/www/game-types/Pick_5.html#o-1');
    const replace = vi
      .spyOn(location, 'replace')
      .mockImplementation((address) => void order.push(`replaced by ${String(address)}`));
    // The click listener is added here, and only for a signed-in fan, so this has to come before
    // the click.
    showAccount();
    account().querySelector('button')!.click();
    expect([
      localStorage.getItem('user'),
      localStorage.getItem('lastVisitedPage'),
      localStorage.getItem('client'),
    ]).toEqual([null, null, '{"logo":{"url":""}}']);
    expect(order).toEqual(['channels closed', `replaced by ${location.origin}/app/www/index.html`]);
    expect(replace).toHaveBeenCalledOnce();
  });
});

describe('a signed-in screen shown again from the browser cache', () => {
  const shown = (persisted: boolean) => window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));

  it.each([
    ['after the fan has logged out, gives way to the sign-in screen', true, null, 1],
    ['while the fan is still signed in, stays', true, '{"uuid":"u-1"}', 0],
    ['loaded afresh, is left to sign-in routing', false, null, 0],
  ])('%s', (_case, persisted, stored, replaced) => {
    if (stored) localStorage.setItem('user', stored);
    history.replaceState(null, '', '/app/www/predictor.html');
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    // The listener stays on the window after the row ends. A further row that expects a
    // replacement would therefore get one call for every row run up to then.
    leaveWhenSignedOut();
    shown(persisted);
    expect(replace.mock.calls.map(([address]) => String(address))).toEqual(
      replaced ? [`${location.origin}/app/www/index.html`] : [],
    );
  });
});
