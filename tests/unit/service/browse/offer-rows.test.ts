// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedScale } from "../../../../bench/directory-seed";
import { type Area, DIST2, nearness } from "../../../../service/browse/geo";
import { allOffers, type OfferRow, runningOffers } from "../../../../service/browse/queries";
import { backButton, businessPageUrl, emptyNote, offerList } from "../../../../service/browse/render";
import type { Db } from "../../../../service/kit/db";
import { html, type SafeHtml } from "../../../../service/kit/html";
import { createService, type Service } from "../../../../service/server";
import { freshVarDir } from "../../../helpers/var-dir";

// The offer lists read rows kept for them; what they show must be what the offers, businesses and areas
// themselves say, in the order a plain query over those tables gives, whatever has changed since.

/** The full list as it was made from its rows before each row's markup was kept with its offer. */
function offerListFromRows(offers: OfferRow[], base: string): SafeHtml {
  // The back button and the empty note are taken from the tested module itself, so this copy pins
  // down the list head, the rows and the count but not those two pieces. The comparison is byte
  // for byte, which makes the line breaks inside the template part of the expected text.
  return html`<section class="zv-list">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">All Offers</h1><p class="zv-list-sub">${offers.length} offers</p></div></div>
${
  offers.length
    ? html`<div class="zv-biz-list">${offers.map(
        (
          o,
        ) => html`<a class="zv-offer-row BUSINESS_DTLS" data-id="${o.business_id}" href="${businessPageUrl(base, o.business_id)}">
<span class="zv-offer-badge">${o.percent}%<small>off</small></span><span class="zv-biz-body"><span class="zv-biz-name">${o.title || "Discount"}</span>
<span class="zv-biz-meta">${o.business} · ${o.area}</span><span class="zv-biz-meta">Until ${o.ends_on}</span></span></a>`,
      )}</div>`
    : emptyNote("No offers right now.")
}</section>`;
}

/**
 * The ampersand has to be escaped inside an href, so a list that put the base into ready-made
 * markup unescaped would differ from the template's result.
 */
const BASE = "https://zelvo.test/a&b";
describe("the offers' list rows follow their offers, businesses and areas", () => {
  let service: Service;
  let db: Db;
  // Read once after seeding and not refreshed. After the case that renames an area, the object
  // here still carries the old name, which the checks use just to label a failure.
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

  // For n areas this gives 2n + 2 places. Null stands for no area, where the plain query's CASE
  // makes the distance 0 and the biggest percent leads. The shifted copies keep the id and name of
  // the area they were made from, so one name in a failure message can mean more than one place.
  const places = (): (Area | null)[] => [
    null,
    ...areas,
    // Between areas, and far from all of them.
    ...areas.map((a) => ({ ...a, lat: a.lat + 0.013, lng: a.lng - 0.007 })),
    { ...areas[0]!, lat: areas[0]!.lat - 40 },
  ];

  // Holds both readers to the base tables from every place. The limits 1, 6 and 50 cut the same
  // ordering at different depths. No limit is passed to allOffers, yet it is compared with 50
  // plain rows, so a fifty-first row would break the count in the head as well as the markup.
  const expectPlain = () => {
    for (const area of places()) {
      for (const limit of [1, 6, 50])
        expect(runningOffers(db, area, limit), `${area?.name} ${limit}`).toEqual(plain(area, limit));
      // The full list, byte for byte as its rows made it.
      expect(offerList(allOffers(db, area), BASE).value, `${area?.name}`).toBe(
        offerListFromRows(plain(area, 50), BASE).value,
      );
    }
  };

  beforeAll(() => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-offer-rows-unit") });
    db = service.db;
    // About 200 offers around the demo areas, so the nearest are found in the place index.
    seedScale(db, { businesses: 2000, ratingsPerBusiness: 1, members: 20, offerEvery: 10 });
    // Read after the seed, so that an area the seed might add is among the places tried.
    areas = db.prepare("SELECT id, name, city, lat, lng FROM areas ORDER BY id").all() as Area[];
  });
  afterAll(() => service.close());

  it("as seeded: every area, between areas and far away, for the home block and the full list", () => {
    // Two short lists could agree without the limit of 50 ever cutting anything. The changes below
    // also index into this list, as far as its forty-first row.
    expect(runningOffers(db, areas[1]!, 50)).toHaveLength(50);
    expectPlain();
  });

  // A function and not a stored list: each change calls it when it runs, so the index picks a row
  // from the order the earlier changes have left.
  const nearest = () => runningOffers(db, areas[1]!, 50);

  // The changes pile up in one database and nothing undoes them, so a later case also checks
  // everything done before it, and moving a case changes which rows the ones after it pick. The
  // business move uses areas[4], so the directory needs at least five areas.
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
    ["an area renamed", () => db.prepare("UPDATE areas SET name = 'Patia & \"North\"' WHERE id = ?").run(areas[1]!.id)],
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
        // Category and area are borrowed from an existing row, which keeps the references valid.
        // The area name shown may therefore be another one than areas[1], while the coordinates
        // are exactly its own.
        const b = db
          .prepare(
            "INSERT INTO businesses (name, category_id, area_id, lat, lng) SELECT 'New', category_id, area_id, ?, ? FROM businesses LIMIT 1",
          )
          .run(areas[1]!.lat, areas[1]!.lng);
        // The percent is kept small on purpose of the ordering: distance sorts before percent, so
        // 5 cannot push this offer behind a bigger one that lies farther from areas[1].
        db.prepare(
          "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Opening', 5, date('now'), date('now'))",
        ).run(b.lastInsertRowid);
      },
    ],
  ])("after %s", (_, change) => {
    // The change is plain SQL on the base tables and passes through no function of the service, so
    // the kept rows have to follow the write itself.
    change();
    expectPlain();
  });
});

// With 450 stalls at distance 0, distance decides nothing among them and the order falls to
// percent, then id. The percents run from 0 to 29 and each is used 15 times, so even the first six
// stalls are a tie on percent that the id has to break.
describe("the nearest offers where hundreds share the member's very place", () => {
  let service: Service;
  let db: Db;
  let area: Area;
  beforeAll(() => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-offer-rows-dense-unit") });
    db = service.db;
    area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE name = 'Patia'").get() as Area;
    const category = db.prepare("SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1").pluck().get();
    const add = db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, ?, ?, ?, ?)");
    const offer = db.prepare(
      "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Off', ?, date('now'), date('now'))",
    );
    db.transaction(() => {
      // More than the search's count stops at, all on the area's centre, where no box is ever empty of them.
      for (let i = 0; i < 450; i++)
        offer.run(add.run(`Stall ${i}`, category, area.id, area.lat, area.lng).lastInsertRowid, i % 30);
    })();
  });
  afterAll(() => service.close());

  it.each([6, 50])("the first %i still come, biggest first among those as near", (limit) => {
    // There are far more stalls than the larger limit of 50, so an offer farther away cannot enter
    // the expected list.
    const want = db
      .prepare(
        `SELECT o.id FROM offers o JOIN businesses b ON b.id = o.business_id
         ORDER BY ${DIST2}, o.percent DESC, o.id LIMIT @limit`,
      )
      .pluck()
      .all({ ...nearness(area), limit });
    expect(runningOffers(db, area, limit).map((o) => o.id)).toEqual(want);
  });
});
