import type { Migration } from "../kit/migration";

/** The businesses each member keeps for later; a business or member that goes takes its rows along. */
export const savedBusinesses: Migration = {
  name: "saved businesses",
  sql: `
CREATE TABLE saved_businesses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, business_id)
) WITHOUT ROWID;
CREATE INDEX saved_by_time ON saved_businesses (user_id, saved_at DESC);
`,
};
