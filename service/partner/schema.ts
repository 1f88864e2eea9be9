import type { Migration } from "../kit/migration";

/** Partners: made once per member at enrolment; the bank details come later. */
export const partnerTables: Migration = {
  name: "partners and their coins",
  sql: `
CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  bank_account TEXT NOT NULL DEFAULT '',
  ifsc_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE TABLE IF NOT EXISTS partner_coins (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  business_id INTEGER,
  coins INTEGER NOT NULL,
  UNIQUE (partner_id, business_id)
);
`,
};
