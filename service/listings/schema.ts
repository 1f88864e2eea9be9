/*
 * Defines the tables behind the listing wizard as SQL run by migrations. A listing has one owner,
 * at most one address (its listing_id is unique) and categories ordered by sort. With foreign keys
 * enforced, deleting a user deletes their listings, and deleting a listing takes its categories,
 * address and proposals along. Rows in unplaced_localities hold a plain listing_id without a
 * reference, so they outlive the listing. An address stores only its city; the state is found
 * through cities.state_id.
 */
import type { Migration } from "../kit/migration";

/** The member's own businesses while they are listed, and the places a business can be. */
export const LISTINGS_TABLES = `
CREATE TABLE IF NOT EXISTS states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  state_id INTEGER NOT NULL REFERENCES states(id),
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  UNIQUE (state_id, name)
);
-- A listing's id is also its id in the directory (businesses), where it shows
-- once its details, categories and address are saved.
CREATE TABLE IF NOT EXISTS listings (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  ppl_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  working TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  whatsapp TEXT NOT NULL DEFAULT '',
  working_time TEXT NOT NULL DEFAULT '',
  published INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS listings_owner ON listings(owner_id, created_at);
CREATE TABLE IF NOT EXISTS listing_categories (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (listing_id, category_id)
);
CREATE TABLE IF NOT EXISTS listing_addresses (
  id INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL UNIQUE REFERENCES listings(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  address TEXT NOT NULL,
  pincode TEXT NOT NULL
);
`;

/**
 * Each statement has IF NOT EXISTS, so tables already there are left as they are. For the same
 * reason a column added to the SQL above does not reach a database that has the table: that takes
 * a migration of its own.
 */
export const listingTables: Migration = { name: "the members' listings, states and cities", sql: LISTINGS_TABLES };

/** Localities owners wrote that the directory has no area for, kept for the directory's operator. */
export const unplacedLocalities: Migration = {
  name: "localities the directory lacks",
  sql: `
CREATE TABLE IF NOT EXISTS unplaced_localities (
  city TEXT NOT NULL,
  locality TEXT NOT NULL,
  listing_id INTEGER NOT NULL,
  noted_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (city, locality, listing_id)
);`,
};

/** Trades owners proposed as categories the directory lacks, with the group each is nearest to, for the operator. */
export const categoryProposals: Migration = {
  name: "owners' proposed categories",
  sql: `
CREATE TABLE IF NOT EXISTS category_proposals (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  trade TEXT NOT NULL COLLATE NOCASE,
  parent_id INTEGER REFERENCES categories(id),
  proposed_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (listing_id, trade)
);`,
};
