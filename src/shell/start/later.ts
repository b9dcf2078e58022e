// Code that neither the first frame nor the first request needs: fetched once the frame has
// been drawn, or at its first use if that comes sooner. Uses made before it has come wait
// for it and then run in the order they were made.

export interface Later<T> {
  /** Runs `use` with the module: at once when it is in, else once it has come. Settles when `use` has run. */
  use(use: (module: T) => void): Promise<void>;
  /** Starts fetching the module, unless it is in or on its way. */
  fetch(): void;
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let module: { loaded: T } | null = null;
  let loading = false;
  const waiting: ((loaded: T) => void)[] = [];

  function fetch(): void {
    if (module || loading) return;
    loading = true;
    load().then(
      (loaded) => {
        module = { loaded };
        for (const run of waiting.splice(0)) run(loaded);
      },
      // A module that could not be fetched is asked for again at the next use; the waiting uses wait on.
      () => (loading = false),
    );
  }

  return {
    fetch,
    use(use) {
      if (module) {
        use(module.loaded);
        return Promise.resolve();
      }
      const ran = new Promise<void>((done, fail) => {
        waiting.push((loaded) => {
          try {
            use(loaded);
            done();
          } catch (error) {
            fail(error);
          }
        });
      });
      fetch();
      return ran;
    },
  };
}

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
