import type { Migration } from "../kit/migration";

/** The tables whose writes change what lists show: the hours, and the photos (a row's first photo is its face). */
const COUNTED_TABLES = ["business_schedules", "business_hours", "business_special_hours", "business_photos"];

/** Every write to the hours or the photos counts one change of the directory. */
export const HOURS_VERSION_TRIGGERS = COUNTED_TABLES.flatMap((table) =>
  ["INSERT", "UPDATE", "DELETE"].map(
    (event) => `CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
  UPDATE directory_version SET n = n + 1;
END;`,
  ),
).join("\n");

/**
 * Opening hours as rows, never as text to be parsed: a business with a row in
 * `business_schedules` has given its hours (in its own time zone); each open
 * span of a weekday is a row of `business_hours` (none that day: closed); a
 * special day or range has one row per span, or one with no times when it is
 * closed. The ids are listing ids, which are also the directory's, so an owner
 * may give hours before the listing shows. Every change counts as a change of
 * the directory, whose kept answers show the hours, as does a photo's.
 */
export const businessHours: Migration = {
  name: "opening hours as rows",
  sql: `
CREATE TABLE business_schedules (
  business_id INTEGER PRIMARY KEY,
  time_zone TEXT NOT NULL DEFAULT 'Asia/Kolkata'
);
CREATE TABLE business_hours (
  business_id INTEGER NOT NULL REFERENCES business_schedules(business_id) ON DELETE CASCADE,
  day INTEGER NOT NULL CHECK (day BETWEEN 0 AND 6), -- 0 Monday
  opens INTEGER NOT NULL CHECK (opens BETWEEN 0 AND 1439), -- minutes after the day's midnight
  closes INTEGER NOT NULL CHECK (closes > opens AND closes - opens <= 1440), -- past 1440: after midnight
  PRIMARY KEY (business_id, day, opens)
);
CREATE TABLE business_special_hours (
  business_id INTEGER NOT NULL REFERENCES business_schedules(business_id) ON DELETE CASCADE,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL CHECK (to_date >= from_date),
  note TEXT NOT NULL DEFAULT '',
  opens INTEGER CHECK (opens BETWEEN 0 AND 1439), -- null: closed
  closes INTEGER CHECK (closes > opens AND closes - opens <= 1440),
  PRIMARY KEY (business_id, from_date, opens)
);
CREATE TRIGGER listings_hours_delete AFTER DELETE ON listings BEGIN
  DELETE FROM business_schedules WHERE business_id = OLD.id;
END;
CREATE TRIGGER businesses_hours_delete AFTER DELETE ON businesses BEGIN
  DELETE FROM business_schedules WHERE business_id = OLD.id;
END;
${HOURS_VERSION_TRIGGERS}
`,
};
