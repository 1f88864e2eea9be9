import { randomBytes } from "node:crypto";
import type { Db } from "./db";

export type SessionKind = "member" | "recovery";

/** Cookie name and lifetime of each kind of session. */
export const SESSION_KINDS: Record<SessionKind, { cookie: string; seconds: number }> = {
  member: { cookie: "zv_sid", seconds: 60 * 60 * 24 * 180 },
  // The found account of a password recovery, bound for a short while only.
  recovery: { cookie: "zv_rid", seconds: 15 * 60 },
};

export interface Session {
  id: string;
  userId: number;
  kind: SessionKind;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? "").split(";")) {
    const i = part.indexOf("=");
    if (i < 0) continue;
    try {
      out.set(part.slice(0, i).trim(), decodeURIComponent(part.slice(i + 1).trim()));
    } catch {
      // A cookie that does not decode is ignored.
    }
  }
  return out;
}

export function findSession(db: Db, kind: SessionKind, id: string | undefined): Session | null {
  if (!id) return null;
  const row = db
    .prepare("SELECT id, user_id FROM sessions WHERE id = ? AND kind = ? AND expires_at > unixepoch()")
    .get(id, kind) as { id: string; user_id: number } | undefined;
  return row ? { id: row.id, userId: row.user_id, kind } : null;
}

export function createSession(db: Db, kind: SessionKind, userId: number): Session {
  const id = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO sessions (id, user_id, kind, expires_at) VALUES (?, ?, ?, unixepoch() + ?)").run(
    id,
    userId,
    kind,
    SESSION_KINDS[kind].seconds,
  );
  return { id, userId, kind };
}

export function deleteSession(db: Db, id: string): void {
  db.prepare("DELETE FROM sessions WHERE id = ?").run(id);
}

/** The Set-Cookie header for a session (or its removal when `session` is null). */
export function sessionCookie(kind: SessionKind, session: Session | null, secure: boolean): string {
  const { cookie, seconds } = SESSION_KINDS[kind];
  // A client served from another origin (an app's WebView) needs SameSite=None, which needs https.
  const attrs = ["Path=/", "HttpOnly", secure ? "SameSite=None" : "SameSite=Lax"];
  if (secure) attrs.push("Secure");
  if (!session) return [`${cookie}=`, "Max-Age=0", ...attrs].join("; ");
  return [`${cookie}=${session.id}`, `Max-Age=${seconds}`, ...attrs].join("; ");
}
