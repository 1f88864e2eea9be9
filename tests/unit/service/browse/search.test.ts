// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../../../service/kit/db";
import { SEARCH_DEPTH, searchPage, searchQuery, setBusinessCategories } from "../../../../service/browse/queries";
import { createService, type Service } from "../../../../service/server";
import { freshVarDir } from "../../../helpers/var-dir";

// One in-memory database serves the whole suite, and businesses added by one test stay for the
// next. New fixtures therefore need words that no other test counts or expects to be missing.
// Order matters too: the area is found as Quillpur before a later test renames it for good.
describe("business search", () => {
  let service: Service;
  let db: Db;
  let base: string;
  // The it.each tables are built before beforeAll runs, when no id exists yet, so their rows carry
  // names and the test body looks the id up here. Adding a name twice keeps only the later id.
  const named: Record<string, number> = {};
  let area: number;
  let cat: number;
  let member = 0;

  // The default category is read at each call, so area and cat must be set before the first add.
  // The row goes in by plain SQL with no search call after it, so finding it also shows that the
  // search picks up direct writes.
  const add = (name: string, about = "", category = cat) => {
    const id = Number(
      db
        .prepare("INSERT INTO businesses (name, category_id, area_id, about, lat, lng) VALUES (?, ?, ?, ?, 20.3, 85.8)")
        .run(name, category, area, about).lastInsertRowid,
    );
    named[name] = id;
    return id;
  };
  // Each rating comes from a new user, and the counter keeps the phones distinct: 7000000000 for
  // the first, 7000000001 for the second.
  const rate = (business: number, stars: number) => {
    const user = Number(
      db.prepare("INSERT INTO users (phone, name) VALUES (?, 'Rater')").run(`70000${String(member++).padStart(5, "0")}`)
        .lastInsertRowid,
    );
    db.prepare("INSERT INTO ratings (business_id, user_id, rating) VALUES (?, ?, ?)").run(business, user, stars);
  };
  // Passes null for the member's place, so distance plays no part, and keeps the page order of the
  // ids.
  const found = (text: string, offset = 0, count = 50) =>
    searchPage(db, text, null, offset, count).rows.map((r) => r.id);

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-search-unit") });
    db = service.db;
    base = await service.listen(0);
    area = Number(
      db.prepare("INSERT INTO areas (name, city, lat, lng) VALUES ('Quillpur', 'Quill City', 20.3, 85.8)").run()
        .lastInsertRowid,
    );
    cat = Number(
      db.prepare("INSERT INTO categories (name, color) VALUES ('Zither Repair', '#123456')").run().lastInsertRowid,
    );
    add("Xylo Wiring Works");
    add("सेवा केंद्र", "घर की बिजली");
    add("சேவை மையம்");
    add("ସେବା ଘର");
    add("পরিষেবা কেন্দ্র");
    add("Café Kümmel");
    add("Not Or And Near Co", "operators as names");
    add('Quote "Star" Tools');
  });
  afterAll(() => service.close());

  // Covers word beginnings (wir), either letter case and non-Latin scripts. सेव is सेवा without
  // its last vowel sign, and बिजली stands only in the about text.
  it.each([
    ["wir", "Xylo Wiring Works"],
    ["WIRING", "Xylo Wiring Works"],
    ["xYlO wIr", "Xylo Wiring Works"],
    ["सेवा", "सेवा केंद्र"],
    ["सेव", "सेवा केंद्र"],
    ["बिजली", "सेवा केंद्र"],
    ["சேவை", "சேவை மையம்"],
    ["சே", "சேவை மையம்"],
    ["ସେବା", "ସେବା ଘର"],
    ["পরিষেবা", "পরিষেবা কেন্দ্র"],
    ["café", "Café Kümmel"],
    ["CAFÉ kümmel", "Café Kümmel"],
  ])("%s finds %s", (text, name) => {
    // Checks for membership, not equality, so other businesses that match do not break a row.
    expect(found(text)).toContain(named[name]);
  });

  // The tolerance for misspellings must not undo these rows: cafe is one letter away from café and
  // is still expected to miss.
  it.each([
    // A vowel sign does not split a word: neither half is a word of its own.
    ["स", "सेवा केंद्र"],
    ["வ", "சேவை மையம்"],
    // Accents are kept as typed.
    ["cafe", "Café Kümmel"],
  ])("%s does not find %s", (text, name) => {
    expect(found(text)).not.toContain(named[name]);
  });

  it("finds a business by its categories, its area and its about text", () => {
    const id = named["Xylo Wiring Works"] as number;
    // The last text takes one word from the name and one from the area, so the words of a search
    // may match in different fields.
    for (const text of ["zither", "zither repair", "quillpur", "xylo quillpur"]) expect(found(text)).toContain(id);
    // The about text has these two words in the opposite order, so word order does not matter.
    expect(found("बिजली घर")).toEqual([named["सेवा केंद्र"]]);
  });

  // The number is the exact count of businesses shown. As an operator, OR would let "xylo OR zzzz"
  // find Xylo Wiring Works; read as words, all three must match, so it finds none. Likewise "near
  // NOT co" finds the business that has all three words in its name.
  it.each([
    ['"', 0],
    ['star"', 1],
    ['"star" tools', 1],
    ["not or", 1],
    ["or AND", 1],
    ["NEAR(or and)", 1],
    ["xylo OR zzzz", 0],
    ["near NOT co", 1],
    ["-xylo", 1],
    // The index's column name is read as a word, a letter away from "works".
    ["{words}: xylo", 1],
    ["words:xylo", 1],
    ["^xylo", 1],
    ["xylo*", 1],
    ["* ) ( :", 0],
  ])("%s is read as words, never as query syntax (%i found)", async (text, n) => {
    // A text without words may give no query at all, hence the fallback. The pattern is
    // case-sensitive: a lower-case "or" may stay in the query, an upper-case one standing alone
    // may not.
    expect(searchQuery(text) ?? "").not.toMatch(/(^|\s)(OR|AND|NOT|NEAR)(\s|$)|[{}():^]/);
    const answer = await (
      await fetch(`${base}/appBp/loadBusinessSP2.php`, {
        method: "POST",
        body: new URLSearchParams({ search: "true", search_txt: text, user_address: "", limit: "0" }),
      })
    ).text();
    // With the g flag, match returns null when nothing matches, so the empty array turns that into
    // a count of 0.
    expect((answer.match(/class="zv-biz BUSINESS_DTLS"/g) ?? []).length).toBe(n);
  });

  it("ranks a match in the name first, then in the categories or area, then in the about text; the best rated first within each", () => {
    const tag = Number(
      db.prepare("INSERT INTO categories (name, color) VALUES ('Yonder Boats', '#123456')").run().lastInsertRowid,
    );
    // Within each rank a lower-rated business is added before a better one, so plain insertion
    // order would fail the expectation below.
    const about = add("Plain Shop A", "we also build yonder boats");
    const aboutRated = add("Plain Shop B", "yonder boats sold here");
    const inCategory = add("Harbour Co", "", tag);
    const inCategoryRated = add("Dock Co", "", tag);
    const inName = add("Yonder Boats Hire");
    const inNameRated = add("Yonder Boatyard");
    const inNameUnrated = add("Yonder Boats Two");
    rate(aboutRated, 5);
    rate(inCategoryRated, 2);
    rate(inCategory, 1);
    rate(inName, 3);
    rate(inNameRated, 4);
    rate(inNameRated, 5);
    // Yonder Boatyard matches because "boat" begins its second word, and its ratings of 4 and 5
    // put it above the single 3. The about match rated 5 still comes after the category match
    // rated 1: ratings never lift a business into a higher rank.
    expect(found("yonder boat")).toEqual([
      inNameRated,
      inName,
      inNameUnrated,
      inCategoryRated,
      inCategory,
      aboutRated,
      about,
    ]);
    // A new rating moves the business within its rank at once; pages follow the same order.
    rate(inNameUnrated, 5);
    // A single 5 now beats the pair 4 and 5, so the order follows the average (5 against 4.5), not
    // the sum or the number of ratings.
    expect(found("yonder boat")).toEqual([
      inNameUnrated,
      inNameRated,
      inName,
      inCategoryRated,
      inCategory,
      aboutRated,
      about,
    ]);
    // Pages of 3, 2 and the remaining 2 must join into the full list of seven, with none repeated
    // or skipped.
    expect([...found("yonder boat", 0, 3), ...found("yonder boat", 3, 2), ...found("yonder boat", 5, 5)]).toEqual(
      found("yonder boat"),
    );
  });

  it("follows renamed categories and areas, new category links and deleted businesses", () => {
    const id = add("Umber Studio");
    const other = Number(
      db.prepare("INSERT INTO categories (name, color) VALUES ('Kiln Hire', '#123456')").run().lastInsertRowid,
    );
    // The list replaces the earlier links, so the business is no longer found by zither, the
    // category it was added with.
    setBusinessCategories(db, id, [other]);
    expect([found("kiln"), found("zither")]).toEqual([[id], expect.not.arrayContaining([id])]);
    // Only the category row changes here, yet the business linked to it must be found by the new
    // name and not by the old one.
    db.prepare("UPDATE categories SET name = 'Pottery Hire' WHERE id = ?").run(other);
    expect([found("pottery"), found("kiln")]).toEqual([[id], []]);
    // This renames the area shared by every business that add creates; the word umber narrows the
    // result to one.
    db.prepare("UPDATE areas SET name = 'Vellore Row' WHERE id = ?").run(area);
    expect(found("vellore umber")).toEqual([id]);
    // Taken off every category: not found by the one it had.
    setBusinessCategories(db, id, []);
    expect(found("pottery")).toEqual([]);
    expect(found("quillpur")).toEqual([]);
    db.prepare("UPDATE businesses SET name = 'Ochre Studio', about = 'glazes' WHERE id = ?").run(id);
    expect(found("umber")).not.toContain(id);
    expect(found("ochre glazes")).toEqual([id]);
    db.prepare("DELETE FROM businesses WHERE id = ?").run(id);
    expect(found("ochre")).toEqual([]);
  });

  it(`counts its matches up to ${SEARCH_DEPTH} and pages no deeper`, () => {
    const many = db.transaction(() => {
      // The bound is inclusive from 0, which makes SEARCH_DEPTH + 5 matches, five more than are
      // counted.
      for (let i = 0; i <= SEARCH_DEPTH + 4; i++) add(`Wombat Hall ${i}`);
    });
    many();
    const first = searchPage(db, "wombat", null, 0, 10);
    expect([first.total, first.more, first.rows.length]).toEqual([SEARCH_DEPTH, true, 10]);
    // Ten rows are asked for and ten matches remain, but only the five before the depth limit come
    // back.
    expect(searchPage(db, "wombat", null, SEARCH_DEPTH - 5, 10).rows.length).toBe(5);
    expect(searchPage(db, "wombat", null, SEARCH_DEPTH, 10).rows).toEqual([]);
    // Exactly as many as are counted: all of them, and no more to come.
    db.transaction(() => {
      // One match fewer would not reach the limit and one more would set the more flag, so this is
      // the boundary between them.
      for (let i = 0; i < SEARCH_DEPTH; i++) add(`Numbat Yard ${i}`);
    })();
    const exactly = searchPage(db, "numbat", null, 0, 10);
    expect([exactly.total, exactly.more]).toEqual([SEARCH_DEPTH, false]);
    // Comparing the total with the row count holds for any result that fits on the page, whatever
    // SEARCH_DEPTH is.
    const few = searchPage(db, "wombat hall 1000", null, 0, 10);
    expect([few.total, few.more]).toEqual([few.rows.length, false]);
  });

  describe("with misspellings and the member's place", () => {
    const place = (id: number, lat: number, lng: number) =>
      db.prepare("UPDATE businesses SET lat = ?, lng = ? WHERE id = ?").run(lat, lng, id);
    const here = { id: 0, name: "Here", city: "Quill City", lat: 21, lng: 86 };
    const near = (text: string) => searchPage(db, text, here, 0, 50).rows.map((r) => r.id);

    it.each([
      ["plumbr", "Gargoyle Plumbers"],
      ["dentst", "Gargoyle Dentist"],
      ["resturant", "Gargoyle Restaurant"],
      ["wirings", "Xylo Wiring Works"],
      ["gargyole dentist", "Gargoyle Dentist"],
    ])("%s finds %s", (text, name) => {
      // The first row to run adds all three together, so checking one name is enough, and any row
      // can also run alone.
      if (!named["Gargoyle Dentist"])
        for (const n of ["Gargoyle Plumbers", "Gargoyle Dentist", "Gargoyle Restaurant"]) add(n);
      expect(found(text)).toContain(named[name]);
    });

    it("puts exact matches before misspelt ones, and finds nothing for a word with no near spelling", () => {
      const exact = add("Zebu Stores");
      const typo = add("Zebus Stores");
      // Zebu is one letter from zebus but stays out, because another business has the word
      // exactly. For zebuz neither has it, so both near spellings are found.
      expect(found("zebus")).toEqual([typo]);
      expect(found("zebuz")).toEqual([exact, typo]);
      expect(found("qqqqqq")).toEqual([]);
      const page = searchPage(db, "zebuz", null, 0, 10);
      expect([page.total, page.more]).toEqual([2, false]);
      // The words follow a rename at once; a rating changes none of them.
      rate(typo, 4);
      db.prepare("UPDATE businesses SET name = 'Quokka Stores' WHERE id = ?").run(typo);
      expect(found("quokak")).toEqual([typo]);
      expect(found("zebuz")).toEqual([exact]);
    });

    it("orders equally good matches nearest first, and keeps name matches before the rest", () => {
      const far = add("Yak Dental Far");
      const mid = add("Yak Dental Mid");
      const close = add("Yak Dental Close");
      const aboutNear = add("Quiet Place", "yak dental care");
      // The member stands at 21, 86. The three name matches lie 0.3, 0.1 and 0.001 degrees north,
      // and the about match lies on the very spot.
      place(far, 21.3, 86);
      place(mid, 21.1, 86);
      place(close, 21.001, 86);
      place(aboutNear, 21, 86);
      rate(far, 5);
      // Without a place the rating decides, so the farthest, rated 5, leads. With a place,
      // distance outweighs that rating, but the about match at distance zero still comes last.
      expect(found("yak dental")).toEqual([far, mid, close, aboutNear]);
      expect(near("yak dental")).toEqual([close, mid, far, aboutNear]);
      expect(near("yak dentl")).toEqual([close, mid, far]);
      // Pages of one order: the loader's next batch follows on.
      expect(
        [...searchPage(db, "yak dental", here, 0, 2).rows, ...searchPage(db, "yak dental", here, 2, 5).rows].map(
          (r) => r.id,
        ),
      ).toEqual(near("yak dental"));
    });
  });
});
