import { type Db, inWrite } from "../kit/db";
import type { PushKey } from "../../src/partner/push-keys";
import type { SafeHtml } from "../kit/html";

/** What a tapped push opens (see PUSH_KEYS): a key, with a business `id` for the key that opens one. */
export type PushData = { key?: PushKey; id?: string };

export interface PushRow {
  id: number;
  heading: string;
  message: string;
  data: string;
}

export interface NotificationRow {
  id: number;
  message: string;
  /** When it came, in seconds since 1970. */
  time: number;
  /** The business it is about, while that business exists. */
  business: number | null;
}

/** How many notifications the list answers at most. */
export const LIST_LIMIT = 50;

const pushListeners = new Set<(db: Db) => void>();

/** Hears every push queued in this process, so open streams deliver it at once. */
export function onPushAdded(listener: (db: Db) => void): () => void {
  pushListeners.add(listener);
  return () => pushListeners.delete(listener);
}

/** Queues a push for a member; every open push stream of theirs delivers it. */
export function addPush(db: Db, userId: number, heading: string, message: string, data: PushData = {}): number {
  const id = Number(
    db
      .prepare("INSERT INTO pushes (user_id, heading, message, data) VALUES (?, ?, ?, ?)")
      .run(userId, heading, message, JSON.stringify(data)).lastInsertRowid,
  );
  for (const listener of pushListeners) listener(db);
  return id;
}

/** A notification: its markup for the list (escaped by whoever made it), its plain text for the push. */
export interface Notice {
  markup: SafeHtml;
  text: string;
  data?: PushData;
  /** The business it is about. */
  business?: number;
}

/** Keeps a notification for a member and pushes it to them. */
export function notify(db: Db, userId: number, notice: Notice): void {
  db.prepare("INSERT INTO notifications (user_id, message, business_id) VALUES (?, ?, ?)").run(
    userId,
    String(notice.markup),
    notice.business ?? null,
  );
  addPush(db, userId, "Zelvo", notice.text, notice.data);
}

export function unreadCount(db: Db, userId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0").get(userId) as { n: number }
  ).n;
}

/** The member's latest notifications, newest first; reading them marks them read. */
export function readLatest(db: Db, userId: number): NotificationRow[] {
  return inWrite(db, () => {
    const rows = db
      .prepare(
        "SELECT id, message, created_at AS time, business_id AS business FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?",
      )
      .all(userId, LIST_LIMIT) as NotificationRow[];
    if (rows.length) {
      db.prepare("UPDATE notifications SET is_read = 1 WHERE user_id = ? AND id >= ? AND is_read = 0").run(
        userId,
        rows[rows.length - 1]?.id ?? 0,
      );
    }
    return rows;
  });
}

/** The member's pushes after `afterId`, oldest first. */
export function pushesAfter(db: Db, userId: number, afterId: number): PushRow[] {
  return db
    .prepare("SELECT id, heading, message, data FROM pushes WHERE user_id = ? AND id > ? ORDER BY id LIMIT 20")
    .all(userId, afterId) as PushRow[];
}

/** Pushes of every member after `afterId`, oldest first: what the open streams have not had yet. */
export function allPushesAfter(db: Db, afterId: number, limit: number): (PushRow & { user_id: number })[] {
  return db
    .prepare("SELECT id, user_id, heading, message, data FROM pushes WHERE id > ? ORDER BY id LIMIT ?")
    .all(afterId, limit) as (PushRow & { user_id: number })[];
}

/** The newest push id of all (0 for none). */
export function newestPushId(db: Db): number {
  return (db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM pushes").get() as { id: number }).id;
}

/** The newest push id of a member (0 for none): a new stream starts after it. */
export function lastPushId(db: Db, userId: number): number {
  return (db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM pushes WHERE user_id = ?").get(userId) as { id: number })
    .id;
}
