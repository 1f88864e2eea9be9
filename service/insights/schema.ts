import type { Migration } from "../kit/migration";

/**
 * What the owners' insights are counted from. A mark is one member's one
 * action on one business on one day (the key makes a second one nothing); a
 * day's marks are summed into insight_days the morning after, and that sum is
 * never touched again. Words are the search texts that showed a business.
 */
export const insightTables: Migration = {
  name: "the owners' insights",
  sql: `
CREATE TABLE IF NOT EXISTS insight_marks (
  business_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  action TEXT NOT NULL,
  PRIMARY KEY (business_id, member_id, day, action)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS insight_marks_by_day ON insight_marks (day);
CREATE TABLE IF NOT EXISTS insight_days (
  business_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  action TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (business_id, day, action)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS insight_words (
  business_id INTEGER NOT NULL,
  word TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (business_id, word, member_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS insight_words_by_day ON insight_words (day);
CREATE TABLE IF NOT EXISTS insight_final (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  through TEXT NOT NULL
);`,
};
