import type { Migration } from "../migrations";

/**
 * A discount is an offer with a first day: the directory's offers show it from
 * `starts_on` to `ends_on`. The two flags record which of its start and end
 * the owner has been told of. Older offers start at once ('' sorts first).
 */
export const discountDays: Migration = {
  name: "discount start days",
  sql: `
ALTER TABLE offers ADD COLUMN starts_on TEXT NOT NULL DEFAULT '';
ALTER TABLE offers ADD COLUMN started_noted INTEGER NOT NULL DEFAULT 0;
ALTER TABLE offers ADD COLUMN ended_noted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS offers_business ON offers(business_id, starts_on);
`,
};
