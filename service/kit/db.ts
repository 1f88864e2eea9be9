import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { Migration } from "./migration";

export type Db = Database.Database;
export type Statement = Database.Statement<unknown[], unknown>;

/** How a statement hands back its rows: objects by column name, the first column alone, or arrays. */
export type RowMode = "objects" | "pluck" | "raw";

/** Above this many statements on one database the cache starts again, so SQL made from data cannot grow it without end. */
const MOST_STATEMENTS = 500;
const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL on this database, compiled on first use and
 * kept: compiling costs about as much as running a small query, and a request
 * runs the same few statements every time. Each row mode has its own copy,
 * set once; callers never change it. SQLite compiles a kept statement again by
 * itself when the schema changes under it.
 */
export function prepared(db: Db, sql: string, mode: RowMode = "objects"): Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  const key = `${mode}:${sql}`;
  let statement = kept.get(key);
  if (!statement) {
    if (kept.size >= MOST_STATEMENTS) kept.clear();
    statement = db.prepare(sql);
    if (mode === "pluck") statement.pluck();
    else if (mode === "raw") statement.raw();
    kept.set(key, statement);
  }
  return statement;
}

/**
 * How long a statement waits for another connection's write (the push command, a second service on the
 * same file) before it fails.
 */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs `work` as one write transaction that takes the write lock as it begins. One that read first and
 * wrote later could not wait for the lock: after another connection's commit what it read is stale, and
 * SQLite fails it at once ("database is locked"). Inside another transaction it is a savepoint of that one.
 */
export function inWrite<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** A database file the service will not run on; the message names the file and says what to do. */
export class DatabaseProblem extends Error {}

/**
 * Opens (and creates) the database file, checks it, and brings it forward to
 * the latest schema. A file that is damaged, that a newer build wrote, or that
 * cannot be opened for writing is refused with a `DatabaseProblem`.
 */
export function openDb(file: string, list: readonly Migration[]): Db {
  let db: Db;
  try {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    db.pragma("journal_mode = WAL");
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT")
      throw new DatabaseProblem(`The database ${file} is damaged: ${reason(e)}. Restore it from a backup.`);
    throw new DatabaseProblem(`Could not open the database ${file} for writing: ${reason(e)}`);
  }
  try {
    check(db, file, list);
    migrate(db, list);
  } catch (e) {
    db.close();
    // SQLite's own errors (a read-only folder, a full disk) do not say which file they are about.
    const code = (e as { code?: unknown } | null)?.code;
    if (!(e instanceof DatabaseProblem) && typeof code === "string" && code.startsWith("SQLITE_"))
      throw new DatabaseProblem(`Could not write the database ${file}: ${reason(e)}`);
    throw e;
  }
  db.pragma("foreign_keys = ON");
  return db;
}

function reason(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return typeof code === "string" && !message.includes(code) ? `${message} (${code})` : message;
}

/** Refuses a file that is not whole, or whose schema is newer than this build knows. */
function check(db: Db, file: string, list: readonly Migration[]): void {
  let problems: string[];
  try {
    // Each problem on one line: SQLite's own text breaks lines, and the message is one line.
    problems = (db.pragma("quick_check(5)") as { quick_check: string }[]).map((r) =>
      r.quick_check.replace(/\s+/g, " "),
    );
  } catch (e) {
    throw new DatabaseProblem(`The database ${file} is damaged: ${reason(e)}. Restore it from a backup.`);
  }
  if (problems.join() !== "ok") {
    throw new DatabaseProblem(`The database ${file} is damaged: ${problems.join("; ")}. Restore it from a backup.`);
  }
  const version = schemaVersion(db);
  if (version > list.length) {
    throw new DatabaseProblem(
      `The database ${file} was written by a newer build of the service (schema ${version}; this build knows up to ${list.length}). Run that build, or a copy of the file made before it.`,
    );
  }
  // A file that is read-only for this user opens all the same; the first write would fail later.
  try {
    db.pragma(`user_version = ${version}`);
  } catch (e) {
    throw new DatabaseProblem(`Could not write the database ${file}: ${reason(e)}. Let this user write to it.`);
  }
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
    inWrite(db, () => {
      db.exec(migration.sql);
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length)
        throw new Error(`Migration ${version} (${migration.name}) leaves ${broken.length} broken references`);
      db.pragma(`user_version = ${version}`);
    });
  });
}
