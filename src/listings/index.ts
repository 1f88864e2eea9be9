import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import { lazy } from "../core/lazy";
import { showTab } from "../core/shell";

const wizard = lazy(() => import("./wizard"));
const myBusinesses = lazy(() => import("./my-businesses"));

/** Every hook the business listings answer on `home`: the header's entries, the wizard's buttons and views. */
export function listingHooks(app: App): HookTable {
  return [
    { on: "click", match: ".add_Business", run: (el) => wizard((m) => m.addBusiness(app, el)) },
    { on: "click", match: ".list_Business", run: () => (showTab(app, "home"), myBusinesses((m) => m.loadBusinessList(app))) },
    { on: "click", match: ".back_btn", run: (el) => wizard((m) => m.wizardBack(app, el)) },
    { on: "click", match: ".skip_btn", run: (el) => wizard((m) => m.wizardSkip(app, el)) },
  ];
}

/** The listing dialogs added to `include/modal` (the discount dialog comes with the listings work). */
export const listingDialogs: string[] = [];
