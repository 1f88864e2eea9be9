// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Area, DIST2, nearness } from "../../../../service/browse/geo";
import { categoryPage, nearbyRows } from "../../../../service/browse/queries";
import type { Db } from "../../../../service/kit/db";
import { createService, type Service } from "../../../../service/server";
import { freshVarDir } from "../../../helpers/var-dir";

// Names that SQLite's NOCASE and a plain string comparison put in different orders: case, letters beyond
// ASCII (which NOCASE does not fold), prefixes, and characters beyond the first 65,536 against those just below.
const NAMES = ["b", "B", "a", "A", "ab", "Ab", "É", "é", "e", "E", "😀 Cafe", "\uff01 Shop", "z", "Zz", "", " "];

describe("a category near an area: nearest first, then by name as SQLite orders names", () => {
  let service: Service;
  let db: Db;
  let area: Area;
  let cat: number;

  beforeAll(() => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-near-order-unit") });
    db = service.db;
    area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE name = 'Patia'").get() as Area;
    cat = Number(db.prepare("INSERT INTO categories (name, color) VALUES ('Kiosks', '#123456')").run().lastInsertRowid);
    const add = db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, ?, ?, ?, ?)");
    db.transaction(() => {
      // All at one place, so only their names order them; twice each, so ids order the equal names.
      for (const name of [...NAMES, ...NAMES]) add.run(name, cat, area.id, area.lat + 0.0004, area.lng - 0.0003);
      // And a few a little nearer and farther.
      for (let i = 0; i < 6; i++) add.run(`Stall ${i}`, cat, area.id, area.lat + (i - 3) * 0.001, area.lng);
    })();
  });
  afterAll(() => service.close());

  it.each([
    [0, 10],
    [10, 5],
    [25, 10],
  ])("a category's page from %i, %i rows, near an area: as a plain ordering gives it", (offset, count) => {
    const want = db
      .prepare(
        `SELECT b.business_id FROM business_categories b WHERE b.category_id = @cat
         ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.business_id LIMIT @count OFFSET @offset`,
      )
      .pluck()
      .all({ ...nearness(area), cat, count, offset });
    expect(want).toHaveLength(count);
    expect(categoryPage(db, cat, area, offset, count).map((r) => r.id)).toEqual(want);
  });
});

describe("nearness far from the equator", () => {
  it("finds what is due east as what is due north: the box is widened by the latitude", () => {
    const service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-near-north-unit") });
    const { db } = service;
    const at = { lat: 60, lng: 10 };
    const areaId = Number(
      db.prepare("INSERT INTO areas (name, city, lat, lng) VALUES ('Nordby', 'Nord', ?, ?)").run(at.lat, at.lng)
        .lastInsertRowid,
    );
    const area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE id = ?").get(areaId) as Area;
    const cat = Number(
      db.prepare("INSERT INTO categories (name, color) VALUES ('Huts', '#123456')").run().lastInsertRowid,
    );
    const add = db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, ?, ?, ?, ?)");
    // 4 km away each: a degree of longitude here is half a degree of latitude.
    const km = 4 / 111.32;
    const north = Number(add.run("North Hut", cat, areaId, at.lat + km, at.lng).lastInsertRowid);
    const east = Number(add.run("East Hut", cat, areaId, at.lat, at.lng + km / Math.cos(Math.PI / 3)).lastInsertRowid);
    expect(
      nearbyRows(db, area)
        .map((b) => b.id)
        .sort(),
    ).toEqual([north, east].sort());
    expect(
      categoryPage(db, cat, area, 0, 10)
        .map((b) => b.id)
        .sort(),
    ).toEqual([north, east].sort());
    void service.close();
  });
});
