// What a page of the benchmark runs first, in every browser, to tell when its frame shows.

/**
 * Marks `frameShownAt` when `loading` leaves the body. The document is watched only until its
 * body is parsed and then the body's class alone, so that the watch costs a page with many
 * nodes no more than a blank one. Settings are stored, so the frame shows without any request,
 * and a fan is signed in everywhere but on the sign-in screen, so that every page stays. It runs
 * before the page's own scripts: as an init script in Chromium, as the page's first script in WebKit.
 */
export function watchFrame(): void {
  // Frames of other origins (the quiz) may not touch storage, and show no frame of the app.
  if (window.top !== window) return;
  if (location.pathname.endsWith('/www/index.html')) localStorage.removeItem('user');
  else localStorage.setItem('user', JSON.stringify({ uuid: 'bench-user', username: 'bench' }));
  localStorage.setItem('client', JSON.stringify({ logo: { url: '' }, background: { url: '' } }));
  const shown = new MutationObserver(() => {
    if (document.body.classList.contains('loading')) return;
    (window as unknown as { frameShownAt: number }).frameShownAt = performance.now();
    shown.disconnect();
  });
  const parsed = new MutationObserver(() => {
    if (!document.body) return;
    parsed.disconnect();
    if (!document.body.classList.contains('loading')) return;
    shown.observe(document.body, { attributes: true, attributeFilter: ['class'] });
  });
  parsed.observe(document, { childList: true, subtree: true });
}
