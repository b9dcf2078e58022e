// Dialog functions. Signatures are fixed; the implementation lives in the app shell.
import type { ErrorBody } from '../service/records.ts';

export function showDialog(text: string, show_buttons?: boolean): void {
  void text;
  void show_buttons;
}

export function showDialogTable(text: string, objects: ErrorBody): void {
  void text;
  void objects;
}

export function showDialogLong(long_text: string): void {
  void long_text;
}

export function closeDialog(): void {}

export function resizeDialog(): void {}

export function resetDialog(): void {}

export function scrollTo(position: number): void {
  window.scrollTo(0, position);
}
