// @vitest-environment node
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { prepared, type RowMode } from "../../../../service/kit/db";

/**
 * Checks that `prepared` keeps one compiled statement for each database, SQL text and row mode.
 * Each test makes its own databases here with the same two rows and runs one shared query, so
 * results can differ only by mode or database.
 */
function tiny() {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'one'), (2, 'two');");
  return db;
}

const SQL = "SELECT id, name FROM t ORDER BY id";

describe("statements kept per database", () => {
  it("hands back the same compiled statement for the same text and row mode", () => {
    const db = tiny();
    expect(prepared(db, SQL)).toBe(prepared(db, SQL));
    expect(prepared(db, SQL, "pluck")).toBe(prepared(db, SQL, "pluck"));
  });

  it("keeps each row mode apart, whatever order they are asked for in", () => {
    const db = tiny();
    // In better-sqlite3 pluck and raw are switches set on the statement itself, so a statement
    // shared between modes would carry the last one over. Asking again for pluck and objects would
    // show that.
    const asked: [RowMode, unknown][] = [
      ["pluck", [1, 2]],
      [
        "objects",
        [
          { id: 1, name: "one" },
          { id: 2, name: "two" },
        ],
      ],
      [
        "raw",
        [
          [1, "one"],
          [2, "two"],
        ],
      ],
      ["pluck", [1, 2]],
      [
        "objects",
        [
          { id: 1, name: "one" },
          { id: 2, name: "two" },
        ],
      ],
    ];
    for (const [mode, rows] of asked) expect(prepared(db, SQL, mode).all(), mode).toEqual(rows);
  });

  it("never hands one database's statement to another", () => {
    const a = tiny();
    const b = tiny();
    // Makes the two databases differ, so a borrowed statement shows in the name.
    b.exec("UPDATE t SET name = 'uno' WHERE id = 1");
    expect(prepared(a, SQL, "raw").get()).toEqual([1, "one"]);
    expect(prepared(b, SQL, "raw").get()).toEqual([1, "uno"]);
  });
});
