// Dialog functions. One dialog per page, shown in the page's dialog area; a call
// while it is open replaces its content.
import { createModalDialog, type DialogSettings, type ModalDialog } from '../platform/dialog/index.ts';
import type { ErrorBody } from '../service/records.ts';
import { config } from '../settings/config.ts';

let modal: ModalDialog | null = null;

const SCROLL_LOCKED = 'scroll-locked';

function theDialog(): ModalDialog {
  if (modal) return modal;
  let area = document.getElementById('dialog-area');
  if (!area) {
    area = document.createElement('div');
    area.id = 'dialog-area';
    document.body.prepend(area);
  }
  modal = createModalDialog({ area, belowHeader: document.body.hasAttribute('data-header-on-top') });
  modal.onClose(resetDialog);
  return modal;
}

/** The app's own texts may hold `<br>`; everything else stays text. */
export function textWithBreaks(text: string): Node[] {
  const nodes: Node[] = [];
  text.split(/<br\s*\/?>/i).forEach((part, index) => {
    if (index > 0) nodes.push(document.createElement('br'));
    if (part !== '') nodes.push(document.createTextNode(part));
  });
  return nodes;
}

/** A member's value as one line of text. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : String(value);
  }
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (value !== null && typeof value === 'object') {
    return Object.entries(value)
      .map(([name, member]) => `${name}: ${valueText(member)}`)
      .join('; ');
  }
  return value === undefined || value === null ? '' : String(value);
}

function errorTable(objects: ErrorBody): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'dialog-errors';
  const body = table.createTBody();
  for (const [name, value] of Object.entries(objects)) {
    const row = body.insertRow();
    row.insertCell().textContent = name;
    row.insertCell().className = 'spacer';
    row.insertCell().textContent = valueText(value);
  }
  return table;
}

const okButton = { label: 'Ok', action: () => closeDialog() };

function fullSize(): Pick<DialogSettings, 'width' | 'height'> {
  return { width: `${window.innerWidth - 30}px`, height: `${window.innerHeight - 30}px` };
}

function open(settings: Omit<DialogSettings, 'title'>): void {
  theDialog().open({ title: config.title, ...settings });
  resizeDialog();
}

export function showDialog(text: string, show_buttons?: boolean): void {
  open({ content: textWithBreaks(text), width: '80%', height: 'auto', buttons: show_buttons === true ? [okButton] : [] });
}

export function showDialogTable(text: string, objects: ErrorBody): void {
  const content = [...textWithBreaks(text), document.createElement('br'), document.createElement('br'), errorTable(objects)];
  open({ content, ...fullSize(), buttons: [okButton] });
}

export function showDialogLong(long_text: string): void {
  open({ content: textWithBreaks(long_text), ...fullSize(), buttons: [okButton] });
}

export function closeDialog(): void {
  modal?.close();
}

/** Cuts the page root, the body and the overlay to the window's size with no vertical scrolling. */
export function resizeDialog(): void {
  if (!modal?.isOpen()) return;
  // The box is centred by its style; the lock takes the window's size as it is now.
  const root = document.documentElement;
  root.style.setProperty('--lock-height', `${window.innerHeight}px`);
  root.style.setProperty('--lock-width', `${window.innerWidth}px`);
  for (const element of [root, document.body, modal.overlay()]) element.classList.add(SCROLL_LOCKED);
}

/** Lifts the lock: the page root and body take their own style settings again. */
export function resetDialog(): void {
  const root = document.documentElement;
  for (const element of [root, document.body]) element.classList.remove(SCROLL_LOCKED);
  root.style.removeProperty('--lock-height');
  root.style.removeProperty('--lock-width');
}
