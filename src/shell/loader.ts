import { type App, byClass } from "../core/app";

/** The pre-loader covers the page this long after it is ready. */
export const PRELOADER_MS = 2500;

/** Lifts the pre-loader and unlocks scrolling. */
export function closePreloader(app: App): void {
  for (const el of [...byClass(app, "pre-loader"), ...byClass(app, "dot-cont")]) el.classList.add("pre-close");
  for (const el of byClass(app, "preload-logo")) el.classList.add("pre-close-2");
  app.doc.body.classList.remove("zv-lock-scroll");
}
