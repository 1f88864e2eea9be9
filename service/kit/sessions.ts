import { randomBytes } from "node:crypto";
import { nowSeconds } from "./clock";
import type { Db } from "./db";

export type SessionKind = "member" | "recovery";

const DAY = 24 * 60 * 60;

/** Cookie name, lifetime and idle expiry of each kind of session. */
export const SESSION_KINDS: Record<SessionKind, { cookie: string; seconds: number; idleSeconds: number }> = {
  // A phone stays signed in while it is used; one left for a month has to sign in again.
  member: { cookie: "zv_sid", seconds: 180 * DAY, idleSeconds: 30 * DAY },
  // The found account of a password recovery, bound for a short while only.
  recovery: { cookie: "zv_rid", seconds: 15 * 60, idleSeconds: 15 * 60 },
};

/** A session's last use is written at most this often, not at every request. */
const SEEN_EVERY = 60 * 60;

export interface Session {
  id: string;
  userId: number;
  kind: SessionKind;
}

/** Sessions that were just ended: one by its id, or all of a member's but `except`. */
export type EndedSessions = { id: string } | { userId: number; except: string };
type EndListener = (db: Db, ended: EndedSessions) => void;
const endListeners = new Set<EndListener>();

/** Hears every session ended in this process (sign-out, a new sign-in, a password change). */
export function onSessionsEnded(listener: EndListener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

function ended(db: Db, which: EndedSessions): void {
  for (const listener of endListeners) listener(db, which);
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

/** The session of this kind with this id, while it is neither expired nor left idle too long. */
export function findSession(db: Db, kind: SessionKind, id: string | undefined): Session | null {
  const row = liveSession(db, kind, id);
  if (!row) return null;
  const now = nowSeconds();
  if (now - row.seenAt >= SEEN_EVERY) {
    try {
      db.prepare("UPDATE sessions SET seen_at = ? WHERE id = ?").run(now, row.id);
    } catch {
      // Only bookkeeping: a full disk or another writer's lock must not fail the request it rides on.
    }
  }
  return { id: row.id, userId: row.userId, kind };
}

/** A live session and the second it stops being one unless it is used again (its expiry or its idle end). */
export function sessionDeadline(db: Db, kind: SessionKind, id: string): number | null {
  const row = liveSession(db, kind, id);
  return row ? Math.min(row.expiresAt, row.seenAt + SESSION_KINDS[kind].idleSeconds) : null;
}

function liveSession(
  db: Db,
  kind: SessionKind,
  id: string | undefined,
): { id: string; userId: number; seenAt: number; expiresAt: number } | null {
  if (!id) return null;
  const now = nowSeconds();
  const row = db
    .prepare(
      "SELECT id, user_id AS userId, seen_at AS seenAt, expires_at AS expiresAt FROM sessions WHERE id = ? AND kind = ? AND expires_at > ? AND seen_at > ?",
    )
    .get(id, kind, now, now - SESSION_KINDS[kind].idleSeconds) as
    { id: string; userId: number; seenAt: number; expiresAt: number } | undefined;
  return row ?? null;
}

export function createSession(db: Db, kind: SessionKind, userId: number): Session {
  const id = randomBytes(32).toString("base64url");
  const now = nowSeconds();
  db.prepare("INSERT INTO sessions (id, user_id, kind, expires_at, seen_at) VALUES (?, ?, ?, ?, ?)").run(
    id,
    userId,
    kind,
    now + SESSION_KINDS[kind].seconds,
    now,
  );
  db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  return { id, userId, kind };
}

export function deleteSession(db: Db, id: string): void {
  db.prepare("DELETE FROM sessions WHERE id = ?").run(id);
  ended(db, { id });
}

/** Ends every member session of a member but `except` (a password changed, a sign-up taken over). */
export function deleteMemberSessions(db: Db, userId: number, except = ""): void {
  db.prepare("DELETE FROM sessions WHERE user_id = ? AND kind = 'member' AND id <> ?").run(userId, except);
  ended(db, { userId, except });
}

/**
 * The Set-Cookie header for a session (or its removal when `session` is null). `crossSite`: a client
 * served from another origin (an app's WebView) needs SameSite=None, which needs https; `https`: the
 * service's address is https, so the cookie never goes out over plain http either.
 */
export function sessionCookie(
  kind: SessionKind,
  session: Session | null,
  { crossSite, https }: { crossSite: boolean; https: boolean },
): string {
  const { cookie, seconds } = SESSION_KINDS[kind];
  const attrs = ["Path=/", "HttpOnly", crossSite ? "SameSite=None" : "SameSite=Lax"];
  if (crossSite || https) attrs.push("Secure");
  if (!session) return [`${cookie}=`, "Max-Age=0", ...attrs].join("; ");
  return [`${cookie}=${session.id}`, `Max-Age=${seconds}`, ...attrs].join("; ");
}
