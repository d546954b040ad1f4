/**
 * One cached load of code split off start-up: every call shares the first load's promise, and a
 * load that failed (a chunk that did not arrive) is started again at the next call, so one bad
 * moment on the network does not break the feature until the app restarts.
 */
export function cachedImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (loaded === undefined) {
      const attempt = load();
      loaded = attempt;
      attempt.catch(() => {
        if (loaded === attempt) loaded = undefined;
      });
    }
    return loaded;
  };
}
