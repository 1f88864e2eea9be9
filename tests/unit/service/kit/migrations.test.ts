// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { FIGURE_RECOUNT } from "../../../../service/browse/figures-schema";
import { OFFER_PLACES_REINDEX, PLACES_REINDEX } from "../../../../service/browse/places-schema";
import { SEARCH_REINDEX, SEARCH_TABLES } from "../../../../service/browse/search-schema";
import { type Db, openDb, schemaVersion } from "../../../../service/kit/db";
import { migrations } from "../../../../service/migrations";

/**
 * Makes SQLite files at earlier schema versions, fills them with a few rows, opens them again with
 * the whole migration list and compares what is stored before and after. The readers return plain
 * rows in a fixed order, so that two databases can be compared by value. A separate block pins the
 * name and SQL digest of each landed migration, and the last one compares the derived tables of
 * upgraded files with those of a new one. Each call here makes its own temporary directory, so
 * tests share no file.
 */
const newFile = () => join(mkdtempSync(join(tmpdir(), "zelvo-migrations-")), "zelvo.db");

/** A few rows in every area's tables, the rating with stars as every build has allowed. */
function fill(db: Db): void {
  // The inserts name only columns that exist after the first migration, because this function
  // fills files at version 1 as well as at the latest. Ids are taken from lastInsertRowid, which
  // may be a number or a bigint, hence Number.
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
  // One business sits directly on the main category and the next on this child of it, both in the
  // same area, so figures kept per category and per area have more than one row to add up.
  const sub = Number(
    db.prepare("INSERT INTO categories (parent_id, name, color) VALUES (?, 'Sub Dee', '#000000')").run(cat)
      .lastInsertRowid,
  );
  db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES ('Second Bee', ?, ?, 1.5, 2.5)").run(
    sub,
    area,
  );
  db.prepare("INSERT INTO offers (business_id, title, percent, ends_on) VALUES (?, 'Off', 10, '2030-01-01')").run(biz);
  db.prepare("INSERT INTO banners (title, color) VALUES ('T', '#112233')").run();
  db.prepare("INSERT INTO home_menu_groups (category_id, grp) VALUES (?, 'worker')").run(cat);
}

/**
 * SQLite lists virtual tables and their shadow tables here as tables too, so the storage behind an
 * index of that kind is read along with the ordinary tables.
 */
function tables(db: Db): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name);
}

/**
 * Maps each table's name to all its rows. The order has to be fixed because callers compare rows
 * by position. `wr` is 1 for a WITHOUT ROWID table, where ORDER BY rowid would be an error.
 */
function rows(db: Db): Record<string, unknown[]> {
  // A table without rowid comes in the order of its key.
  const order = (t: string) =>
    db.prepare("SELECT wr FROM pragma_table_list WHERE name = ?").pluck().get(t) === 1 ? "" : " ORDER BY rowid";
  return Object.fromEntries(tables(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}"${order(t)}`).all()]));
}

/**
 * A column the row no longer has comes out undefined, which equals neither a stored value nor
 * NULL, so a dropped column fails the comparison.
 */
function pick(row: unknown, columns: string[]): Record<string, unknown> {
  return Object.fromEntries(columns.map((c) => [c, (row as Record<string, unknown>)[c]]));
}

/**
 * Compares the stored CREATE text itself, so two schemas are equal only when their statements
 * match word for word. Sorting by type and name keeps the order of creation out of it.
 */
function schema(db: Db): unknown[] {
  return db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name").all();
}

describe("schema migrations", () => {
  // Each case gives a function that leaves the file in one old state; slicing the migration list
  // stops the schema at that step.
  it.each([
    ["made at version 1", (file: string) => openDb(file, migrations.slice(0, 1))],
    // Builds before versions were counted left every file at 0, with or without the rebuilt ratings table.
    [
      "made before versions were counted, when every rating needed stars",
      (file: string) => {
        const db = openDb(file, migrations.slice(0, 1));
        // An empty file also reads 0, so the number alone tells this file neither from a new one
        // nor from the next case, yet both must reach the latest schema.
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
    // Read while the file still has its old shape; this is what the upgraded rows are held
    // against.
    const before = rows(old);
    old.close();

    const db = openDb(file, migrations);
    // The version is the count of migrations applied, so a file that has had them all reads the
    // list's length.
    expect(schemaVersion(db)).toBe(migrations.length);
    // Later steps may add tables; those that were there keep every row.
    const after = rows(db);
    // Later steps may add tables and columns; every old row keeps its old columns.
    const kept = (t: string) =>
      (after[t] ?? []).map((row, i) => pick(row, Object.keys((before[t]?.[i] ?? row) as object)));
    // Only tables that existed before are looked at. A table that lost its rows gives a shorter
    // list and an added row a longer one, so both fail: two businesses before must be exactly two
    // after.
    expect(Object.fromEntries(Object.keys(before).map((t) => [t, kept(t)]))).toEqual(before);
    const fresh = openDb(":memory:", migrations);
    // The upgraded file must end with the same schema text as a database that ran all the steps
    // while empty.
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
    // The file is already at the latest version, so this second opening must alter neither rows
    // nor schema.
    const again = openDb(file, migrations);
    expect({ rows: rows(again), schema: schema(again) }).toEqual(before);
    again.close();
  });

  it("a migration that fails leaves the file as it was, and the next start tries it again", () => {
    const file = newFile();
    openDb(file, migrations).close();
    // The first statement succeeds and the second fails for want of its table, so `half` stays
    // behind unless the whole step is rolled back.
    const broken = [
      ...migrations,
      { name: "half done", sql: "CREATE TABLE half (a); INSERT INTO missing VALUES (1);" },
    ];
    expect(() => openDb(file, broken)).toThrow(/missing/);

    const db = openDb(file, migrations);
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(tables(db)).not.toContain("half");
    db.close();
    // The same table name is used again on purpose: without IF NOT EXISTS, this step would fail on
    // a leftover `half`.
    const fixed = [...migrations, { name: "done", sql: "CREATE TABLE half (a);" }];
    const later = openDb(file, fixed);
    expect(schemaVersion(later)).toBe(migrations.length + 1);
    expect(tables(later)).toContain("half");
    later.close();
  });
});

/**
 * Every migration as it landed, in order: its name and the start of its SQL's SHA-256. A landed migration
 * may already have run on someone's file, so its SQL never changes (nor do the constants it is made of);
 * a change of the schema is a new migration, appended here with its line.
 */
const LANDED: [string, string][] = [
  ["the first tables", "7435617cf24201b3"],
  ["reviews without stars", "fc13e890fc313917"],
  ["business media", "0330c308ea1019d0"],
  ["the members' listings, states and cities", "690814131a9facd0"],
  ["discount start days", "3ba39ab5b1a4c0ac"],
  ["partners and their coins", "5e0f93119a3ae9ea"],
  ["notifications and pushes", "9ea589249ded3836"],
  ["business media keyed by listing", "02fcba25688c3864"],
  ["sessions end when left unused", "8fe14e5092e15d20"],
  ["rating figures on each business, and the list index", "d47e5b3369902ef2"],
  ["every category a business is listed under", "20d7054c999649f4"],
  ["sized copies of business photos", "e67c0076fcafde9d"],
  ["answers kept for repeated requests", "a812b8d51334833b"],
  ["notifications name their business", "4524bfb669965909"],
  ["figures of areas and categories kept on their rows", "9bb8bc0c7efefd74"],
  ["full-text search of the directory", "d7db670827a5dfe0"],
  ["an index of where businesses are", "453ee9fde385a9d9"],
  ["the search indexes with their prefix lengths", "c91bf2a1db475450"],
  ["an index of where offers are", "f33251a5654e8004"],
  ["the offers' list rows", "ea1c40d3526551da"],
  ["the offers' list rows with their markup", "df780b67f2f25ee3"],
  ["a count of the directory's changes", "a1e858d98c3509e7"],
  ["localities the directory lacks", "98678211203f2d97"],
  ["answers kept for writes only, with their request's digest", "7ade41bdcc69fb63"],
  ["saved businesses", "9968781a9507c098"],
  ["the owners' insights", "a09aee1b9599a82e"],
  ["a business's links follow its categories", "35a8cf9d32fbee44"],
  ["owners' proposed categories", "f890627e23c9b3b8"],
  ["opening hours as rows", "62dcfe90ec8087f0"],
  ["the search index's words", "c0d85f03108e18ac"],
  ["a count of the search words' changes", "aa097d234cf641cd"],
];

/**
 * Covers the exact text, so even a changed space gives another sum. 16 hex digits keep 64 of the
 * 256 bits.
 */
const checksum = (sql: string) => createHash("sha256").update(sql).digest("hex").slice(0, 16);

describe("landed migrations", () => {
  it("never change and keep their places; a new one is appended with its line", () => {
    const now = migrations.map((m): [string, string] => [m.name, checksum(m.sql)]);
    // Whatever lies past the end of LANDED is new and is printed as a ready source line. With 31
    // lines there and 32 migrations, one line comes out.
    const added = now.slice(LANDED.length).map(([name, sum]) => `[${JSON.stringify(name)}, "${sum}"],`);
    // Compared by position, so a step put in the middle, moved or removed fails here and not at
    // the next check.
    expect(now.slice(0, LANDED.length), "a landed migration changed or moved").toEqual(LANDED);
    expect(added, "append these lines to LANDED").toEqual([]);
  });
});

/** What the directory keeps of its rows: figures, links, list rows, search and place indexes. */
function derived(db: Db): Record<string, unknown[]> {
  const all = (sql: string) => db.prepare(sql).all();
  // Every query sorts its rows, so databases compare by content and not by order of insertion. The
  // search part takes only table names and rowids, not the indexed words.
  return {
    links: all("SELECT category_id, business_id, name, lat, lng FROM business_categories ORDER BY 1, 2"),
    areaCategories: all("SELECT area_id, category_id, businesses FROM area_categories ORDER BY 1, 2"),
    categories: all("SELECT id, business_count FROM categories ORDER BY id"),
    areas: all("SELECT id, business_count, verified_count, rating_count, rating_sum FROM areas ORDER BY id"),
    businesses: all("SELECT id, rating_count, rating_sum, rating_avg FROM businesses ORDER BY id"),
    offerRows: all("SELECT * FROM offer_rows ORDER BY 1"),
    places: all("SELECT * FROM business_places ORDER BY id"),
    categoryPlaces: all("SELECT * FROM category_places ORDER BY id"),
    offerPlaces: all("SELECT * FROM offer_places ORDER BY id"),
    search: all(
      `${SEARCH_TABLES.map((t) => `SELECT '${t}' AS t, rowid AS key FROM ${t}`).join(" UNION ALL ")} ORDER BY 1, 2`,
    ),
  };
}

describe("a file of every earlier version, with rows in it, brought forward", () => {
  // Here the full schema exists before the rows do, so the derived tables hold what the schema
  // itself makes of plain inserts. This runs while the tests are being collected, before the first
  // of them starts.
  const made = openDb(":memory:", migrations);
  fill(made);
  const asMade = derived(made);
  made.close();

  // Gives the versions from 1 up to one below the latest: 31 migrations make 1 to 30.
  it.each(migrations.slice(1).map((_, i) => i + 1))(
    "from version %i keeps what a new file makes of the same rows, and what a recount makes",
    (version) => {
      const file = newFile();
      // The rows go in before the later steps run, so those steps must fill their new tables from
      // rows already present.
      const old = openDb(file, migrations.slice(0, version));
      fill(old);
      old.close();
      const db = openDb(file, migrations);
      const upgraded = derived(db);
      expect(upgraded).toEqual(asMade);
      // Rebuilds the figures and indexes from the base rows; a figure that had drifted would
      // differ afterwards.
      db.exec(FIGURE_RECOUNT + SEARCH_REINDEX + PLACES_REINDEX + OFFER_PLACES_REINDEX);
      expect(derived(db)).toEqual(upgraded);
      db.close();
    },
  );
});
