import type { Migration } from "../kit/migration";

/** Notifications kept per member, and the pushes that the push stream delivers. */
export const notificationTables: Migration = {
  name: "notifications and pushes",
  sql: `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, id);
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  heading TEXT NOT NULL,
  message TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS pushes_user ON pushes(user_id, id);
`,
};

/** A notification about a business names it, so the list can open it. */
export const notificationBusiness: Migration = {
  name: "notifications name their business",
  sql: "ALTER TABLE notifications ADD COLUMN business_id INTEGER REFERENCES businesses(id) ON DELETE SET NULL;",
};
