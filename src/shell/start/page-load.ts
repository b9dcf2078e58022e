// The page has finished loading once its document is parsed and its scripts run;
// pictures and typefaces may still be on their way, and nothing waits for them.
// Module scripts run after parsing, but a unit that awaited something (the phone
// bridge does in the native shell) may run after DOMContentLoaded has passed.

/** Runs `start` when the page has finished loading (at once if it already has). */
export function whenPageLoaded(start: () => void): void {
  if (document.readyState !== 'loading') start();
  else document.addEventListener('DOMContentLoaded', () => start(), { once: true });
}
