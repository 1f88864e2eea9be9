import type { Db } from "./db";

/**
 * The two moments other areas of the service care about in a listing's life.
 * Each area registers its step once, when its module is loaded.
 */
export interface BusinessCleanup {
  /** Deletes the area's rows of the business; runs inside the deletion's transaction. */
  rows?(db: Db, businessId: number): void;
  /** Removes the area's files of the business (under the service's `varDir`); runs after the deletion was committed. */
  files?(businessId: number, varDir: string): void;
}

const cleanups: BusinessCleanup[] = [];
const completions: ((db: Db, businessId: number, ownerId: number) => void)[] = [];

/** Photos, documents, videos, discounts: whatever belongs to a business goes with it. */
export function onBusinessRemoved(cleanup: BusinessCleanup): void {
  cleanups.push(cleanup);
}

/** A listing has its details, categories and address for the first time, and shows in the directory. */
export function onListingCompleted(step: (db: Db, businessId: number, ownerId: number) => void): void {
  completions.push(step);
}

export function removingBusinessRows(db: Db, businessId: number): void {
  for (const c of cleanups) c.rows?.(db, businessId);
}

export function removedBusinessFiles(businessId: number, varDir: string): void {
  for (const c of cleanups) {
    try {
      c.files?.(businessId, varDir);
    } catch (e) {
      // The rows are gone already; a file left behind must not fail the member's deletion.
      console.error(`cleanup of business ${businessId} failed`, e);
    }
  }
}

/** Tells every area that registered a step that the listing is complete. */
export function listingCompleted(db: Db, businessId: number, ownerId: number): void {
  for (const step of completions) step(db, businessId, ownerId);
}
