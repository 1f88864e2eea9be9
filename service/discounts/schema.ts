import type { Migration } from "../kit/migration";

const OFFER_COLUMNS = "id, business_id, title, percent, ends_on";

/**
 * A discount is an offer with a first day: the directory's offers show it from
 * `starts_on` to `ends_on`. The two flags record which of its start and end
 * the owner has been told of. Older offers start at once ('' sorts first).
 * The table is rebuilt rather than altered, so the step also holds on a file
 * that counted no versions yet.
 */
export const discountDays: Migration = {
  name: "discount start days",
  sql: `
CREATE TABLE offers_new (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  percent INTEGER NOT NULL,
  ends_on TEXT NOT NULL,
  starts_on TEXT NOT NULL DEFAULT '',
  started_noted INTEGER NOT NULL DEFAULT 0,
  ended_noted INTEGER NOT NULL DEFAULT 0
);
INSERT INTO offers_new (${OFFER_COLUMNS}) SELECT ${OFFER_COLUMNS} FROM offers;
DROP TABLE offers;
ALTER TABLE offers_new RENAME TO offers;
CREATE INDEX offers_business ON offers(business_id, starts_on);
`,
};
