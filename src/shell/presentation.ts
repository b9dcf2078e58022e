// Shared presentation functions.
//
// Markup that screens use with them:
// - wide boxes: class `too-wide`, optional `data-transform-origin` and
//   `data-too-wide-parent-class-name` (e.g. `gap-below`, a 24 px bottom margin);
// - player-card columns zoomed to the window: class `player-cards`;
// - tab bars: `.tab-bar` holding buttons with `data-target`; the current one is
//   `active` and holds `<span class="arrow-mark" aria-hidden="true"></span>`, the
//   others are `outline`; sections are `.tab-section` plus the target class,
//   shown only while `active`;
// - screen loaders: `.screen-loader` with options `.screen-loader-option`
//   (`data-screen-element-id="#id"`) and screens `.screen-loader-screen`,
//   shown only while `selected`;
// - info icons: `.info-icon` with `data-info`.
import type { Outer } from '../service/records.ts';
import { showDialogLong } from './dialogs.ts';
import { scrollTo } from './scrolling.ts';

const WRAPPER_ID = 'tooWideParentId';

function appArea(): HTMLElement | null {
  return document.getElementById('app') ?? document.querySelector<HTMLElement>('.app');
}

function styleSize(element: HTMLElement, dimension: 'width' | 'height'): number {
  return parseFloat(getComputedStyle(element)[dimension]) || 0;
}

export function tooWide(): void {
  const windowWidth = window.innerWidth;
  const app = appArea();
  const appWidth = app?.offsetWidth ?? windowWidth;
  // Every size is read before anything is written, so that the page is laid out once, not once per box.
  const boxes = Array.from(document.querySelectorAll<HTMLElement>('.too-wide'), (element, index) => ({
    element,
    index,
    // Layout sizes, which a transform does not change; a box in a hidden tab has none, so its style's size counts.
    width: element.offsetWidth || styleSize(element, 'width'),
    height: element.offsetHeight || styleSize(element, 'height'),
    wideArea: app?.classList.contains('wide') === true || element.closest('#header') !== null,
  }));
  for (const { element, index, width, height, wideArea } of boxes) {
    if (windowWidth >= width) continue;
    const reference = wideArea || !app ? windowWidth : appWidth;
    const factor = reference / width;
    element.style.transformOrigin = element.dataset.transformOrigin || 'top left';
    element.style.transform = `scale(${factor})`;
    let wrapper = element.parentElement;
    if (!wrapper || wrapper.dataset[WRAPPER_ID] === undefined) {
      wrapper = document.createElement('div');
      wrapper.dataset[WRAPPER_ID] = String(index);
      const className = element.dataset.tooWideParentClassName;
      if (className) wrapper.className = className;
      element.replaceWith(wrapper);
      wrapper.append(element);
    }
    wrapper.style.width = `${width * factor}px`;
    wrapper.style.height = `${height * factor}px`;
  }
}

/** The zoom of the player-card columns for a window width, or null to leave it. */
export function playerCardsZoom(windowWidth: number, appAreaWidth: number): number | null {
  if (windowWidth <= 320) return (appAreaWidth * 0.53) / windowWidth;
  if (windowWidth === 360) return 0.53;
  if (windowWidth <= 960) return 0.6;
  return null;
}

export function fitToWindow(): void {
  tooWide();
  document.body.style.backgroundSize = `auto ${document.body.offsetHeight}px`;
  const columns = document.querySelectorAll<HTMLElement>('.player-cards');
  if (columns.length === 0) return;
  const zoom = playerCardsZoom(window.innerWidth, appArea()?.offsetWidth ?? window.innerWidth);
  if (zoom === null) return;
  for (const column of columns) column.style.zoom = String(zoom);
}

function tapped(event: Event, selector: string): HTMLElement | null {
  const current = event.currentTarget;
  if (current instanceof HTMLElement && current.matches(selector)) return current;
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>(selector) : null;
}

function arrowMark(): HTMLElement {
  const mark = document.createElement('span');
  mark.className = 'arrow-mark';
  mark.setAttribute('aria-hidden', 'true');
  return mark;
}

export function switchSection(event: Event): void {
  const button = tapped(event, '[data-target]');
  if (!button) return;
  for (const other of document.querySelectorAll('.tab-bar [data-target], .tab-bar button')) {
    other.classList.add('outline');
    other.setAttribute('aria-pressed', 'false');
  }
  for (const mark of document.querySelectorAll('.tab-bar .active')) mark.classList.remove('active');
  for (const mark of document.querySelectorAll('.tab-bar .arrow-mark')) mark.remove();
  button.append(arrowMark());
  button.classList.remove('outline');
  button.classList.add('active');
  button.setAttribute('aria-pressed', 'true');
  for (const section of document.querySelectorAll('.tab-section.active')) section.classList.remove('active');
  const target = button.dataset.target;
  if (target) for (const section of Array.from(document.getElementsByClassName(target))) section.classList.add('active');
}

export function loadScreen(event: Event): void {
  const option = tapped(event, '.screen-loader-option');
  if (!option) return;
  for (const marked of document.querySelectorAll('.screen-loader .selected, .screen-loader-option.selected, .screen-loader-screen.selected')) {
    marked.classList.remove('selected');
  }
  for (const other of document.querySelectorAll('.screen-loader-option[aria-pressed]')) other.setAttribute('aria-pressed', 'false');
  option.classList.add('selected');
  option.setAttribute('aria-pressed', 'true');
  const id = (option.dataset.screenElementId ?? '').replace(/^#/, '');
  const screen = id ? document.getElementById(id) : null;
  if (!screen) return;
  screen.classList.add('selected');
  scrollTo(screen.getBoundingClientRect().top + window.scrollY - 13);
}

/** A new empty message (not yet placed); screens find and remove it by `.empty-message`. */
export function configureEmptyMessage(text: string): HTMLElement {
  const message = document.createElement('div');
  message.className = 'empty-message';
  message.textContent = text;
  return message;
}

export const defaultColor = '#000000';

export function hexToRGBA(color?: string | null): string {
  const text = color ? color : defaultColor;
  const hex = text.startsWith('#') ? text.slice(1, 7) : text;
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${red},${green},${blue},0.6)`;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "<day> <Mon> <year>, <hh>:<mm>:<ss>" as local time, or null when unreadable. */
export function readScheduledStart(text: string): Date | null {
  const match = /^\s*(\d{1,2}) ([A-Za-z]{3}) (\d{4}),\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  if (!match) return null;
  const [, day, monthName, year, hours, minutes, seconds] = match;
  const month = MONTHS.indexOf(monthName!.toLowerCase());
  if (month < 0 || Number(hours) > 23 || Number(minutes) > 59 || Number(seconds ?? 0) > 59) return null;
  const date = new Date(Number(year), month, Number(day), Number(hours), Number(minutes), Number(seconds ?? 0));
  // new Date rolls "31 Feb" over into March; such a day is not a date.
  return date.getDate() === Number(day) ? date : null;
}

export function outerIsLive(outer: Pick<Outer, 'scheduled_start' | 'state'>): boolean {
  const start = readScheduledStart(outer.scheduled_start);
  return start !== null && start.getTime() <= Date.now() && outer.state === 'live';
}

export function outerIsComplete(state: string): boolean {
  return state === 'completed';
}

export function formatDate(outer: Pick<Outer, 'scheduled_start' | 'state'>): string {
  const when = outer.scheduled_start.replace(',', ' at').replace(/:\d\d$/, '');
  return `${outerIsComplete(outer.state) ? 'Finished' : 'Starts'} on ${when}`;
}

export function showInfo(event: Event): void {
  const icon = tapped(event, '[data-info]');
  showDialogLong(icon?.dataset.info ?? '');
}
