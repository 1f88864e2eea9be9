// @vitest-environment node
import Database from "better-sqlite3";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { seedScale } from "../../../../bench/directory-seed";
import { type Area, DIST2, nearness } from "../../../../service/browse/geo";
import { keptAnswer, MOST_KEPT, MOST_KEPT_BYTES } from "../../../../service/browse/kept-answers";
import {
  allOffers,
  categoryPage,
  NEARBY_KM,
  nearbyRows,
  nearbyTotal,
  runningOffers,
  searchPage,
  setBusinessCategories,
} from "../../../../service/browse/queries";
import { rowsOf, withKm } from "../../../../service/browse/queries-rows";
import { nearbyList, nearestBlock, offerList } from "../../../../service/browse/render";
import { dressRows } from "../../../../service/browse/row-extras";
import type { Db } from "../../../../service/kit/db";
import { send } from "../../../../service/http/headers";
import { renderOffers } from "../../../../service/home/render";
import type { Reply } from "../../../../service/http/area";
import { createService, type Service } from "../../../../service/server";
import { formCalls } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

/**
 * This address must name the area that beforeAll loads as Patia: the answers fetched with it are
 * compared with lists computed from that row.
 */
const ADDRESS = "Plot 12, Patia, Bhubaneswar";

// Some answers are kept between requests until the directory changes. Whatever changes, each must be what a
// plain query over the tables gives at that moment.
describe("kept answers follow every change of the directory", () => {
  let service: Service;
  let db: Db;
  let area: Area;
  let sub: number;
  let main: number;
  let base = "";
  const { postText } = formCalls(() => base);

  const ids = (sql: string, params: Record<string, unknown>) => db.prepare(sql).pluck().all(params) as number[];
  // The name order ignores case and ends with the id, so two equal names still have one fixed
  // order. Without that, pages cut at an offset could differ from the list without either being
  // wrong.
  const byName = (cat: number, offset: number, count: number) =>
    ids(
      // From the businesses' own rows, not the copies the lists read.
      `SELECT b.id FROM business_categories bc JOIN businesses b ON b.id = bc.business_id WHERE bc.category_id = @cat
       ORDER BY b.name COLLATE NOCASE, b.id LIMIT @count OFFSET @offset`,
      { cat, offset, count },
    );
  // Distance comes first, then the same name and id order as above, so businesses at one spot
  // compare the same way each time. DIST2 is an SQL expression whose parameters come from
  // nearness(area).
  const nearFirst = (cat: number, offset: number, count: number) =>
    ids(
      `SELECT b.id FROM business_categories bc JOIN businesses b ON b.id = bc.business_id WHERE bc.category_id = @cat
       ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.id LIMIT @count OFFSET @offset`,
      { ...nearness(area), cat, offset, count },
    );
  // With a radius given, nearness also supplies r2, the bound in this condition. The limit of 50
  // belongs to the expected answer: nearbyTotal is compared with the length of this list, so it
  // may not count past 50 either.
  const nearby = () =>
    ids(
      `SELECT b.id FROM businesses b WHERE ${DIST2} <= @r2 ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.id LIMIT 50`,
      nearness(area, NEARBY_KM),
    );
  // The quoted word with a star matches words that begin with it. The count is capped at 1000
  // because the total from searchPage is expected to stop there.
  const matches = (word: string) =>
    Math.min(
      1000,
      db.prepare("SELECT COUNT(*) FROM search_all WHERE search_all MATCH ?").pluck().get(`"${word}"*`) as number,
    );

  // Asks the query functions and compares them with the plain queries above. Asking also leaves
  // answers kept, so a call before a change prepares what a call after it could find stale.
  const expectFresh = () => {
    for (const cat of [sub, main]) {
      // Before the first mark, on it, just after it, and past the second.
      for (const offset of [0, 249, 250, 251, 520])
        expect(
          categoryPage(db, cat, null, offset, 5).map((r) => r.id),
          `${cat} by name from ${offset}`,
        ).toEqual(byName(cat, offset, 5));
      // Within the kept order, at its end, beyond it (which makes it deeper), and deep in the list.
      for (const offset of [0, 60, 64, 130, 1000])
        expect(
          categoryPage(db, cat, area, offset, 5).map((r) => r.id),
          `${cat} near from ${offset}`,
        ).toEqual(nearFirst(cat, offset, 5));
    }
    expect(nearbyRows(db, area).map((r) => r.id)).toEqual(nearby());
    // A shorter count must give the start of the same list, not a list ordered or chosen in
    // another way.
    expect(nearbyRows(db, area, 6).map((r) => r.id)).toEqual(nearby().slice(0, 6));
    expect(nearbyTotal(db, area)).toBe(nearby().length);
    for (const word of ["zanzibar", "wiring"])
      expect(searchPage(db, word, null, 0, 10).total, word).toBe(matches(word));
  };

  /** The answers kept whole per area, as sent, against what their rows make now. */
  const expectFreshAnswers = async () => {
    const site = service.config.publicUrl;
    // The rows are read anew and then pass through the same dressing and rendering as the service
    // uses, so a difference below points to what was kept and not to the markup.
    const rows = dressRows(db, withKm(rowsOf(db, nearby()), area), service.config.now());
    // The four requests run at once, but Promise.all returns them in the order of the paths, which
    // must match the order of the expected list below.
    const answers = await Promise.all(
      ["loadnearbyBp.php", "nearestBusinessBp.php", "loadAllOfferBp.php", "loadOfferBp.php"].map((path) =>
        postText(`/appBp/${path}`, { user_address: ADDRESS }),
      ),
    );
    // The nearest block shows the first six rows but is given the count of them all, so a change
    // beyond the sixth business can still alter it.
    expect(answers).toEqual([
      nearbyList(rows, area.name, site).value,
      nearestBlock(rows.slice(0, 6), rows.length, site).value,
      offerList(allOffers(db, area), site).value,
      renderOffers(runningOffers(db, area, 6)).value,
    ]);
  };

  /** A business of the sub-category, at this place of its list by name. */
  const atPlace = (n: number) => byName(sub, n, 1)[0] as number;

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-kept-answers-unit") });
    base = await service.listen(0, "127.0.0.1");
    db = service.db;
    // The lists must be long enough for the deep offsets: on a short one, offset 520 would compare
    // an empty page with an empty page.
    seedScale(db, { businesses: 16000, ratingsPerBusiness: 1, members: 20, offerEvery: 50 });
    area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE name = 'Patia'").get() as Area;
    sub = db.prepare("SELECT id FROM categories WHERE name = 'House Wiring'").pluck().get() as number;
    main = db.prepare("SELECT parent_id FROM categories WHERE id = ?").pluck().get(sub) as number;
    // A precondition of expectFresh and of atPlace(400) below, checked here so that a smaller seed
    // fails at once instead of leaving those cases with nothing to look at.
    expect(byName(sub, 0, 1000).length).toBeGreaterThan(520);
  });
  afterAll(() => service.close());

  // The first round may have to make the answers and the second can be served what was kept; both
  // must agree with the tables.
  it("as seeded, asked twice", async () => {
    expectFresh();
    await expectFreshAnswers();
    expectFresh();
    await expectFreshAnswers();
  });

  // The changes are functions because this table is built before beforeAll has set db, area and
  // sub. They are not undone, so each case starts from the directory the earlier ones left, and
  // atPlace looks up its business when the change runs.
  it.each<[string, () => void]>([
    [
      "a business renamed to come first",
      () => db.prepare("UPDATE businesses SET name = '  A first' WHERE id = ?").run(atPlace(300)),
    ],
    [
      "a business renamed in another case only",
      () => db.prepare("UPDATE businesses SET name = lower(name) WHERE id = ?").run(atPlace(250)),
    ],
    [
      "a business renamed to what a search finds",
      () => db.prepare("UPDATE businesses SET name = 'Zanzibar Kites' WHERE id = ?").run(atPlace(10)),
    ],
    [
      "a business moved onto the area's centre",
      () => db.prepare("UPDATE businesses SET lat = ?, lng = ? WHERE id = ?").run(area.lat, area.lng, atPlace(400)),
    ],
    ["a business taken off the category", () => setBusinessCategories(db, atPlace(5), [])],
    ["a business deleted", () => db.prepare("DELETE FROM businesses WHERE id = ?").run(atPlace(251))],
    [
      "a business added beside the area and listed",
      () => {
        // 1e-5 degrees of latitude is about one metre, so the business belongs near the head of
        // the nearest lists, and its name puts it near the head by name. Both must therefore
        // change on their first page.
        const id = db
          .prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES ('Aaa Zanzibar', ?, ?, ?, ?)")
          .run(sub, area.id, area.lat + 1e-5, area.lng).lastInsertRowid;
        setBusinessCategories(db, Number(id), [sub]);
      },
    ],
    ["a category renamed", () => db.prepare("UPDATE categories SET name = 'Zanzibar Wiring' WHERE id = ?").run(sub)],
    [
      "the nearest business rated",
      () =>
        db
          .prepare(
            "INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, (SELECT MIN(id) FROM users), 1, '')",
          )
          .run(nearby()[0]),
    ],
    [
      "an offer added beside the area",
      () =>
        db
          .prepare(
            "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Opening', 5, date('now', 'localtime'), date('now', 'localtime'))",
          )
          .run(nearby()[1]),
    ],
  ])("after %s", async (_, change) => {
    // Asking before the change is essential: it leaves answers kept from the old state. Without it
    // the checks after the change would meet freshly made answers and could not show a stale one.
    expectFresh();
    await expectFreshAnswers();
    change();
    expectFresh();
    await expectFreshAnswers();
  });
});

describe("the offers list the day the member asks on", () => {
  let service: Service;
  let base = "";
  const { postText } = formCalls(() => base);
  // The clock is restored here and not at the end of the test, so that it happens even when an
  // expectation fails and the faked date does not reach other tests.
  afterEach(() => vi.useRealTimers());

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-kept-offers-unit") });
    base = await service.listen(0, "127.0.0.1");
    // Any business will do, as the test looks only for the offer's title. The offer starts and
    // ends on the same day, so one step over midnight is enough to end it.
    const business = service.db.prepare("SELECT id FROM businesses ORDER BY id LIMIT 1").pluck().get();
    service.db
      .prepare(
        "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Today only', 40, ?, ?)",
      )
      .run(business, "2027-03-10", "2027-03-10");
  });
  afterAll(() => service.close());

  it("holds an offer on its last day and not the day after, with nothing written in between", async () => {
    // Only Date is faked: the requests to the service need real timers and sockets to finish.
    // Months count from 0, so 2 is March, and the time is local, one minute before the offer's
    // last day ends.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2027, 2, 10, 23, 59) });
    const today = await postText("/appBp/loadAllOfferBp.php", { user_address: ADDRESS });
    // Two minutes later by the clock and with no write in between, nothing in the directory tells
    // that the kept list is out of date. The day itself has to be part of what decides whether it
    // may be reused.
    vi.setSystemTime(new Date(2027, 2, 11, 0, 1));
    const tomorrow = await postText("/appBp/loadAllOfferBp.php", { user_address: ADDRESS });
    expect([today.includes("Today only"), tomorrow.includes("Today only")]).toEqual([true, false]);
  });
});

describe("a kept answer's gzip", () => {
  /** What send writes, from a request that takes gzip. */
  const sent = (reply: Reply, zip: (b: Buffer) => Buffer) => {
    const out: { body?: Buffer; headers: Record<string, unknown> } = { headers: {} };
    const res = {
      statusCode: 0,
      setHeader: (k: string, v: unknown) => (out.headers[k] = v),
      appendHeader: (k: string, v: unknown) => (out.headers[k] = v),
      end: (b: Buffer) => (out.body = b),
    };
    // The compressor is passed in, so the test can count how often send really compresses.
    send({ method: "GET", headers: { "accept-encoding": "gzip" } } as never, res as never, reply, zip);
    return out;
  };

  it("is made once for the bytes kept, and anew for other bytes", () => {
    let zips = 0;
    // Counts the call, then returns the real gzip, so the bodies can still be unpacked and
    // compared.
    const zip = (b: Buffer) => (zips++, gzipSync(b));
    const kept = Buffer.from("<p>nearby</p>".repeat(100));
    const first = sent({ type: "text/html", body: kept, kept: true }, zip);
    const again = sent({ type: "text/html", body: kept, kept: true }, zip);
    // Buffer.from copies the bytes into a new buffer. The content is equal but the object is
    // another, so its gzip is made anew: three sends, two compressions. What was made belongs to
    // the buffer that is kept, not to its content.
    const other = sent({ type: "text/html", body: Buffer.from(kept), kept: true }, zip);
    expect(zips).toBe(2);
    expect(gunzipSync(again.body as Buffer).equals(kept)).toBe(true);
    expect([first.headers["Content-Encoding"], again.body]).toEqual(["gzip", first.body]);
    expect(gunzipSync(other.body as Buffer).equals(kept)).toBe(true);
  });
});

describe("an answer read inside a write that is rolled back", () => {
  it("is not kept for the next write to pass as fresh", () => {
    const service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-kept-rollback-unit") });
    const { db } = service;
    try {
      const area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE name = 'Patia'").get() as Area;
      const add = db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, 1, ?, ?, ?)");
      const named = (name: string) => nearbyRows(db, area).some((r) => r.name === name);
      // Fills the kept list before the transaction, so that there is an answer from before the
      // write as well as one from inside it.
      nearbyRows(db, area);
      try {
        // better-sqlite3 rolls back when the function throws and then throws the error on, which
        // is why the call stands in a try. Inside, the read must see the uncommitted row, yet what
        // it read may not outlive the rollback.
        db.transaction(() => {
          add.run("Gone Again", area.id, area.lat, area.lng);
          expect(named("Gone Again")).toBe(true);
          throw new Error("roll back");
        })();
      } catch {
        // rolled back, as meant
      }
      // A business far off, which takes the rolled-back one's id: a stale list would show it as near.
      add.run("Far Off", area.id, area.lat + 1, area.lng);
      // Each call of named asks for the list again. The first false shows that the rolled-back
      // business is gone, the second that its reused id does not bring a business a degree of
      // latitude away, about 111 km, into the list.
      expect([named("Gone Again"), named("Far Off")]).toEqual([false, false]);
    } finally {
      void service.close();
    }
  });
});

describe("answers kept per area", () => {
  let service: Service;
  let base = "";
  const { postText } = formCalls(() => base);
  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-kept-areas-unit") });
    base = await service.listen(0, "127.0.0.1");
  });
  afterAll(() => service.close());

  it("are each area's own: areas at one position, or at one latitude, never answer for each other", async () => {
    const { db } = service;
    const patia = db.prepare("SELECT lat, lng FROM areas WHERE name = 'Patia'").get() as { lat: number; lng: number };
    // A locality an owner typed is made where its city's fallback area is; another area shares only the latitude.
    const add = (name: string, lat: number, lng: number) =>
      db.prepare("INSERT INTO areas (name, city, lat, lng) VALUES (?, 'Bhubaneswar', ?, ?)").run(name, lat, lng);
    // Standing exactly where Patia does, this area has the same businesses at the same distances,
    // but its answer carries its own name. Answers kept by position alone would show Patia's name
    // here.
    add("Jaydev Vihar Colony", patia.lat, patia.lng);
    // Half a degree of longitude is about 52 km at this latitude, so the list itself differs.
    // Answers kept by latitude alone would show Patia's businesses here.
    add("Far East Side", patia.lat, patia.lng + 0.5);
    const site = service.config.publicUrl;
    // Patia is asked first and again last, when the other two have been kept as well, so an answer
    // of theirs stored in place of Patia's would show.
    for (const name of ["Patia", "Jaydev Vihar Colony", "Far East Side", "Patia"]) {
      const area = db.prepare("SELECT id, name, city, lat, lng FROM areas WHERE name = ?").get(name) as Area;
      const answer = await postText("/appBp/loadnearbyBp.php", { user_address: `Plot 4, ${name}, Bhubaneswar` });
      const near = db
        .prepare(
          `SELECT b.id FROM businesses b WHERE ${DIST2} <= @r2 ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.id LIMIT 50`,
        )
        .pluck()
        .all(nearness(area, NEARBY_KM)) as number[];
      expect(answer, name).toBe(
        nearbyList(dressRows(db, withKm(rowsOf(db, near), area), service.config.now()), area.name, site).value,
      );
    }
  });
});

describe("the kept answers' room", () => {
  it("holds the most recently used: a hit is kept longer, and the oldest goes past the bound", () => {
    const db = new Database(":memory:");
    // A bare database with a version that stays at 1: no change of the directory can make an
    // answer stale here, so one that has to be made again was dropped for room.
    db.exec("CREATE TABLE directory_version (n INTEGER); INSERT INTO directory_version VALUES (1)");
    const made: string[] = [];
    // The maker notes its key when it runs, so made lists the answers that had to be made, and a
    // kept one leaves no trace in it.
    const ask = (key: string) => keptAnswer(db, key, () => (made.push(key), key));
    ask("first");
    ask("second");
    // Together with "first" and "second" this fills the room exactly, with nothing dropped yet and
    // "first" as the least recently used.
    for (let i = 0; i < MOST_KEPT - 2; i++) ask(`k${i}`);
    ask("first"); // a hit: now the most recent
    ask("one more"); // past the bound: the least recent ("second") goes
    made.length = 0;
    // The order of these two matters: making "second" again pushes out another answer, so "first"
    // is asked while the room is still as the steps above left it.
    ask("first");
    ask("second");
    expect(made).toEqual(["second"]);
  });

  it("holds at most its bytes of answers that weigh, the least recently used going first", () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE directory_version (n INTEGER); INSERT INTO directory_version VALUES (1)");
    const made: string[] = [];
    // Rounded down so that three such answers fit within the bound together, while a fourth goes
    // over it.
    const third = Math.floor(MOST_KEPT_BYTES / 3);
    // The last function given to keptAnswer tells how much the answer weighs, so the test can
    // claim large sizes without building large answers.
    const ask = (key: string, bytes = third) =>
      keptAnswer(
        db,
        key,
        () => (made.push(key), key),
        undefined,
        () => bytes,
      );
    for (const key of ["a", "b", "c"]) ask(key);
    ask("a"); // a hit: now the most recent
    // With a weight of 0 it takes none of the bytes, so nothing has to go for it.
    ask("light", 0);
    ask("d"); // four thirds: the least recently used ("b") goes, and no more than it
    made.length = 0;
    // After "d" the order of use is c, a, light, d, three thirds in weight. Those four are asked
    // first, as hits that drop nothing; "b" comes last because making it again would push another
    // one out.
    for (const key of ["a", "c", "d", "light", "b"]) ask(key, key === "light" ? 0 : third);
    expect(made).toEqual(["b"]);
  });
});
