/** One step of the schema; a database file at version n has had the first n. */
export interface Migration {
  /** What the step does, for the message when it fails. */
  name: string;
  /** Runs in one transaction with the version bump. */
  sql: string;
}
