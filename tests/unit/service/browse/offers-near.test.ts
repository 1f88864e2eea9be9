// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../../../service/kit/db";
import { DIST2, nearness, type Area } from "../../../../service/browse/geo";
import { categoryPage, runningOffers } from "../../../../service/browse/queries";
import { createService, type Service } from "../../../../service/server";
import { freshVarDir } from "../../../helpers/var-dir";

// The place indexes keep 32-bit floats: about 2e-6 degrees apart near these latitudes. Points closer than
// that share a box there, so only the rows themselves can order them.
describe("nearest offers where the place index cannot tell points apart", () => {
  let service: Service;
  let db: Db;
  let area: Area;

  // Sorts by the exact coordinates in the businesses table and leaves the place index out. The
  // place is a parameter because some cases ask from a point moved away from the area.
  const plainOrder = (at: Area, limit: number) =>
    (
      db
        .prepare(
          `SELECT o.id FROM offers o JOIN businesses b ON b.id = o.business_id
           WHERE o.starts_on <= date('now', 'localtime') AND o.ends_on >= date('now', 'localtime')
           ORDER BY ${DIST2}, o.percent DESC, o.id LIMIT @limit`,
        )
        .all({ ...nearness(at), limit }) as { id: number }[]
    ).map((r) => r.id);

  beforeAll(() => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-offers-near-unit") });
    db = service.db;
    area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE name = 'Patia'").get() as Area;
    const category = db.prepare("SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1").pluck().get();
    const add = db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, ?, ?, ?, ?)");
    // The last value bound is a date modifier, such as +9 days, which SQLite applies to the
    // current day. That lets the loop choose per row when an offer ends.
    const offer = db.prepare(
      "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Off', ?, date('now', '-1 day'), date('now', ?))",
    );
    db.transaction(() => {
      // The first 40 rows are the close cluster and the other 20 are spread out. The larger limits
      // must therefore run through the cluster and carry on correctly into offers at ordinary
      // distances.
      for (let i = 0; i < 60; i++) {
        // Steps of 1e-8 degrees, nearer as i grows, while the percent shrinks: a coarse distance ties them
        // and orders them by percent, the exact one the other way round.
        const near = i < 40;
        // Across the cluster the latitude moves by 39 steps, 3.9e-7 degrees, which is less than
        // the spacing of the index's floats. Row 0 has 90 percent and row 39 has 51, so sorting by
        // percent would put the farthest row first.
        const lat = near ? area.lat + 0.001 - i * 1e-8 : area.lat + (i % 7) * 0.01;
        // The three longitudes are 1e-8 apart, so the points differ in both directions and not
        // along one line.
        const lng = near ? area.lng + 0.0005 - (i % 3) * 1e-8 : area.lng - (i % 5) * 0.01;
        const id = Number(add.run(`Close ${i}`, category, area.id, lat, lng).lastInsertRowid);
        // Every tenth has ended, so the index holds entries that must be passed over.
        offer.run(id, 90 - i, i % 10 === 3 ? "-1 day" : "+9 days");
      }
    })();
  });
  afterAll(() => service.close());

  // Six of the 60 rows get the earlier end day, at i = 3, 13, 23, 33, 43 and 53, and four of these
  // lie in the cluster. A limit of 30 therefore has to read past ended entries to fill up, and 50
  // has to leave the cluster altogether.
  it.each([1, 5, 12, 30, 50])("the first %i are those a plain ordering gives", (limit) => {
    expect(runningOffers(db, area, limit).map((o) => o.id)).toEqual(plainOrder(area, limit));
  });

  it.each([
    ["an area thousands of km from every offer", -60, 0],
    ["an area beside the offers' far corner", 0.06, -0.04],
  ])("%s: still the nearest, in order", (_, dLat, dLng) => {
    // The copy keeps Patia's id and name and changes just the coordinates. Both sides are asked
    // from the same moved point, so a difference can come only from how the nearest are found.
    const at: Area = { ...area, lat: area.lat + dLat, lng: area.lng + dLng };
    expect(runningOffers(db, at, 8).map((o) => o.id)).toEqual(plainOrder(at, 8));
  });

  it("the rows come whole: business, area, title, percent and end day", () => {
    // Limit 1 takes the nearest offer, and its id then fetches the expected row directly.
    const [first] = runningOffers(db, area, 1);
    const want = db
      .prepare(
        `SELECT o.id, o.business_id, b.name AS business, a.name AS area, o.title, o.percent, o.ends_on
         FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id WHERE o.id = ?`,
      )
      .get(first?.id);
    // The whole objects are compared, so a column missing from the row, or an additional one
    // holding a value, fails as well.
    expect(first).toEqual(want);
  });

  it("a category's list near an area far from all its businesses is the plain ordering", () => {
    // Relies on the rows seeded above: Close 0 shares its category with the other 59, which leaves
    // enough businesses for a page of ten.
    const cat = db.prepare("SELECT category_id FROM businesses WHERE name = 'Close 0'").pluck().get() as number;
    const far: Area = { ...area, lat: area.lat - 60 };
    // DIST2 reads its coordinates through the alias b, so the table to be ordered has to carry
    // that alias. Here it is business_categories, which holds its own place and name for each
    // business.
    const want = (
      db
        .prepare(
          `SELECT b.business_id AS id FROM business_categories b WHERE b.category_id = @cat
           ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.business_id LIMIT 10`,
        )
        .all({ ...nearness(far), cat }) as { id: number }[]
    ).map((r) => r.id);
    // Without this, two empty lists would agree and the comparison below would prove nothing.
    expect(want).toHaveLength(10);
    expect(categoryPage(db, cat, far, 0, 10).map((r) => r.id)).toEqual(want);
  });
});
