// The navigation menu's dropdown.
import { pageElement } from '../cells/page-element.ts';

export function menuElement(): HTMLElement | null {
  return pageElement('menu');
}

export function menuToggle(): HTMLElement | null {
  return pageElement('menu-toggle');
}

/** Opens a closed menu and closes an open one. */
export function flipMenu(): void {
  const menu = menuElement();
  if (!menu) return;
  const open = menu.classList.toggle('open');
  menuToggle()?.setAttribute('aria-expanded', String(open));
}

/** The dropdown's own toggling. */
export function bindDropdown(): void {
  menuToggle()?.addEventListener('click', flipMenu);
}
