import type { Migration } from "../kit/migration";

/** The answers kept for requests sent again with their `Idempotency-Key` (service/http/idempotency.ts). */
export const idempotencyTable: Migration = {
  name: "answers kept for repeated requests",
  sql: `
    CREATE TABLE IF NOT EXISTS idempotent_answers (
      user_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      session_id TEXT NOT NULL,
      path TEXT NOT NULL,
      status INTEGER NOT NULL,
      type TEXT NOT NULL,
      headers TEXT NOT NULL,
      body BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX IF NOT EXISTS idempotent_answers_session ON idempotent_answers (session_id, key);
    CREATE INDEX IF NOT EXISTS idempotent_answers_age ON idempotent_answers (created_at);
  `,
};
