/** Tables of the accounts area: one-time codes and the attempts that rate limits count. */
export const ACCOUNTS_SCHEMA = `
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

/** The service's clock in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
