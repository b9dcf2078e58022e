// The dialogs for screens that start without them: fetched once the frame has been drawn,
// or at the first dialog. Each call settles once it has taken effect, so a caller that
// awaits its progress dialog sends its request only once the dialog shows.
import type { Failure } from '../service/http.ts';
import type { ErrorBody } from '../service/records.ts';
import { later } from './later.ts';

let styled: Promise<unknown> | null = null;

/** The dialogs' style, unless the page carries it: put where the frame's own ends, so the cascade stays as written. */
function dialogStyle(): Promise<unknown> {
  const page = document.body.dataset.page;
  if (!page || document.body.hasAttribute('data-dialog-style')) return Promise.resolve();
  if (styled) return styled;
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = `${'../'.repeat(page.split('/').length - 1)}css/dialog.css`;
  const loaded = new Promise((done, fail) => {
    sheet.addEventListener('load', done);
    sheet.addEventListener('error', () => {
      sheet.remove();
      styled = null;
      fail(new Error('dialog style not loaded'));
    });
  });
  styled = loaded;
  const frameStyle = document.head.querySelector('style');
  if (frameStyle) frameStyle.after(sheet);
  else document.head.append(sheet);
  return loaded;
}

const dialogs = later(() =>
  Promise.all([import('./dialogs.ts'), import('./failure.ts'), dialogStyle()]).then(([shown, failures]) => ({ ...shown, showFailure: failures.showFailure })),
);

/** Starts fetching the dialogs. */
export const fetchDialogs = dialogs.fetch;

/** Settles once the dialogs are in; from then on every call takes effect at once. */
export const dialogsReady = (): Promise<void> => dialogs.use(() => undefined);

export const showDialog = (...args: [text: string, show_buttons?: boolean]): Promise<void> => dialogs.use((shown) => shown.showDialog(...args));

export const showDialogTable = (text: string, objects: ErrorBody): Promise<void> => dialogs.use((shown) => shown.showDialogTable(text, objects));

export const showDialogLong = (long_text: string): Promise<void> => dialogs.use((shown) => shown.showDialogLong(long_text));

export const closeDialog = (): Promise<void> => dialogs.use((shown) => shown.closeDialog());

/** The error body as a table behind `lead` when the service sent one, else the fixed text. */
export const showFailure = (failure: Failure, lead: string, fixed: string): Promise<void> =>
  dialogs.use((shown) => shown.showFailure(failure, lead, fixed));
