import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import type { ShellOperations } from "../core/operations";

export type ListingOperations = Pick<ShellOperations, "addBusiness" | "loadBusinessList" | "wizardBack" | "wizardSkip">;

// The business listings work fills these in; until then they do nothing.
export function addBusiness(_app: App, _el: HTMLElement): void {}
export function loadBusinessList(_app: App): void {}
export function wizardBack(_app: App, _el: HTMLElement): void {}
export function wizardSkip(_app: App, _el: HTMLElement): void {}

/** The listing wizard's operations, as the shell's dispatch calls them. */
export function listingOperations(app: App): ListingOperations {
  return {
    addBusiness: (el) => addBusiness(app, el),
    loadBusinessList: () => loadBusinessList(app),
    wizardBack: (el) => wizardBack(app, el),
    wizardSkip: (el) => wizardSkip(app, el),
  };
}

/** The hooks inside the listing views (none yet). */
export function listingHooks(_app: App): HookTable {
  return [];
}

/** The listing dialogs added to `include/modal` (the discount dialog comes with the listings work). */
export const listingDialogs: string[] = [];
