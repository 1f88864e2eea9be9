import type { Db } from "./db";

/**
 * A member's account being deleted. Each area that keeps rows of a member
 * registers its step once, when its module is loaded: the step deletes or
 * anonymises those rows inside the deletion's transaction, and may hand back
 * what is to happen once that has been committed (files to remove).
 */
export type MemberRemoval = (db: Db, userId: number, varDir: string) => (() => void) | void;

const removals: MemberRemoval[] = [];

/** Registers an area's step; the result takes it back (for a test's own step). */
export function onMemberRemoved(step: MemberRemoval): () => void {
  removals.push(step);
  return () => void removals.splice(removals.indexOf(step), 1);
}

/** Runs every area's step; the result runs their after-commit work, each on its own. */
export function removingMemberRows(db: Db, userId: number, varDir: string): () => void {
  const after = removals.map((step) => step(db, userId, varDir)).filter((f) => typeof f === "function");
  return () => {
    for (const run of after) {
      try {
        run();
      } catch (e) {
        // The rows are gone already; a file left behind must not fail the member's deletion.
        console.error(`cleanup after deleting member ${userId} failed`, e);
      }
    }
  };
}
