/*
 * Gives the app one factory for modal dialogs, handing the placement unchanged to the <dialog>
 * element client.
 */
import type { DialogPlacement, ModalDialog } from './definitions.ts';
import { createWebDialog } from './web.ts';

export type { DialogButton, DialogPlacement, DialogSettings, ModalDialog } from './definitions.ts';

export function createModalDialog(placement: DialogPlacement): ModalDialog {
  return createWebDialog(placement);
}
