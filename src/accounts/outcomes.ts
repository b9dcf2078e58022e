// What the sign-in screen does with a request's outcome: the failure dialog, and
// moving on to the games list once signed in.
import { showDialog, showDialogTable } from '../shell/dialogs.ts';
import { GAMES_LIST_PATH, replacedAddress } from '../shell/routing.ts';
import { store } from '../shell/storage.ts';
import type { Failure } from '../service/http.ts';

/** The error body as a table behind the lead text when the service sent one, else the fixed text. */
export function showFailure(failure: Failure, lead: string, fixed: string): void {
  if (failure.errorBody) showDialogTable(lead, failure.errorBody);
  else showDialog(fixed);
}

/** Stores the user as received, so no field is lost, and leaves no way back to this screen. */
export function enterGamesList(userText: string, dialogText: string): void {
  showDialog(dialogText);
  store('user', userText);
  location.replace(replacedAddress(location.href, GAMES_LIST_PATH));
}
