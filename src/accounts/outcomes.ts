// Moving on to the games list once signed in.
import { showDialog } from '../shell/dialog-queue.ts';
import { GAMES_LIST_PATH, replacedAddress } from '../shell/routing.ts';
import { store } from '../shell/storage.ts';

/** Stores the user as received, so no field is lost, and leaves no way back to this screen. */
export async function enterGamesList(userText: string, dialogText: string): Promise<void> {
  await showDialog(dialogText);
  store('user', userText);
  location.replace(replacedAddress(location.href, GAMES_LIST_PATH));
}
