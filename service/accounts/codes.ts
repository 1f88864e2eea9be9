import { randomInt } from "node:crypto";
import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Db } from "../kit/db";
import { hashPassword, verifyPassword } from "../kit/passwords";
import { nowSeconds } from "../kit/clock";

/** A code is good for 10 minutes and 5 tries. */
export const CODE_SECONDS = 10 * 60;
export const CODE_TRIES = 5;

export type CodePurpose = "signup" | "recovery";

/**
 * The codes still waiting, as sent, so that a repeated step can send the same
 * one again; kept in memory only, for their short life (the database holds
 * their hashes). After a restart a repeated step simply makes a new code.
 */
const sentCodes = new WeakMap<Db, Map<number, { code: string; sentAt: number }>>();

function sentCodesOf(db: Db): Map<number, { code: string; sentAt: number }> {
  let map = sentCodes.get(db);
  if (!map) sentCodes.set(db, (map = new Map()));
  const now = nowSeconds();
  for (const [id, sent] of map) if (sent.sentAt + CODE_SECONDS <= now) map.delete(id);
  return map;
}

/** A code is sent again at most this often. */
export const RESEND_SECONDS = 60;

/** Makes a new 6-digit code for a member (any earlier one of the same purpose is dropped) and stores only its hash. */
export async function issueCode(db: Db, purpose: CodePurpose, userId: number, sessionId: string): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const hash = await hashPassword(code);
  const sent = sentCodesOf(db);
  const earlier = db.prepare("SELECT id FROM account_codes WHERE user_id = ? AND purpose = ?").all(userId, purpose) as {
    id: number;
  }[];
  for (const e of earlier) sent.delete(e.id);
  db.prepare("DELETE FROM account_codes WHERE user_id = ? AND purpose = ?").run(userId, purpose);
  const id = db
    .prepare("INSERT INTO account_codes (user_id, purpose, session_id, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)")
    .run(userId, purpose, sessionId, hash, nowSeconds() + CODE_SECONDS).lastInsertRowid;
  sent.set(Number(id), { code, sentAt: nowSeconds() });
  return code;
}

/**
 * The session's code still waiting to be typed: unexpired, tries left, not
 * yet used. `resend` is the code when it was last sent a minute ago or more
 * (and counts it as sent now), else null.
 */
export function waitingCode(
  db: Db,
  purpose: CodePurpose,
  userId: number,
  sessionId: string,
): { resend: string | null } | null {
  const row = db
    .prepare(
      `SELECT id FROM account_codes WHERE user_id = ? AND purpose = ? AND session_id = ? AND verified_at IS NULL
       AND expires_at > ? AND tries < ?`,
    )
    .get(userId, purpose, sessionId, nowSeconds(), CODE_TRIES) as { id: number } | undefined;
  const sent = row ? sentCodesOf(db).get(row.id) : undefined;
  if (!sent) return null;
  if (sent.sentAt + RESEND_SECONDS > nowSeconds()) return { resend: null };
  sent.sentAt = nowSeconds();
  return { resend: sent.code };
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
}

/**
 * Checks a code against the member's waiting one, which has to belong to
 * the caller's session. Every check uses up a try before the code is
 * compared, so checks at the same moment cannot pass the limit. A right
 * sign-up code is used up; a right recovery code is marked verified for the
 * new-password step.
 */
export async function checkCode(
  db: Db,
  purpose: CodePurpose,
  userId: number,
  sessionId: string,
  code: string,
): Promise<CodeResult> {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, tries FROM account_codes
       WHERE user_id = ? AND purpose = ? AND session_id = ? AND verified_at IS NULL`,
    )
    .get(userId, purpose, sessionId) as CodeRow | undefined;
  if (!row) return { ok: false, reason: "none" };
  if (row.expires_at <= nowSeconds()) return { ok: false, reason: "expired" };
  const claimed = db
    .prepare("UPDATE account_codes SET tries = tries + 1 WHERE id = ? AND tries < ?")
    .run(row.id, CODE_TRIES);
  if (claimed.changes === 0) return { ok: false, reason: "spent" };
  const tries = (db.prepare("SELECT tries FROM account_codes WHERE id = ?").get(row.id) as { tries: number }).tries;
  if (!/^[0-9]{6}$/.test(code) || !(await verifyPassword(code, row.code_hash))) {
    return { ok: false, reason: "wrong", triesLeft: CODE_TRIES - tries };
  }
  sentCodesOf(db).delete(row.id);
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
