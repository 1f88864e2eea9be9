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

/**
 * Answers are kept for writes only, each with a keyed digest of its request (the same key with another body
 * is refused) and under the session it belongs to (`session_id`, the one the request ended with) besides the
 * one that asked (`asked_by`). What was kept before (reads among them, bank details included) goes.
 */
export const recordedAnswersOfWrites: Migration = {
  name: "answers kept for writes only, with their request's digest",
  sql: `
    DELETE FROM idempotent_answers;
    ALTER TABLE idempotent_answers ADD COLUMN asked_by TEXT NOT NULL DEFAULT '';
    ALTER TABLE idempotent_answers ADD COLUMN digest TEXT NOT NULL DEFAULT '';
    CREATE INDEX idempotent_answers_asked ON idempotent_answers (asked_by, key);
  `,
};
