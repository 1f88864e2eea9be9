import { type App, byClass } from "../core/app";
import type { HookTable } from "../core/hooks";

/** The search bar closes; the phone bar's buttons come back and the close button goes. */
export function closeSearchBar(app: App): void {
  for (const el of byClass(app, "zv-search-nav")) el.classList.add("hide-menu");
  for (const name of ["zv-login-btn-cont", "zv-mob-search", "user-profile-cont"]) {
    for (const el of byClass(app, name)) el.classList.remove("zv-hide-button");
  }
  for (const el of byClass(app, "zv-search-close-btn")) el.classList.add("zv-hide-button");
}

/** The header's search bar rows. */
export function searchBarHooks(app: App): HookTable {
  return [
    // The share and notification buttons carry this class; it has no action of its own.
    { on: "click", match: ".zv-mob-search", run: () => undefined },
    { on: "click", match: ".zv-search-close-btn", run: () => closeSearchBar(app) },
  ];
}
