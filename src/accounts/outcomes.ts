// Moving on to the games list once signed in.
import type { User } from '../service/records.ts';
import type { Outcome } from '../service/http.ts';
import { showDialog, showFailure } from '../shell/dialogs/dialog-queue.ts';
import { GAMES_LIST_PATH, replacedAddress } from '../shell/start/routing.ts';
import { store } from '../shell/start/storage.ts';

/** Stores the user as received, so no field is lost, and leaves no way back to this screen. */
export async function enterGamesList(userText: string, dialogText: string): Promise<void> {
  await showDialog(dialogText);
  store('user', userText);
  location.replace(replacedAddress(location.href, GAMES_LIST_PATH));
}

/** A sign-in's answer, by e-mail or a social account: on to the games list, or the login's failure dialog. */
export async function afterSignIn(outcome: Outcome<User>): Promise<void> {
  if (outcome.ok) await enterGamesList(outcome.text, 'Logged in. Loading upcoming games...');
  else
    await showFailure(
      outcome,
      'There were errors loggin you in:',
      'Please make sure you have entered the correct information.',
    );
}
