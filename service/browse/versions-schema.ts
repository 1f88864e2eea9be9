import type { Migration } from "../kit/migration";

/** The tables whose rows every kept answer comes from; the search, place and offer rows follow them by triggers. */
const DIRECTORY_TABLES = ["businesses", "business_categories", "categories", "areas", "offers"];

/** Every write to the directory's tables, in any connection, counts one change. */
export const VERSION_TRIGGERS = DIRECTORY_TABLES.flatMap((table) =>
  ["INSERT", "UPDATE", "DELETE"].map(
    (event) =>
      `CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
  UPDATE directory_version SET n = n + 1;
END;`,
  ),
).join("\n");

/** A count of the directory's changes, which tells the answers the service keeps in memory when they are stale. */
export const directoryChangeCount: Migration = {
  name: "a count of the directory's changes",
  sql: `
CREATE TABLE directory_version (n INTEGER NOT NULL);
INSERT INTO directory_version (n) VALUES (0);
${VERSION_TRIGGERS}
`,
};
