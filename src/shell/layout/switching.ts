// Screen switching.
//
// Markup that screens use with it:
// - tab bars: `.tab-bar` holding buttons with `data-target`; the current one is
//   `active` and holds `<span class="arrow-mark" aria-hidden="true"></span>`, the
//   others are `outline`; sections are `.tab-section` plus the target class,
//   shown only while `active`;
// - screen loaders: `.screen-loader` with options `.screen-loader-option`
//   (`data-screen-element-id="#id"`) and screens `.screen-loader-screen`,
//   shown only while `selected`;
// - info icons: `.info-icon` with `data-info`, opening a long dialog.
import { showDialogLong } from '../dialogs/dialog-queue.ts';
import { pageScrollTop, scrollTo } from './scrolling.ts';
import { pageElement } from '../cells/page-element.ts';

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
  if (target)
    for (const section of Array.from(document.getElementsByClassName(target))) section.classList.add('active');
}

export function loadScreen(event: Event): void {
  const option = tapped(event, '.screen-loader-option');
  if (!option) return;
  for (const marked of document.querySelectorAll(
    '.screen-loader .selected, .screen-loader-option.selected, .screen-loader-screen.selected',
  )) {
    marked.classList.remove('selected');
  }
  for (const other of document.querySelectorAll('.screen-loader-option[aria-pressed]'))
    other.setAttribute('aria-pressed', 'false');
  option.classList.add('selected');
  option.setAttribute('aria-pressed', 'true');
  const id = (option.dataset.screenElementId ?? '').replace(/^#/, '');
  const screen = id ? pageElement(id) : null;
  if (!screen) return;
  screen.classList.add('selected');
  scrollTo(screen.getBoundingClientRect().top + pageScrollTop() - 13);
}

export function showInfo(event: Event): void {
  const icon = tapped(event, '[data-info]');
  void showDialogLong(icon?.dataset.info ?? '');
}
