import { createHash } from "node:crypto";
import type { Db } from "../kit/db";
import { nowSeconds } from "../kit/clock";

/** At most `max` attempts of one kind per subject (a phone number, an address, a member) in a window. */
export interface Limit {
  scope: string;
  max: number;
  windowSeconds: number;
}

const QUARTER_HOUR = 15 * 60;

// Many phones share one public address behind a carrier's gateway, so the
// per-address limits are wider than the per-number ones.
export const LIMITS = {
  // Wrong passwords lock a number only for the caller who typed them: its owner on another address still gets in.
  signInByPhoneAndAddress: { scope: "sign-in:phone+address", max: 5, windowSeconds: QUARTER_HOUR },
  // Guesses from many addresses: slowed after a few, stopped only after many.
  signInByPhone: { scope: "sign-in:phone", max: 50, windowSeconds: QUARTER_HOUR },
  // Counted for the delays only: the typos of others behind one gateway never lock a member out.
  signInByAddress: { scope: "sign-in:address", max: 100, windowSeconds: QUARTER_HOUR },
  signUpByAddress: { scope: "sign-up:address", max: 20, windowSeconds: QUARTER_HOUR },
  // Two codes' worth of tries: one code's own limit of tries is what a member meets first.
  codeByPhone: { scope: "code:phone", max: 10, windowSeconds: QUARTER_HOUR },
  codeByAddress: { scope: "code:address", max: 20, windowSeconds: QUARTER_HOUR },
  textByPhone: { scope: "text:phone", max: 5, windowSeconds: QUARTER_HOUR },
  textByAddress: { scope: "text:address", max: 20, windowSeconds: QUARTER_HOUR },
  searchByAddress: { scope: "search:address", max: 30, windowSeconds: QUARTER_HOUR },
  oldPasswordByMember: { scope: "old-password:member", max: 5, windowSeconds: QUARTER_HOUR },
} as const satisfies Record<string, Limit>;

export const TOO_MANY = "Too many attempts. Please wait 15 minutes and try again.";

/** Longer subjects are kept as a digest: a row costs the same whatever a caller sends. */
const LONGEST_SUBJECT = 64;

function subjectKey(subject: string): string {
  return subject.length <= LONGEST_SUBJECT ? subject : `#${createHash("sha256").update(subject).digest("base64url")}`;
}

/** Attempts of this kind by this subject within the window. */
export function attempts(db: Db, limit: Limit, subject: string): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM account_attempts WHERE scope = ? AND subject = ? AND at > ?")
    .get(limit.scope, subjectKey(subject), nowSeconds() - limit.windowSeconds) as { n: number };
  return row.n;
}

export function isLimited(db: Db, limit: Limit, subject: string): boolean {
  return attempts(db, limit, subject) >= limit.max;
}

/**
 * How long to hold an answer after `failures` recent failures, the first
 * `free` of them at no cost: half a second, then twice as long each time, 8 s at most.
 */
export function growingDelay(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(500 * 2 ** (failures - free), 8000);
}

export function record(db: Db, limit: Limit, subject: string): void {
  const now = nowSeconds();
  db.prepare("INSERT INTO account_attempts (scope, subject, at) VALUES (?, ?, ?)").run(
    limit.scope,
    subjectKey(subject),
    now,
  );
  db.prepare("DELETE FROM account_attempts WHERE at <= ?").run(now - 24 * 60 * 60);
}

export function clear(db: Db, limit: Limit, subject: string): void {
  db.prepare("DELETE FROM account_attempts WHERE scope = ? AND subject = ?").run(limit.scope, subjectKey(subject));
}
