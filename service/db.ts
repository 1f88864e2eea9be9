import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { type Migration, migrations } from "./migrations";

export type Db = Database.Database;

/** Opens (and creates) the database file and brings it forward to the latest schema. */
export function openDb(file: string, list: readonly Migration[] = migrations): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  try {
    migrate(db, list);
  } catch (e) {
    db.close();
    throw e;
  }
  db.pragma("foreign_keys = ON");
  return db;
}

/** The schema version a database file is at: the number of migrations applied to it. */
export function schemaVersion(db: Db): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/**
 * Applies the migrations a file has not had yet, each in its own transaction
 * together with its version number, so a failed one leaves the file as it was.
 * Foreign keys are off meanwhile, as table rebuilds need, and checked before
 * each commit.
 */
function migrate(db: Db, list: readonly Migration[]): void {
  const from = schemaVersion(db);
  db.pragma("foreign_keys = OFF");
  list.slice(from).forEach((migration, i) => {
    const version = from + i + 1;
    db.transaction(() => {
      db.exec(migration.sql);
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length)
        throw new Error(`Migration ${version} (${migration.name}) leaves ${broken.length} broken references`);
      db.pragma(`user_version = ${version}`);
    })();
  });
}
