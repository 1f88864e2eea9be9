/**
 * The operations of a module that loads on first use, for hook rows:
 *
 *   const wizard = lazy(() => import("./wizard"));
 *   { on: "click", match: ".add_Business", run: (el) => wizard((m) => m.addBusiness(app, el)) }
 *
 * The module's code stays out of the page's start chunk; the first use loads
 * it (once) and runs the operation when it has come. Once it is there, every
 * use runs at once, within the event, as a statically imported operation
 * would. The row returns the promise, so a module that fails to load is
 * reported like any failing hook, and the next use tries the load again.
 */
const failureWatchers = new Set<() => void>();

/** Calls `watcher` each time a module fails to load (most often: no connection); returns its removal. */
export function watchLoadFailures(watcher: () => void): () => void {
  failureWatchers.add(watcher);
  return () => failureWatchers.delete(watcher);
}

export function lazy<M>(load: () => Promise<M>): <R>(use: (module: M) => R) => Promise<Awaited<R>> {
  let loaded: { module: M } | undefined;
  let loading: Promise<M> | undefined;
  return async <R>(use: (module: M) => R): Promise<Awaited<R>> => {
    if (loaded) return await use(loaded.module);
    loading ??= load().then(
      (module) => ((loaded = { module }), module),
      (e: unknown) => {
        loading = undefined;
        for (const watcher of failureWatchers) watcher();
        throw e;
      },
    );
    return await use(await loading);
  };
}
