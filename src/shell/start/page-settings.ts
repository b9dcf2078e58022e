// Page-wide settings that style sheets cannot give: a long press opens no system
// menu, except in the fields where a fan types.
export function blockSystemMenu(): void {
  document.addEventListener('contextmenu', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('input, textarea, select, [contenteditable]')) return;
    event.preventDefault();
  });
}
