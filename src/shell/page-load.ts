/** Runs `start` when the page has finished loading (at once if it already has). */
export function whenPageLoaded(start: () => void): void {
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', () => start(), { once: true });
}
