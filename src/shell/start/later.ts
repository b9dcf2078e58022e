// The moments of a page's first frame that what comes after it waits for (code fetched then
// loads with `later` of platform/later.ts), and the app's style sheets loaded when needed.

/** Calls back once `loading` has left the body, at once if it has. */
export function whenFrameShown(callback: () => void): void {
  if (!document.body.classList.contains('loading')) return callback();
  const watcher = new MutationObserver(() => {
    if (document.body.classList.contains('loading')) return;
    watcher.disconnect();
    callback();
  });
  watcher.observe(document.body, { attributes: true, attributeFilter: ['class'] });
}

/** Calls back once the frame has shown and been painted. */
export function afterFrameDrawn(callback: () => void): void {
  whenFrameShown(() => requestAnimationFrame(() => setTimeout(callback, 0)));
}

/**
 * Calls back as the next frame is drawn, once it is laid out and before it is painted, so that
 * what it reads of the layout costs nothing more; at once on a page out of view, which draws none.
 * The root's first size report is that moment; no timer takes part.
 */
export function asNextFrameIsDrawn(callback: () => void): void {
  if (document.hidden) return callback();
  if (typeof ResizeObserver === 'undefined') {
    requestAnimationFrame(() => callback());
    return;
  }
  const laidOut = new ResizeObserver(() => {
    laidOut.disconnect();
    callback();
  });
  laidOut.observe(document.documentElement);
}

const sheets = new Map<string, Promise<unknown>>();

/**
 * Loads the app's style sheet `css/<name>.css`, put where the frame's own style ends, so that
 * the cascade stays as the frame wrote it; settles once its rules apply. A failed sheet is
 * taken out and asked for again at the next call.
 */
export function styleSheet(name: string): Promise<unknown> {
  const known = sheets.get(name);
  if (known) return known;
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = `${'../'.repeat((document.body.dataset.page ?? '').split('/').length - 1)}css/${name}.css`;
  const loaded = new Promise((done, fail) => {
    sheet.addEventListener('load', done);
    sheet.addEventListener('error', () => {
      sheet.remove();
      sheets.delete(name);
      fail(new Error(`${name} style not loaded`));
    });
  });
  sheets.set(name, loaded);
  const frameStyle = document.head.querySelector('style');
  if (frameStyle) frameStyle.after(sheet);
  else document.head.append(sheet);
  return loaded;
}
