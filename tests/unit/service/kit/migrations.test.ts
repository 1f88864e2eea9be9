// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Db, openDb, schemaVersion } from "../../../../service/kit/db";
import { migrations } from "../../../../service/migrations";

const newFile = () => join(mkdtempSync(join(tmpdir(), "zelvo-migrations-")), "zelvo.db");

/** A few rows in every area's tables, the rating with stars as every build has allowed. */
function fill(db: Db): void {
  const user = Number(
    db
      .prepare("INSERT INTO users (phone, name, password_hash, verified) VALUES ('9000000012', 'Old', 'scrypt$a$b', 1)")
      .run().lastInsertRowid,
  );
  db.prepare("INSERT INTO sessions (id, user_id, kind, expires_at) VALUES ('s1', ?, 'member', 4102444800)").run(user);
  db.prepare(
    "INSERT INTO account_codes (user_id, purpose, session_id, code_hash, expires_at) VALUES (?, 'signup', 's1', 'h', 1)",
  ).run(user);
  const area = Number(
    db.prepare("INSERT INTO areas (name, city, lat, lng) VALUES ('A', 'X', 1, 2)").run().lastInsertRowid,
  );
  const cat = Number(db.prepare("INSERT INTO categories (name, color) VALUES ('C', '#000000')").run().lastInsertRowid);
  const biz = Number(
    db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES ('B', ?, ?, 1, 2)").run(cat, area)
      .lastInsertRowid,
  );
  db.prepare("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, 5, 'Good')").run(biz, user);
  db.prepare("INSERT INTO offers (business_id, title, percent, ends_on) VALUES (?, 'Off', 10, '2030-01-01')").run(biz);
  db.prepare("INSERT INTO banners (title, color) VALUES ('T', '#112233')").run();
  db.prepare("INSERT INTO home_menu_groups (category_id, grp) VALUES (?, 'worker')").run(cat);
}

function tables(db: Db): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name);
}

function rows(db: Db): Record<string, unknown[]> {
  // A table without rowid comes in the order of its key.
  const order = (t: string) =>
    db.prepare("SELECT wr FROM pragma_table_list WHERE name = ?").pluck().get(t) === 1 ? "" : " ORDER BY rowid";
  return Object.fromEntries(tables(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}"${order(t)}`).all()]));
}

function pick(row: unknown, columns: string[]): Record<string, unknown> {
  return Object.fromEntries(columns.map((c) => [c, (row as Record<string, unknown>)[c]]));
}

function schema(db: Db): unknown[] {
  return db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name").all();
}

describe("schema migrations", () => {
  it.each([
    ["made at version 1", (file: string) => openDb(file, migrations.slice(0, 1))],
    // Builds before versions were counted left every file at 0, with or without the rebuilt ratings table.
    [
      "made before versions were counted, when every rating needed stars",
      (file: string) => {
        const db = openDb(file, migrations.slice(0, 1));
        db.pragma("user_version = 0");
        return db;
      },
    ],
    [
      "made before versions were counted, after reviews without stars came",
      (file: string) => {
        const db = openDb(file, migrations.slice(0, 2));
        db.pragma("user_version = 0");
        return db;
      },
    ],
  ])("a file %s is brought forward with its rows kept", (_, make) => {
    const file = newFile();
    const old = make(file);
    fill(old);
    const before = rows(old);
    old.close();

    const db = openDb(file, migrations);
    expect(schemaVersion(db)).toBe(migrations.length);
    // Later steps may add tables; those that were there keep every row.
    const after = rows(db);
    // Later steps may add tables and columns; every old row keeps its old columns.
    const kept = (t: string) =>
      (after[t] ?? []).map((row, i) => pick(row, Object.keys((before[t]?.[i] ?? row) as object)));
    expect(Object.fromEntries(Object.keys(before).map((t) => [t, kept(t)]))).toEqual(before);
    const fresh = openDb(":memory:", migrations);
    expect(schema(db)).toEqual(schema(fresh));
    fresh.close();
    // What migration 2 is for: a review without stars.
    db.prepare("UPDATE ratings SET rating = 0").run();
    expect(db.prepare("PRAGMA foreign_key_check").all()).toEqual([]);
    db.close();
  });

  it("a new file starts at the latest version and opens again unchanged", () => {
    const file = newFile();
    const db = openDb(file, migrations);
    expect(schemaVersion(db)).toBe(migrations.length);
    fill(db);
    const before = { rows: rows(db), schema: schema(db) };
    db.close();
    const again = openDb(file, migrations);
    expect({ rows: rows(again), schema: schema(again) }).toEqual(before);
    again.close();
  });

  it("a migration that fails leaves the file as it was, and the next start tries it again", () => {
    const file = newFile();
    openDb(file, migrations).close();
    const broken = [
      ...migrations,
      { name: "half done", sql: "CREATE TABLE half (a); INSERT INTO missing VALUES (1);" },
    ];
    expect(() => openDb(file, broken)).toThrow(/missing/);

    const db = openDb(file, migrations);
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(tables(db)).not.toContain("half");
    db.close();
    const fixed = [...migrations, { name: "done", sql: "CREATE TABLE half (a);" }];
    const later = openDb(file, fixed);
    expect(schemaVersion(later)).toBe(migrations.length + 1);
    expect(tables(later)).toContain("half");
    later.close();
  });
});
