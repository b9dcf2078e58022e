// The page has finished loading once its document is parsed and its scripts have
// run; pictures and typefaces may still be on their way, and nothing waits for them.
let contentLoaded = document.readyState === 'complete';
if (!contentLoaded) document.addEventListener('DOMContentLoaded', () => (contentLoaded = true), { once: true });

/** Runs `start` when the page has finished loading (at once if it already has), in the order of the calls. */
export function whenPageLoaded(start: () => void): void {
  if (contentLoaded) start();
  else document.addEventListener('DOMContentLoaded', () => start(), { once: true });
}
