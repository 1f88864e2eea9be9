import type { Db } from "../db";
import { nowSeconds } from "../clock";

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
  signInByPhone: { scope: "sign-in:phone", max: 5, windowSeconds: QUARTER_HOUR },
  signInByAddress: { scope: "sign-in:address", max: 20, windowSeconds: QUARTER_HOUR },
  codeByPhone: { scope: "code:phone", max: 5, windowSeconds: QUARTER_HOUR },
  codeByAddress: { scope: "code:address", max: 20, windowSeconds: QUARTER_HOUR },
  textByPhone: { scope: "text:phone", max: 5, windowSeconds: QUARTER_HOUR },
  textByAddress: { scope: "text:address", max: 20, windowSeconds: QUARTER_HOUR },
  searchByAddress: { scope: "search:address", max: 30, windowSeconds: QUARTER_HOUR },
  oldPasswordByMember: { scope: "old-password:member", max: 5, windowSeconds: QUARTER_HOUR },
} as const satisfies Record<string, Limit>;

export const TOO_MANY = "Too many attempts. Please wait 15 minutes and try again.";

export function isLimited(db: Db, limit: Limit, subject: string): boolean {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM account_attempts WHERE scope = ? AND subject = ? AND at > ?")
    .get(limit.scope, subject, nowSeconds() - limit.windowSeconds) as { n: number };
  return row.n >= limit.max;
}

export function record(db: Db, limit: Limit, subject: string): void {
  const now = nowSeconds();
  db.prepare("INSERT INTO account_attempts (scope, subject, at) VALUES (?, ?, ?)").run(limit.scope, subject, now);
  db.prepare("DELETE FROM account_attempts WHERE at <= ?").run(now - 24 * 60 * 60);
}

export function clear(db: Db, limit: Limit, subject: string): void {
  db.prepare("DELETE FROM account_attempts WHERE scope = ? AND subject = ?").run(limit.scope, subject);
}
