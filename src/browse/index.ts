import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import type { BrowseStartParts, ShellOperations } from "../core/operations";

export type BrowseOperations = Pick<
  ShellOperations,
  | "loadAllCategory"
  | "loadAllSubCategory"
  | "loadBusiness"
  | "allOfferList"
  | "searchBusiness"
  | "nearby"
  | "businessDtl"
  | "scan"
  | "sharePost"
>;

/** Directory browsing's operations, as the shell's dispatch calls them. */
export function browseOperations(_app: App): BrowseOperations {
  const pending = () => undefined;
  return {
    loadAllCategory: pending,
    loadAllSubCategory: pending,
    loadBusiness: pending,
    allOfferList: pending,
    searchBusiness: pending,
    nearby: pending,
    businessDtl: pending,
    scan: pending,
    sharePost: pending,
  };
}

/** The hooks inside browsing's own views (reviews, QR dialog, contact). */
export function browseHooks(_app: App): HookTable {
  return [];
}

/** What browsing adds to the start of `home`. */
export function browseStart(_app: App): BrowseStartParts {
  return { onLocation: () => undefined, attachScrollWatcher: () => undefined };
}

/** Browsing's dialogs, added to `include/modal`. */
export const browseDialogs: string[] = [];
