import type { App } from "./app";

/** A newly opened view starts at its top, not where the last one was scrolled to. */
export function toTop(app: App): void {
  const root = app.doc.scrollingElement;
  if (root && typeof root.scrollTo === "function") root.scrollTo(0, 0);
}

/** The page's scroll position now, and a way back to it once a view has been replaced. */
export function keepPlace(app: App): () => void {
  const root = app.doc.scrollingElement;
  const top = root?.scrollTop ?? 0;
  return () => {
    if (root && typeof root.scrollTo === "function") root.scrollTo(0, top);
  };
}
