// The sign-in screen `index`: the screen loader, sign-up, login and password reset.
// Social sign-in lives in social-sign-in.ts; this screen only wires its buttons.
import { fetchBroker } from '../platform/oauth/index.ts';
import { config } from '../settings/config.ts';
import { showDialog, showFailure } from '../shell/dialogs/dialog-queue.ts';
import { afterFrameDrawn } from '../shell/start/later.ts';
import { loadScreen } from '../shell/layout/switching.ts';
import { startScreen } from '../shell/start/start.ts';
import type { Player } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { FAVOURITE_PLAYER_PROMPT } from '../service/wire.ts';
import { afterSignIn, enterGamesList } from './outcomes.ts';
import { signInFacebook, signInGoogle, signInTwitter } from './social-sign-in.ts';
import { pageElement } from '../shell/cells/page-element.ts';

/** The operations that buttons name in `data-action`. */
const ACTIONS: Record<string, () => Promise<void>> = {
  signUp: () => signUp(),
  signIn: () => signIn(),
  sendNewPassword: () => sendNewPassword(),
  signInFacebook,
  signInTwitter,
  signInGoogle,
};

/**
 * Gives null for a missing element or one that is not a form; valueOf then returns its fallback
 * for each field instead of throwing.
 */
function theForm(id: string): HTMLFormElement | null {
  const form = pageElement(id);
  return form instanceof HTMLFormElement ? form : null;
}

/** A field's value exactly as typed; nothing is checked on the device. */
function valueOf(form: HTMLFormElement | null, name: string, fallback = ''): string {
  // The lookup gives null for an unknown name and a node list when several controls share one.
  // Neither is a single field, so both lead to the fallback.
  const field = form?.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : fallback;
}

/**
 * An absent or unknown name does nothing. The promise is dropped because the actions report their
 * outcome through dialogs.
 */
function runAction(name: string | undefined): void {
  const action = name ? ACTIONS[name] : undefined;
  if (action) void action();
}

/** Enter in a field runs its form's action, never a native submission. */
function wireForm(form: HTMLFormElement): void {
  form.addEventListener('submit', (event) => event.preventDefault());
  form.addEventListener('keydown', (event) => {
    // Enter on a button is let through: the browser turns it into a click, which already runs the
    // action, so handling it here as well would send the form twice. A select keeps its own use of
    // the key.
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    // Takes the first button with an action inside the form, so that button decides what Enter
    // does: in the reset form, sendNewPassword.
    runAction(form.querySelector<HTMLElement>('button[data-action]')?.dataset.action);
  });
}

/**
 * Meant to run once per page: the button and form listeners are new functions on each run, so a
 * second run would send each form twice per tap.
 */
export function loadSignInScreen(): void {
  // Not awaited, so the buttons work while the players are still on their way or fail to come.
  void getPlayers();
  for (const option of document.querySelectorAll('.screen-loader-option')) option.addEventListener('click', loadScreen);
  for (const button of document.querySelectorAll<HTMLElement>('#app button[data-action]')) {
    // The action's name is read at the tap, not at wiring.
    button.addEventListener('click', () => runAction(button.dataset.action));
  }
  for (const form of document.querySelectorAll<HTMLFormElement>('#app form')) wireForm(form);
  for (const field of document.querySelectorAll<HTMLInputElement>('#app input[name="user[client_uuid]"]'))
    field.value = config.client_uuid;
  afterFrameDrawn(fetchBroker);
}

export async function getPlayers(): Promise<void> {
  const outcome = await requests.getPlayers();
  // A failure is logged by the request; the field stays hidden.
  if (outcome.ok) renderPlayers(outcome.value);
}

function option(text: string, value: string): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.value = value;
  // Set as text, so a name containing markup is shown literally.
  entry.textContent = text;
  return entry;
}

function renderPlayers(players: readonly Player[]): void {
  const select = pageElement('favourite-player');
  if (!(select instanceof HTMLSelectElement)) return;
  // Reusing the first option keeps the prompt in place when the list is filled again; a new one is
  // made only for an empty select.
  const prompt = select.options[0] ?? option(FAVOURITE_PLAYER_PROMPT, FAVOURITE_PLAYER_PROMPT);
  select.replaceChildren(prompt, ...players.map((player) => option(player.name, player.uuid)));
  // Shown only after the options are in, so the field does not appear empty.
  select.closest<HTMLElement>('.field')?.removeAttribute('hidden');
}

export async function signUp(): Promise<void> {
  await showDialog('Signing up...');
  const form = theForm('sign-up');
  // The fields are read after the progress dialog has been awaited. The two passwords are passed
  // on side by side and not compared here.
  const outcome = await requests.signUp({
    username: valueOf(form, 'user[username]'),
    email: valueOf(form, 'user[email]'),
    playerUuid: valueOf(form, 'user[player-uuid]', FAVOURITE_PLAYER_PROMPT),
    password: valueOf(form, 'user[password]'),
    passwordConfirmation: valueOf(form, 'user[password_confirmation]'),
  });
  if (outcome.ok) {
    // Passes the raw answer text rather than the decoded user, because that text is what gets
    // stored.
    await enterGamesList(
      outcome.text,
      `Congratulations! you have been successfully signed up. Welcome to ${config.title}!<br><br>Loading upcoming games...`,
    );
  } else {
    await showFailure(
      outcome,
      'There were errors signing up your account:',
      'A time-out error occurred, please try again later.',
    );
  }
}

export async function signIn(): Promise<void> {
  await showDialog('Logging in...');
  const form = theForm('login');
  const outcome = await requests.signIn({
    email: valueOf(form, 'user[email]'),
    password: valueOf(form, 'user[password]'),
  });
  // Shared with social sign-in, so both ways in store the user and report a refusal alike.
  await afterSignIn(outcome);
}

export async function sendNewPassword(): Promise<void> {
  await showDialog('Sending...');
  const outcome = await requests.sendPasswordReset(valueOf(theForm('password-reset'), 'user[email]'));
  // A reset signs nobody in, so nothing is stored and the screen stays.
  if (outcome.ok) await showDialog('Sent!');
  else
    await showFailure(
      outcome,
      'There were errors sending a new password generation link to your email:',
      'Please make sure the email is valid and exists.',
    );
}

// Runs as soon as the module is imported, which is why the tests replace startScreen before
// importing it.
startScreen(loadSignInScreen);
