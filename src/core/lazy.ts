import { settings } from "./settings";

/** The operations of a module that loads on first use. */
export interface LazyModule<M> {
  <R>(use: (module: M) => R): Promise<Awaited<R>>;
  /**
   * Starts the load without using the module, when a tap that needs it is
   * likely soon (a menu that leads to it has opened), so that the tap itself
   * costs only its own request. A failed warm-up is forgotten: the tap loads
   * again and reports its failure as usual.
   */
  warm(): void;
}

const failureWatchers = new Set<() => void>();

/** Calls `watcher` each time a module fails to load (most often: no connection); returns its removal. */
export function watchLoadFailures(watcher: () => void): () => void {
  failureWatchers.add(watcher);
  return () => failureWatchers.delete(watcher);
}

/** How long the app waits for a piece of its own code: a stalled network must end as a failed load, as a request does. */
let codeLimitMs = settings.timeLimits.requestMs;

/** For tests: the time limit of code loads. */
export function setCodeLimit(ms: number): void {
  codeLimitMs = ms;
}

/** A load of the app's own code, given up as failed once past the time limit. */
function withinLimit<M>(load: () => Promise<M>): Promise<M> {
  return new Promise<M>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the app's code did not come in time")), codeLimitMs);
    load().then(
      (module) => (clearTimeout(timer), resolve(module)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/**
 * Code that a step waits for outside a hook row (a page's start step, a
 * viewer): the same time limit, and a failure is told as a row's is. The
 * member's next use loads it again.
 */
export async function loadCode<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await withinLimit(load);
  } catch (e) {
    for (const watcher of failureWatchers) watcher();
    throw e;
  }
}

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
export function lazy<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: { module: M } | undefined;
  let loading: Promise<M> | undefined;
  const start = (): Promise<M> =>
    (loading ??= withinLimit(load).then(
      (module) => ((loaded = { module }), module),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const use = async <R>(run: (module: M) => R): Promise<Awaited<R>> => {
    if (loaded) return await run(loaded.module);
    try {
      return await run(await start());
    } catch (e) {
      // Only a load the member asked for is told; a warm-up that failed is simply tried again here.
      if (!loaded) for (const watcher of failureWatchers) watcher();
      throw e;
    }
  };
  return Object.assign(use, { warm: () => void start().catch(() => undefined) });
}
