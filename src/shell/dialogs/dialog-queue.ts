// The dialogs for screens that start without them: fetched once the frame has been drawn,
// or at the first dialog. Each call settles once it has taken effect, so a caller that
// awaits its progress dialog sends its request only once the dialog shows.
import type { Failure } from '../../service/http.ts';
import type { ErrorBody } from '../../service/records.ts';
import { later } from '../../platform/later.ts';
import { styleSheet } from '../start/later.ts';

/** The dialogs' style, unless the page carries it. */
const dialogStyle = (): Promise<unknown> =>
  !document.body.dataset.page || document.body.hasAttribute('data-dialog-style')
    ? Promise.resolve()
    : styleSheet('dialog');

const dialogs = later(() =>
  Promise.all([import('./dialogs.ts'), import('./failure.ts'), dialogStyle()]).then(([shown, failures]) => ({
    ...shown,
    showFailure: failures.showFailure,
  })),
);

/** Starts fetching the dialogs. */
export const fetchDialogs = dialogs.fetch;

/** Settles once the dialogs are in; from then on every call takes effect at once. */
export const dialogsReady = (): Promise<void> => dialogs.use(() => undefined);

export const showDialog = (...args: [text: string, show_buttons?: boolean]): Promise<void> =>
  dialogs.use((shown) => shown.showDialog(...args));

export const showDialogTable = (text: string, objects: ErrorBody): Promise<void> =>
  dialogs.use((shown) => shown.showDialogTable(text, objects));

export const showDialogLong = (long_text: string): Promise<void> =>
  dialogs.use((shown) => shown.showDialogLong(long_text));

export const closeDialog = (): Promise<void> => dialogs.use((shown) => shown.closeDialog());

/** The error body as a table behind `lead` when the service sent one, else the fixed text. */
export const showFailure = (failure: Failure, lead: string, fixed: string): Promise<void> =>
  dialogs.use((shown) => shown.showFailure(failure, lead, fixed));
