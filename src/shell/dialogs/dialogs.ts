// Dialog functions. One dialog per page, shown in the page's dialog area; a call
// while it is open replaces its content.
import { createModalDialog, type DialogSettings, type ModalDialog } from '../../platform/dialog/index.ts';
import type { ErrorBody } from '../../service/records.ts';
import { config } from '../../settings/config.ts';
import { pageElement } from '../cells/page-element.ts';
import { pageScrollTop, SCROLL_LOCKED, scrollPageTo } from '../layout/scrolling.ts';

let modal: ModalDialog | null = null;

function theDialog(): ModalDialog {
  if (modal) return modal;
  let area = pageElement('dialog-area');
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

/** How deep a nested value is shown, and how long its line may grow. */
const VALUE_DEPTH = 3;
export const VALUE_LENGTH = 500;

/** A member's value as one line of text, nested values shown only so deep and so long. */
export function valueText(value: unknown): string {
  const line = describe(value, 0);
  return line.length > VALUE_LENGTH ? `${line.slice(0, VALUE_LENGTH - 1)}…` : line;
}

function describe(value: unknown, depth: number): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value)
      ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
      : String(value);
  }
  if (value === undefined || value === null) return '';
  if (typeof value !== 'object') return String(value);
  if (depth >= VALUE_DEPTH) return '…';
  const nested = Array.isArray(value);
  const parts: string[] = [];
  let length = 0;
  // Stops once the line is long enough: a huge list or record costs no more than that.
  for (const [name, member] of nested ? value.entries() : Object.entries(value)) {
    if (length > VALUE_LENGTH) {
      parts.push('…');
      break;
    }
    const part = nested ? describe(member, depth + 1) : `${name}: ${describe(member, depth + 1)}`;
    parts.push(part);
    length += part.length + 2;
  }
  return parts.join(nested ? ',' : '; ');
}

/** A member's name as text, with chances to wrap after "_", ".", "-" and "/": a long one breaks between its words. */
function memberName(name: string): HTMLElement {
  const shown = document.createElement('span');
  shown.className = 'error-name';
  // Split at each mark that has more of the line after it; the marks come back as their own parts.
  const pieces = name.split(/([_./-])(?=.)/);
  for (let index = 0; index < pieces.length; index += 2) {
    if (index > 0) shown.append(document.createElement('wbr'));
    shown.append(pieces[index]! + (pieces[index + 1] ?? ''));
  }
  return shown;
}

function errorTable(objects: ErrorBody): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'dialog-errors';
  const body = table.createTBody();
  for (const [name, value] of Object.entries(objects)) {
    const row = body.insertRow();
    row.insertCell().append(memberName(name));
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
  open({
    content: textWithBreaks(text),
    width: '80%',
    height: 'auto',
    buttons: show_buttons === true ? [okButton] : [],
  });
}

export function showDialogTable(text: string, objects: ErrorBody): void {
  const content = [
    ...textWithBreaks(text),
    document.createElement('br'),
    document.createElement('br'),
    errorTable(objects),
  ];
  open({ content, ...fullSize(), buttons: [okButton] });
}

export function showDialogLong(long_text: string): void {
  open({ content: textWithBreaks(long_text), ...fullSize(), buttons: [okButton] });
}

export function closeDialog(): void {
  modal?.close();
}

/**
 * Cuts the page root, the body and the overlay to the window's size with no vertical scrolling;
 * the page stays where it stands, held by the body.
 */
export function resizeDialog(): void {
  if (!modal?.isOpen()) return;
  // The box is centred by its style; the lock takes the window's size as it is now.
  const kept = pageScrollTop();
  const root = document.documentElement;
  root.style.setProperty('--lock-height', `${window.innerHeight}px`);
  root.style.setProperty('--lock-width', `${window.innerWidth}px`);
  for (const element of [root, document.body, modal.overlay()]) element.classList.add(SCROLL_LOCKED);
  scrollPageTo(kept);
}

/** Lifts the lock: the page root and body take their own style settings again, the page where it stood under it. */
export function resetDialog(): void {
  const kept = pageScrollTop();
  const root = document.documentElement;
  for (const element of [root, document.body]) element.classList.remove(SCROLL_LOCKED);
  root.style.removeProperty('--lock-height');
  root.style.removeProperty('--lock-width');
  scrollPageTo(kept);
}
