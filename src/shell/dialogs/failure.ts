// How a failed user action is shown, on every screen.
import type { Failure } from '../../service/http.ts';
import { showDialog, showDialogTable } from './dialogs.ts';

/** The error body as a table behind `lead` when the service sent one, else the fixed text. */
export function showFailure(failure: Failure, lead: string, fixed: string): void {
  if (failure.errorBody) showDialogTable(lead, failure.errorBody);
  else showDialog(fixed);
}
