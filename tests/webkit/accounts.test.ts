// Signing up, a refused login and logging out, in WebKit.
import { describe, expect, it } from 'vitest';
import {
  choose,
  dialogGone,
  dialogShown,
  named,
  newFan,
  open,
  pageUrl,
  screenStarted,
  signIn,
  tap,
  texts,
  type,
  until,
  phoneOfFile,
} from './webkit.ts';

/**
 * One holder serves the whole file; the tests read `current` from it as they run.
 */
const phone = phoneOfFile();

describe('in WebKit, a fan', () => {
  it('signs up by e-mail and lands on the games list', async () => {
    await open(phone.current, 'index');
    // The clock in base 36 gives a short name that differs from run to run, and the e-mail address
    // is built from the same name.
    const username = `wk${Date.now().toString(36)}`;
    await type(phone.current, '#sign-up-username', username);
    await type(phone.current, '#sign-up-email', `${username}@example.com`);
    await choose(phone.current, '#favourite-player', 'Kieran Mott');
    await type(phone.current, '#sign-up-password', 'secret-pass');
    await type(phone.current, '#sign-up-password-confirmation', 'secret-pass');
    await tap(phone.current, await named(phone.current, 'Sign Up', '#sign-up'));
    await screenStarted(phone.current, 'fantasy-football');
    // The stored user is JSON text, so it is parsed before the check. A missing key reads as null,
    // which parses to null and fails the match.
    const stored = await phone.current.executeScript<string>("return localStorage.getItem('user')");
    expect(JSON.parse(stored)).toMatchObject({ username });
  });

  it('is refused a login with a wrong password, and told so in a dialog', async () => {
    const fan = await newFan();
    // The fan of the road before is still signed in: the sign-in screen would move on.
    await phone.current.get(pageUrl('index'));
    // Local storage belongs to an origin, so a page of the app must be loaded before the key can
    // be removed. The sign-in screen is then opened again to start without a user.
    await phone.current.executeScript("localStorage.removeItem('user')");
    await open(phone.current, 'index');
    await tap(phone.current, await named(phone.current, 'Login', '.screen-loader'));
    await type(phone.current, '#login-email', `${fan.username}@example.com`);
    await type(phone.current, '#login-password', 'not-the-password');
    await tap(phone.current, await named(phone.current, 'Login', '#login'));
    const dialog = await dialogShown(phone.current);
    // The dialog can still say that the login is under way, so the test waits for those words to
    // go before it reads the answer.
    await until(
      phone.current,
      'the answer in the dialog',
      "return !/Logging in/.test(document.querySelector('dialog[open]').textContent)",
    );
    // The dialog is read afresh here, because `dialog` was taken before the wait and may hold the
    // earlier text; only its title is used below.
    expect((await dialogShown(phone.current)).text).toContain('There were errors loggin you in:');
    expect((await dialogShown(phone.current)).text).toContain('Invalid email or password.');
    expect(dialog.title).toBe('Kickmere');
    await tap(phone.current, await named(phone.current, 'Ok', 'dialog[open]'));
    await dialogGone(phone.current);
    // A refused login must leave no user behind: `getItem` gives null for a key that is not there.
    expect(await phone.current.executeScript("return localStorage.getItem('user')")).toBeNull();
  });

  it('logs out from the menu and is back on the sign-in screen', async () => {
    // A fan of its own keeps this test independent of the account that the tests above used.
    await signIn(phone.current, await newFan());
    await tap(phone.current, '#menu-toggle');
    await tap(phone.current, await named(phone.current, 'Log Out', '#menu'));
    await screenStarted(phone.current, 'index');
    expect(await phone.current.executeScript("return localStorage.getItem('user')")).toBeNull();
    expect(await texts(phone.current, '.screen-loader-option')).toContain('Login');
  });
});
