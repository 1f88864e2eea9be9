// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../../../service/kit/db";
import { DIST2, nearness, type Area } from "../../../../service/browse/geo";
import {
  categoryPage,
  categoryTotal,
  mainCategories,
  nearbyRows,
  nearbyTotal,
  runningOffers,
  setBusinessCategories,
} from "../../../../service/browse/queries";
import { areasServed } from "../../../../service/home/queries";
import { createService, type Service } from "../../../../service/server";
import { freshVarDir } from "../../../helpers/var-dir";

/** The figures as a plain count of the rows would give them: what the kept ones must equal. */
function recounted(db: Db) {
  // The condition on stars stands in the join and not in a WHERE, so a business without ratings
  // keeps its row, with count 0, sum 0 and a null average. A review stored with rating 0 counts
  // for nothing.
  const businesses = db
    .prepare(
      `SELECT b.id, COUNT(r.id) AS rating_count, COALESCE(SUM(r.rating), 0) AS rating_sum, AVG(r.rating) AS rating_avg
       FROM businesses b LEFT JOIN ratings r ON r.business_id = b.id AND r.rating > 0 GROUP BY b.id ORDER BY b.id`,
    )
    .all();
  // A business counts towards its main category: COALESCE takes the parent of a sub-category and
  // the category itself when it has no parent. The largest count wins, with sort and then id
  // breaking ties. An area without businesses still gets a row, with null for its rating and top
  // category.
  const areas = db
    .prepare(
      `SELECT a.id, a.name, a.city,
         (SELECT COUNT(*) FROM businesses b WHERE b.area_id = a.id) AS businesses,
         (SELECT COUNT(*) FROM businesses b WHERE b.area_id = a.id AND b.verified = 1) AS verified,
         (SELECT AVG(r.rating) FROM ratings r JOIN businesses b ON b.id = r.business_id WHERE b.area_id = a.id AND r.rating > 0) AS rating,
         t.id AS top_category_id, t.name AS top_category
       FROM areas a LEFT JOIN categories t ON t.id = (
         SELECT m.id FROM businesses b JOIN categories s ON s.id = b.category_id JOIN categories m ON m.id = COALESCE(s.parent_id, s.id)
         WHERE b.area_id = a.id GROUP BY m.id ORDER BY COUNT(*) DESC, m.sort, m.id LIMIT 1)
       ORDER BY a.id`,
    )
    .all() as { rating: number | null }[];
  // Counts the link rows as they stand. That the links are themselves right is checked apart, by
  // the query for links below.
  const categories = db
    .prepare(
      "SELECT c.id, (SELECT COUNT(*) FROM business_categories bc WHERE bc.category_id = c.id) AS n FROM categories c ORDER BY c.id",
    )
    .all();
  const places = db.prepare("SELECT id, lat, lng FROM businesses ORDER BY id").all();
  // One number holds both ids: the category times 2 to the 30th, plus the business. Category 3 and
  // business 7 give 3221225479. The two can be told apart as long as business ids stay below
  // 1073741824.
  const categoryPlaces = db
    .prepare(
      "SELECT category_id * 1073741824 + business_id AS id, lat, lng, category_id FROM business_categories ORDER BY id",
    )
    .all();
  // One place for each offer, not for each business, so two offers of a business stand at the same
  // point under two ids.
  const offerPlaces = db
    .prepare("SELECT o.id, b.lat, b.lng FROM offers o JOIN businesses b ON b.id = o.business_id ORDER BY o.id")
    .all();
  // Each business under every category it has, and each one's main category; a main category only as it was chosen.
  const links = db
    .prepare(
      `WITH own (business_id, category_id) AS (
         SELECT id, category_id FROM businesses
         UNION SELECT listing_id, category_id FROM listing_categories WHERE listing_id IN (SELECT id FROM businesses)
         UNION SELECT bc.business_id, bc.category_id FROM business_categories bc JOIN categories c ON c.id = bc.category_id
           WHERE c.parent_id IS NOT NULL)
       SELECT business_id, category_id FROM own
       UNION SELECT o.business_id, c.parent_id FROM own o JOIN categories c ON c.id = o.category_id WHERE c.parent_id IS NOT NULL
       ORDER BY business_id, category_id`,
    )
    .all();
  // What a search by a category's name finds of the businesses under it.
  const byCategory = categoryNames(db).map(({ id }) =>
    db
      .prepare("SELECT business_id FROM business_categories WHERE category_id = ? ORDER BY business_id")
      .pluck()
      .all(id),
  );
  // The keys match those kept returns, so that expectSame can compare the two field by field.
  return { businesses, areas, categories, places, categoryPlaces, offerPlaces, links, byCategory };
}

/**
 * Ordered by id because recounted and kept both map over this list, and their byCategory arrays
 * are compared position by position.
 */
function categoryNames(db: Db): { id: number; name: string }[] {
  return db.prepare("SELECT id, name FROM categories ORDER BY id").all() as { id: number; name: string }[];
}

/** The figures the service keeps, in the same shapes. */
function kept(db: Db) {
  // Nine decimals are plenty for an average of stars and hide the last-bit differences that adding
  // floating-point numbers in another order can leave. Null stays null, so an unrated area is not
  // turned into 0.
  const round = (x: number | null) => (x === null ? null : Math.round(x * 1e9) / 1e9);
  return {
    businesses: db.prepare("SELECT id, rating_count, rating_sum, rating_avg FROM businesses ORDER BY id").all(),
    areas: areasServed(db).map((a) => ({ ...a, rating: round(a.rating) })),
    categories: db.prepare("SELECT id, business_count AS n FROM categories ORDER BY id").all(),
    places: db.prepare("SELECT id, min_lat AS lat, min_lng AS lng FROM business_places ORDER BY id").all(),
    categoryPlaces: db
      .prepare(
        "SELECT id, min_lat AS lat, min_lng AS lng, min_category AS category_id FROM category_places ORDER BY id",
      )
      .all(),
    offerPlaces: db.prepare("SELECT id, min_lat AS lat, min_lng AS lng FROM offer_places ORDER BY id").all(),
    links: db
      .prepare("SELECT business_id, category_id FROM business_categories ORDER BY business_id, category_id")
      .all(),
    // The search index's businesses for the name, among those under the category (a name may match others too).
    byCategory: categoryNames(db).map(({ id, name }) => {
      // The name is put in double quotes so that the index looks for it as one phrase, and a quote
      // inside it is doubled, as the query syntax wants. The remainder by 1073741824 recovers the
      // business from the row's key: 3221225479 gives 7. A set is enough, since the question is
      // just whether a business was found.
      const found = new Set(
        (
          db
            .prepare("SELECT rowid FROM search_tags WHERE search_tags MATCH ?")
            .pluck()
            .all(`"${name.replace(/"/g, '""')}"`) as number[]
        ).map((key) => key % 1073741824),
      );
      const under = db
        .prepare("SELECT business_id FROM business_categories WHERE category_id = ? ORDER BY business_id")
        .pluck()
        .all(id) as number[];
      // Filtering the businesses under the category keeps their order and drops matches that
      // belong elsewhere. One that the index failed to find leaves a gap against the recounted
      // list.
      return under.filter((b) => found.has(b));
    }),
  };
}

/** The R*Tree keeps 32-bit floats, rounded outwards: a place is right when it is within a few metres of the business. */
function expectSame(db: Db): void {
  // Compares every kept figure with its recount. The counts, links and search results must match
  // exactly; area ratings match after rounding, and indexed places within a tolerance.
  const want = recounted(db);
  const have = kept(db);
  // The average of a business is compared without rounding, unlike that of an area, so the kept
  // value must be the very number AVG gives.
  expect(have.businesses).toEqual(want.businesses);
  expect(have.areas).toEqual(
    want.areas.map((a) => ({ ...a, rating: a.rating === null ? null : Math.round(a.rating * 1e9) / 1e9 })),
  );
  expect(have.categories).toEqual(want.categories);
  expect(have.links).toEqual(want.links);
  expect(have.byCategory).toEqual(want.byCategory);
  // Both lists come ordered by id, so equal lengths make position i the same entry on both sides.
  const near = (a: { lat: number; lng: number }[], b: { lat: number; lng: number }[]) => {
    expect(a.length).toBe(b.length);
    a.forEach((p, i) => {
      const q = b[i] as (typeof b)[number];
      // With the coordinates set to 0 on both sides, what is left, the id and for category places
      // the category, has to match exactly.
      expect({ ...p, lat: 0, lng: 0 }).toEqual({ ...q, lat: 0, lng: 0 });
      // 5e-5 degrees is about 5.5 metres of latitude. The greater of the two differences is
      // tested, so neither direction may exceed it.
      expect(Math.max(Math.abs(p.lat - q.lat), Math.abs(p.lng - q.lng))).toBeLessThan(5e-5);
    });
  };
  // The raw rows have no useful type here; the casts only quiet the compiler and check nothing at
  // run time.
  near(have.places as never, want.places as never);
  near(have.categoryPlaces as never, want.categoryPlaces as never);
  near(have.offerPlaces as never, want.offerPlaces as never);
}

describe("the directory's kept figures", () => {
  let service: Service;
  let db: Db;
  // The type is taken on trust from the caller, and a query that finds no row gives undefined, so
  // a renamed demo area or category shows up as an error at the first property read.
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  // Runs a statement and returns the id of the row it added, which has a meaning for an INSERT
  // alone.
  const id = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);

  beforeAll(() => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-scale-unit") });
    db = service.db;
  });
  afterAll(() => service.close());

  // Checked before any write, so that a failure in the next test points to a write and not to how
  // the directory was first filled.
  it("start right on the demo directory", () => expectSame(db));

  it("stay right through writes of businesses, ratings, categories and areas", () => {
    const users = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 3").all() as { id: number }[]).map((u) => u.id);
    // The demo directory must hold at least three members; the tuple cast does not check it.
    const [u1, u2, u3] = users as [number, number, number];
    const patia = one<{ id: number }>("SELECT id FROM areas WHERE name = 'Patia'").id;
    const oldTown = one<{ id: number }>("SELECT id FROM areas WHERE name = 'Old Town'").id;
    const wiring = one<{ id: number }>("SELECT id FROM categories WHERE name = 'House Wiring'").id;
    const dentist = one<{ id: number }>("SELECT id FROM categories WHERE name = 'Dentist'").id;
    const tutors = one<{ id: number }>("SELECT id FROM categories WHERE name = 'Tutors'").id;
    // These ids are set by earlier steps and read by later ones. That works because the steps are
    // functions: the value is looked up when the step runs, not when the table is built.
    let biz = 0;
    // Stars of the new business through the steps: 4, a review with 0 that is not counted, then 1,
    // giving count 2, sum 5 and average 2.5. Changing the 4 to 5 makes the sum 6 and the average
    // 3, and deleting that rating leaves count 1, sum 1.
    let rating = 0;
    let fresh = 0;
    // The order matters: the business must exist before its offer and ratings, and the steps that
    // change or delete a rating need its id. Each step leaves its result for the next.
    const steps: [string, () => void][] = [
      [
        "a business added",
        () =>
          (biz = id(
            "INSERT INTO businesses (name, category_id, area_id, lat, lng, verified) VALUES ('Volt Bros', ?, ?, 20.35, 85.82, 1)",
            wiring,
            patia,
          )),
      ],
      [
        "an offer of it",
        () => id("INSERT INTO offers (business_id, title, percent, ends_on) VALUES (?, 'Off', 10, '2099-01-01')", biz),
      ],
      [
        "a rating with stars",
        () => (rating = id("INSERT INTO ratings (business_id, user_id, rating) VALUES (?, ?, 4)", biz, u1)),
      ],
      [
        "a review without stars",
        () => id("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, 0, 'ok')", biz, u2),
      ],
      ["another rating", () => id("INSERT INTO ratings (business_id, user_id, rating) VALUES (?, ?, 1)", biz, u3)],
      ["a rating changed", () => db.prepare("UPDATE ratings SET rating = 5 WHERE id = ?").run(rating)],
      ["a rating deleted", () => db.prepare("DELETE FROM ratings WHERE id = ?").run(rating)],
      [
        "the business moved to another area",
        () => db.prepare("UPDATE businesses SET area_id = ?, lat = 20.24 WHERE id = ?").run(oldTown, biz),
      ],
      [
        "its own category changed",
        () => db.prepare("UPDATE businesses SET category_id = ? WHERE id = ?").run(dentist, biz),
      ],
      ["no longer verified", () => db.prepare("UPDATE businesses SET verified = 0 WHERE id = ?").run(biz)],
      ["listed under other categories", () => setBusinessCategories(db, biz, [dentist, wiring])],
      [
        "renamed and moved on the map",
        () => db.prepare("UPDATE businesses SET name = 'Volt & Sons', lng = 85.9 WHERE id = ?").run(biz),
      ],
      [
        "a sub-category moved under another main category",
        () => db.prepare("UPDATE categories SET parent_id = ? WHERE id = ?").run(tutors, dentist),
      ],
      [
        "a new main category, empty, then deleted",
        () => {
          // Added and deleted within one step, so the comparison comes after both and looks for
          // anything the category left behind.
          fresh = id("INSERT INTO categories (name, color) VALUES ('Movers', '#123456')");
          db.prepare("DELETE FROM categories WHERE id = ?").run(fresh);
        },
      ],
      ["a member's ratings all deleted with the member", () => db.prepare("DELETE FROM users WHERE id = ?").run(u3)],
      ["the business deleted, ratings and all", () => db.prepare("DELETE FROM businesses WHERE id = ?").run(biz)],
      ["a whole area's businesses deleted", () => db.prepare("DELETE FROM businesses WHERE area_id = ?").run(patia)],
    ];
    for (const [what, step] of steps) {
      // One transaction per step, with the full comparison after each, so a figure that drifts is
      // caught at the step that caused it and cannot be evened out by a later one.
      db.transaction(step)();
      try {
        expectSame(db);
      } catch (e) {
        // The comparison itself does not know which write came before it, so the step's name is
        // put into the message and the original error is kept as the cause.
        throw new Error(`after "${what}": ${(e as Error).message}`, { cause: e });
      }
    }
    // The last step emptied this area. Stating the expected values outright guards against the
    // recount and the kept figures being wrong in the same way.
    expect(one<{ n: number }>("SELECT business_count AS n FROM areas WHERE id = ?", patia).n).toBe(0);
    expect(areasServed(db).find((a) => a.id === patia)).toMatchObject({
      businesses: 0,
      rating: null,
      top_category_id: null,
    });
  });

  it("count the businesses of the category lists", () => {
    for (const m of mainCategories(db)) {
      // Two ways of reading the total, the field on the main category and categoryTotal, are held
      // to one count of the link rows.
      const n = one<{ n: number }>("SELECT COUNT(*) AS n FROM business_categories WHERE category_id = ?", m.id).n;
      expect([m.businesses, categoryTotal(db, m.id)]).toEqual([n, n]);
    }
  });
});

describe("nearness from the place indexes", () => {
  let service: Service;
  let db: Db;
  let cat: number;
  let area: Area;

  /** What a plain ordering of every row gives. */
  const byDistance = (sql: string, params: Record<string, unknown>) =>
    (db.prepare(sql).all({ ...nearness(area, 5), ...params }) as { id: number }[]).map((r) => r.id);

  beforeAll(() => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-scale-near-unit") });
    db = service.db;
    area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE name = 'Patia'").get() as Area;
    // Two levels are needed: a business in the sub-category is also listed under its main
    // category, so the two lists overlap but differ in length.
    const main = Number(
      db.prepare("INSERT INTO categories (name, color) VALUES ('Couriers', '#123456')").run().lastInsertRowid,
    );
    cat = Number(
      db.prepare("INSERT INTO categories (parent_id, name, color) VALUES (?, 'Parcel Desks', '#123456')").run(main)
        .lastInsertRowid,
    );
    // A fixed start makes the places the same on every run, so a failure can be repeated. The
    // first value is 1401261800 / 2147483648, about 0.65. Large products lose their low bits in a
    // double, but they lose them the same way each time.
    let s = 11;
    const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    const add = db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, ?, ?, ?, ?)");
    const offer = db.prepare(
      "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Off', ?, date('now', ?), date('now', ?))",
    );
    // Places are scattered by up to half the spread to each side: 1.5 degrees for every tenth row,
    // 0.1 for other multiples of three and 0.015 for the rest.
    db.transaction(() => {
      for (let i = 0; i < 600; i++) {
        // Most near the area, some across the city, a few far away; some share a place and a name.
        const spread = i % 10 === 0 ? 3 : i % 3 === 0 ? 0.2 : 0.03;
        // True for i = 1, 51 and so on to 551, twelve rows in all. They share place, name and
        // category, so nothing but the id can order them, and a page cut between them shows
        // whether it does.
        const same = i % 50 === 1;
        const lat = same ? area.lat + 0.001 : area.lat + (rand() - 0.5) * spread;
        const lng = same ? area.lng : area.lng + (rand() - 0.5) * spread;
        // Odd rows go to the sub-category and even ones to the main category, 300 each. The main
        // category's list also takes in the sub-category's businesses and so has 600.
        const id = Number(
          add.run(same ? "Twin Desk" : `Desk ${i}`, i % 2 ? cat : main, area.id, lat, lng).lastInsertRowid,
        );
        // Running offers, and some that have ended or not begun.
        if (i % 4 === 0)
          offer.run(id, 5 + (i % 40), i % 12 === 0 ? "-30 days" : "-1 day", i % 24 === 0 ? "-2 days" : "+9 days");
      }
    })();
  });
  afterAll(() => service.close());

  it.each([
    ["the first page of a main category", "main", 0, 10],
    ["a sub-category's second batch", "sub", 10, 5],
    ["a deep page", "main", 400, 5],
    ["the list's last rows", "main", 595, 10],
    ["past the end", "sub", 400, 5],
  ])("a category near an area: %s is as a plain ordering gives it", (_, which, offset, count) => {
    // Just the sub-category's id is kept between the tests, so the main category is looked up as
    // its parent.
    const id =
      which === "sub"
        ? cat
        : (db.prepare("SELECT parent_id AS p FROM categories WHERE id = ?").get(cat) as { p: number }).p;
    // The same ordering cut by LIMIT and OFFSET. With 600 rows under the main category, offset 595
    // gives the last five of the ten asked for; the sub-category's 300 rows make offset 400 an
    // empty page.
    const want = byDistance(
      `SELECT b.business_id AS id FROM business_categories b WHERE b.category_id = @cat
       ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.business_id LIMIT @count OFFSET @offset`,
      { cat: id, count, offset },
    );
    expect(categoryPage(db, id, area, offset, count).map((r) => r.id)).toEqual(want);
  });

  it("the nearby list and its count are the nearest within 5 km, at most 50", () => {
    // The radius comes in as r2, from the 5 that byDistance hands to nearness. No limit is set
    // here, so the full number within the radius is known.
    const within = byDistance(
      `SELECT b.id FROM businesses b WHERE ${DIST2} <= @r2 ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.id`,
      {},
    );
    // With 50 or fewer in reach, the cap of 50 would never be put to the test below.
    expect(within.length).toBeGreaterThan(50);
    // Called without a count the list stops at 50, and the next line shows that a smaller count
    // takes the start of the same order.
    expect(nearbyRows(db, area).map((r) => r.id)).toEqual(within.slice(0, 50));
    expect(nearbyRows(db, area, 6).map((r) => r.id)).toEqual(within.slice(0, 6));
    // The total is capped like the list, so it stays at 50 although more businesses are in reach.
    expect(nearbyTotal(db, area)).toBe(50);
    // An area with nobody within 5 km.
    const far: Area = { ...area, id: -1, lat: area.lat - 40 };
    // Nothing within the radius means an empty list and a total of 0; the nearest businesses
    // beyond it are not brought in instead.
    expect([nearbyRows(db, far), nearbyTotal(db, far)]).toEqual([[], 0]);
  });

  it("offers running today, nearest first, or the biggest first without an area", () => {
    // Both ends count: an offer runs on its first day and on its last.
    const running = `o.starts_on <= date('now', 'localtime') AND o.ends_on >= date('now', 'localtime')`;
    const nearest = byDistance(
      `SELECT o.id FROM offers o JOIN businesses b ON b.id = o.business_id WHERE ${running} ORDER BY ${DIST2}, o.percent DESC, o.id LIMIT 20`,
      {},
    );
    expect(runningOffers(db, area, 20).map((o) => o.id)).toEqual(nearest);
    // This query has no distance in it; byDistance is used just to run it and collect the ids.
    // Without an area the order is percent first, then id.
    const biggest = byDistance(`SELECT o.id FROM offers o WHERE ${running} ORDER BY o.percent DESC, o.id LIMIT 20`, {});
    expect(runningOffers(db, null, 20).map((o) => o.id)).toEqual(biggest);
  });
});
