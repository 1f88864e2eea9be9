import type { Migration } from "../kit/migration";

/** Members, their sessions, one-time codes and the attempts that rate limits count. */
export const ACCOUNTS_TABLES = `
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
CREATE TABLE IF NOT EXISTS account_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  session_id TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER
);
CREATE INDEX IF NOT EXISTS account_codes_user ON account_codes(user_id, purpose);
CREATE TABLE IF NOT EXISTS account_attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_attempts_key ON account_attempts(scope, subject, at);
`;

/** A member session also ends when it is left unused; sessions open now count as used now. */
export const sessionsLastUse: Migration = {
  name: "sessions end when left unused",
  sql: `
ALTER TABLE sessions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET seen_at = unixepoch();
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, kind);
`,
};
