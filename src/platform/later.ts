// Code fetched at its first use, or sooner when asked to, and kept: the one way every layer
// here, and the screens, load what a start does not need. Uses made before it has come wait
// for it and then run in the order they were made.

export interface Later<T> {
  /** Runs `use` with the module: at once when it is in, else once it has come. Settles when `use` has run. */
  use(use: (module: T) => void): Promise<void>;
  /** The module, once it has come; a fetch that fails rejects, and the next call asks again. */
  get(): Promise<T>;
  /** Starts fetching the module, unless it is in or on its way. */
  fetch(): void;
  /** The module, if it is in. */
  readonly now: T | undefined;
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let module: { loaded: T } | undefined;
  let loading: Promise<T> | undefined;
  const waiting: ((loaded: T) => void)[] = [];

  function get(): Promise<T> {
    if (module) return Promise.resolve(module.loaded);
    loading ??= load().then(
      (loaded) => {
        module = { loaded };
        for (const run of waiting.splice(0)) run(loaded);
        return loaded;
      },
      // A module that could not be fetched is asked for again at the next call; the waiting uses wait on.
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function fetch(): void {
    get().catch(() => undefined);
  }

  return {
    get,
    fetch,
    get now() {
      return module?.loaded;
    },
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
