// Dialog functions and the smooth scroll of the page. One dialog per page,
// shown in the page's dialog area; a call while it is open replaces its content.
import { createModalDialog, type DialogSettings, type ModalDialog } from '../platform/dialog/index.ts';
import type { ErrorBody } from '../service/records.ts';
import { config } from './config.ts';

let modal: ModalDialog | null = null;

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

const LOCKED = ['overflow-y', 'height', 'width'] as const;

export function resizeDialog(): void {
  if (!modal?.isOpen()) return;
  const box = modal.box();
  box.style.top = `${window.innerHeight / 2 - box.offsetHeight / 2}px`;
  const size = { 'overflow-y': 'hidden', height: `${window.innerHeight}px`, width: `${window.innerWidth}px` };
  for (const element of [document.documentElement, document.body, modal.overlay()]) {
    for (const property of LOCKED) element.style.setProperty(property, size[property]);
  }
}

export function resetDialog(): void {
  for (const element of [document.documentElement, document.body]) {
    for (const property of LOCKED) element.style.removeProperty(property);
  }
}

/** The settings of `scrollTo`, which the screens never change. */
export const scrollSettings = { duration: 500, easing: 'swing' } as const;

/** Share of the way covered after the share `p` of the time. */
export function swing(p: number): number {
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

let scrolling = 0;

export function scrollTo(position: number): void {
  const root = document.scrollingElement ?? document.documentElement;
  const end = Math.max(0, root.scrollHeight - window.innerHeight);
  const target = Math.min(Math.max(position, 0), end);
  const from = window.scrollY;
  const run = ++scrolling;
  let started: number | null = null;
  const step = (now: number) => {
    if (run !== scrolling) return; // a later scroll took over
    started ??= now;
    const p = Math.min((now - started) / scrollSettings.duration, 1);
    window.scrollTo(0, from + (target - from) * swing(p));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
