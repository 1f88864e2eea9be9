import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Db = Database.Database;

/** Tables shared by several areas of the service. */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  fb_id TEXT UNIQUE,
  google_id TEXT UNIQUE,
  is_partner INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#0b5cad',
  top INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  owner_id INTEGER REFERENCES users(id),
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  opening TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS businesses_category ON businesses(category_id);
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5), -- 0: a review without stars
  review TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, user_id)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  business_id INTEGER NOT NULL DEFAULT 0,
  web TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#0b5cad'
);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  percent INTEGER NOT NULL,
  ends_on TEXT NOT NULL
);
`;

/** Opens (and creates) the database file and applies every schema. */
export function openDb(file: string, schemas: readonly string[]): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(CORE_SCHEMA);
  allowReviewsWithoutStars(db);
  for (const schema of schemas) db.exec(schema);
  return db;
}

/** Databases made before reviews could come without stars refuse a rating of 0: rebuild that table, rows kept. */
function allowReviewsWithoutStars(db: Db): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'ratings'").get() as { sql: string } | undefined;
  if (!row?.sql.includes("BETWEEN 1 AND 5")) return;
  db.pragma("foreign_keys = OFF");
  db.transaction(() => {
    db.exec("ALTER TABLE ratings RENAME TO ratings_old");
    db.exec(CORE_SCHEMA);
    db.exec("INSERT INTO ratings SELECT * FROM ratings_old; DROP TABLE ratings_old;");
  })();
  db.pragma("foreign_keys = ON");
}
