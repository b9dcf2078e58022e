// The navigation menu's dropdown.

export function menuElement(): HTMLElement | null {
  return document.getElementById('menu');
}

export function menuToggle(): HTMLElement | null {
  return document.getElementById('menu-toggle');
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
