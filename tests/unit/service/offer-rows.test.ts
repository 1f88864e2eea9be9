// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedScale } from "../../../bench/directory-seed";
import { type Area, DIST2, nearness } from "../../../service/browse/geo";
import { type OfferRow, runningOffers } from "../../../service/browse/queries";
import { offerList } from "../../../service/browse/render";
import type { Db } from "../../../service/db";
import { createService, type Service } from "../../../service/server";

// The offer lists read rows kept for them; what they show must be what the offers, businesses and areas
// themselves say, in the order a plain query over those tables gives, whatever has changed since.
describe("the offers' list rows follow their offers, businesses and areas", () => {
  // One service and one in-memory database serve all the tests. Changes made by a case stay, and
  // the cases after it run on top of them.
  let service: Service;
  let db: Db;
  let areas: Area[];

  /** The answer read straight off the base tables, ordered in SQL. */
  const plain = (area: Area | null, limit: number): OfferRow[] =>
    db
      .prepare(
        `SELECT o.id, o.business_id, b.name AS business, a.name AS area, o.title, o.percent, o.ends_on
         FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
         WHERE o.starts_on <= date('now', 'localtime') AND o.ends_on >= date('now', 'localtime')
         ORDER BY CASE WHEN @near = 1 THEN ${DIST2} ELSE 0 END, o.percent DESC, o.id LIMIT @limit`,
      )
      .all({ ...nearness(area), limit }) as OfferRow[];

  // With n areas this gives 2n + 2 places: none, each area, each area shifted a little, and one 40
  // degrees south. Five areas make 12 places, or 36 comparisons over the three limits below.
  const places = (): (Area | null)[] => [
    null,
    ...areas,
    // Between areas, and far from all of them.
    ...areas.map((a) => ({ ...a, lat: a.lat + 0.013, lng: a.lng - 0.007 })),
    { ...areas[0]!, lat: areas[0]!.lat - 40 },
  ];

  // Rows are compared in order. The plain query ends its sort with the offer id, so ties in
  // distance and percent have one right answer, and a limit of 1 or 6 also shows that the cut
  // falls after the sort. The second argument of expect names the place and limit that failed.
  const expectPlain = () => {
    for (const area of places())
      for (const limit of [1, 6, 50])
        expect(runningOffers(db, area, limit), `${area?.name} ${limit}`).toEqual(plain(area, limit));
  };

  beforeAll(() => {
    service = createService({ dbFile: ":memory:", varDir: "/tmp/zelvo-offer-rows-unit" });
    // The tests write through the service's own handle, which is also the way to reach a database
    // that lives in memory.
    db = service.db;
    // About 200 offers around the demo areas, so the nearest are found in the place index.
    seedScale(db, { businesses: 2000, ratingsPerBusiness: 1, members: 20, offerEvery: 10 });
    // The fixed order lets the cases name areas by index. This copy is not read again, so after
    // the renaming case its names are old; the coordinates still hold, as no case moves an area.
    areas = db.prepare("SELECT id, name, city, lat, lng FROM areas ORDER BY id").all() as Area[];
  });
  afterAll(() => service.close());

  it("as seeded: every area, between areas and far away, for the home block and the full list", () => {
    // Guards against a hollow pass: two empty lists would also be equal.
    expect(runningOffers(db, areas[1]!, 50)).toHaveLength(50);
    expectPlain();
  });

  // Both sides pass through the same offerList, so a difference in the strings means the rows
  // differ in something the page shows.
  it("the full list's markup is the one its rows make, byte for byte", () => {
    for (const area of places())
      expect(offerList(runningOffers(db, area, 50), "https://zelvo.test").value).toBe(
        offerList(plain(area, 50), "https://zelvo.test").value,
      );
  });

  // A function, so that each change picks its offer from the list as it stands at that moment,
  // after the changes before it. The row picked is thus one that is being shown, not one already
  // deleted or ended.
  const nearest = () => runningOffers(db, areas[1]!, 50);

  // The changes are wrapped in functions because db and areas are unset while this table is built.
  // The ended and not yet started cases move dates by two days, since date('now') is UTC and may
  // differ from the local day by one; two days put the offer outside the running period in any
  // time zone.
  it.each<[string, () => void]>([
    [
      "a business renamed",
      () => db.prepare("UPDATE businesses SET name = ? WHERE id = ?").run("Renamed & <Co>", nearest()[0]!.business_id),
    ],
    [
      "a business moved far off",
      () => db.prepare("UPDATE businesses SET lat = lat + 3 WHERE id = ?").run(nearest()[1]!.business_id),
    ],
    [
      "a business moved to another area",
      () => db.prepare("UPDATE businesses SET area_id = ? WHERE id = ?").run(areas[4]!.id, nearest()[2]!.business_id),
    ],
    ["an area renamed", () => db.prepare("UPDATE areas SET name = 'Patia North' WHERE id = ?").run(areas[1]!.id)],
    [
      "an offer's title and percent changed",
      () => db.prepare("UPDATE offers SET title = 'Diwali', percent = 99 WHERE id = ?").run(nearest()[9]!.id),
    ],
    [
      "an offer ended",
      () => db.prepare("UPDATE offers SET ends_on = date('now', '-2 days') WHERE id = ?").run(nearest()[0]!.id),
    ],
    [
      "an offer not started yet",
      () => db.prepare("UPDATE offers SET starts_on = date('now', '+2 days') WHERE id = ?").run(nearest()[3]!.id),
    ],
    [
      "an offer moved to another business",
      () =>
        db.prepare("UPDATE offers SET business_id = ? WHERE id = ?").run(nearest()[40]!.business_id, nearest()[5]!.id),
    ],
    ["an offer deleted", () => db.prepare("DELETE FROM offers WHERE id = ?").run(nearest()[4]!.id)],
    [
      "a business deleted with its offers",
      () => db.prepare("DELETE FROM businesses WHERE id = ?").run(nearest()[6]!.business_id),
    ],
    [
      "a new offer beside the area",
      () => {
        // Category and area are copied from an existing business to satisfy the table, while the
        // position is exactly that of areas[1]. At distance zero the offer sorts ahead of farther
        // ones there, although its percent is only 5.
        const b = db
          .prepare(
            "INSERT INTO businesses (name, category_id, area_id, lat, lng) SELECT 'New', category_id, area_id, ?, ? FROM businesses LIMIT 1",
          )
          .run(areas[1]!.lat, areas[1]!.lng);
        // The row id from the insert above ties the offer to the new business, so the two
        // statements must keep this order.
        db.prepare(
          "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Opening', 5, date('now'), date('now'))",
        ).run(b.lastInsertRowid);
      },
    ],
  ])("after %s", (_, change) => {
    // After a change all places are compared again, not just the one it touched, because a moved
    // business leaves some lists and may enter others.
    change();
    expectPlain();
  });
});
