import { randomInt } from "node:crypto";
import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Db } from "../db";
import { hashPassword, verifyPassword } from "../passwords";
import { nowSeconds } from "../clock";

/** A code is good for 10 minutes and 5 tries. */
export const CODE_SECONDS = 10 * 60;
export const CODE_TRIES = 5;

export type CodePurpose = "signup" | "recovery";

/** Makes a new 6-digit code for a member (any earlier one of the same purpose is dropped) and stores only its hash. */
export function issueCode(db: Db, purpose: CodePurpose, userId: number, sessionId: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.prepare("DELETE FROM account_codes WHERE user_id = ? AND purpose = ?").run(userId, purpose);
  db.prepare(
    "INSERT INTO account_codes (user_id, purpose, session_id, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(userId, purpose, sessionId, hashPassword(code), nowSeconds() + CODE_SECONDS);
  return code;
}

export type CodeResult =
  | { ok: true }
  | { ok: false; reason: "none" | "expired" | "spent" }
  | { ok: false; reason: "wrong"; triesLeft: number };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  verified_at: number | null;
}

/**
 * Checks a code against the member's waiting one, which has to belong to
 * the caller's session. A right sign-up code is used up; a right recovery
 * code is marked verified for the new-password step.
 */
export function checkCode(db: Db, purpose: CodePurpose, userId: number, sessionId: string, code: string): CodeResult {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, tries, verified_at FROM account_codes
       WHERE user_id = ? AND purpose = ? AND session_id = ? AND verified_at IS NULL`,
    )
    .get(userId, purpose, sessionId) as CodeRow | undefined;
  if (!row) return { ok: false, reason: "none" };
  if (row.expires_at <= nowSeconds()) return { ok: false, reason: "expired" };
  if (row.tries >= CODE_TRIES) return { ok: false, reason: "spent" };
  if (!/^[0-9]{6}$/.test(code) || !verifyPassword(code, row.code_hash)) {
    db.prepare("UPDATE account_codes SET tries = tries + 1 WHERE id = ?").run(row.id);
    return { ok: false, reason: "wrong", triesLeft: CODE_TRIES - row.tries - 1 };
  }
  if (purpose === "signup") db.prepare("DELETE FROM account_codes WHERE id = ?").run(row.id);
  else db.prepare("UPDATE account_codes SET verified_at = ? WHERE id = ?").run(nowSeconds(), row.id);
  return { ok: true };
}

/** Uses up a verified recovery code of this session; true when there was one still fresh. */
export function useVerifiedCode(db: Db, userId: number, sessionId: string): boolean {
  const row = db
    .prepare(
      `SELECT id, verified_at FROM account_codes
       WHERE user_id = ? AND purpose = 'recovery' AND session_id = ? AND verified_at IS NOT NULL`,
    )
    .get(userId, sessionId) as { id: number; verified_at: number } | undefined;
  if (!row) return false;
  db.prepare("DELETE FROM account_codes WHERE id = ?").run(row.id);
  return row.verified_at + CODE_SECONDS > nowSeconds();
}

/** The member-facing text of a refused code. */
export function codeMessage(result: Exclude<CodeResult, { ok: true }>): string {
  switch (result.reason) {
    case "wrong":
      return result.triesLeft > 0
        ? `Wrong code. ${result.triesLeft} ${result.triesLeft === 1 ? "try" : "tries"} left.`
        : "Wrong code. Please ask for a new code.";
    case "expired":
      return "This code has expired. Please ask for a new code.";
    case "spent":
      return "Too many wrong codes. Please ask for a new code.";
    case "none":
      return "No code is waiting for this number. Please ask for a new code.";
  }
}

/**
 * The development stand-in for text messages: each message goes to the
 * service's console and as one line ("phone text") to <varDir>/sms.log.
 */
export function sendText(varDir: string, phone: string, text: string): void {
  console.log(`[sms] to ${phone}: ${text}`);
  mkdirSync(varDir, { recursive: true });
  appendFileSync(join(varDir, "sms.log"), `${phone} ${text}\n`);
}
