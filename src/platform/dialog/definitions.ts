// What the app needs of a modal dialog.

export interface DialogButton {
  label: string;
  /** Runs on a tap; the dialog stays open unless the action closes it. */
  action: () => void;
}

export interface DialogSettings {
  title: string;
  /** Built by the caller as DOM nodes; the dialog never parses markup. */
  content: Node[];
  /** A CSS length: a share of the window ("80%") or px. */
  width: string;
  /** A CSS length, or "auto" for as high as the content needs. */
  height: string;
  buttons: DialogButton[];
}

export interface ModalDialog {
  /** Opens the dialog, or replaces the settings of the open one in place. */
  open(settings: DialogSettings): void;
  /** Closes the dialog exactly as its close control does. */
  close(): void;
  isOpen(): boolean;
  /** The outer box of the dialog, to place it. */
  box(): HTMLElement;
  /** The layer behind the box that takes every tap meant for the page. */
  overlay(): HTMLElement;
  /** Called after every close, whichever way it came. */
  onClose(callback: () => void): void;
}

export interface DialogPlacement {
  /** The element the dialog lives in (one per page). */
  area: HTMLElement;
  /**
   * Leave the page header above the dialog: the dialog is then not put into
   * the browser's top layer, and the rest of the page is made inert instead.
   */
  belowHeader: boolean;
}
