// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { onBusinessRemoved, onListingCompleted } from "../../../service/listings/lifecycle";
import { createService, type Service } from "../../../service/server";
import { formCalls, member } from "../../helpers/service-calls";

// Drives the business-listing endpoints over HTTP and checks their answers, the pages and the
// stored rows. One service with an in-memory database, two members and two arrays of hook calls
// are shared by the whole block, so businesses saved in one test are still there in the next. For
// that reason many checks compare with a figure or snapshot taken just before. `listed` makes the
// three saves that put a business in the directory. The last test leaves behind a removal hook
// that throws, though only for its own business's id.
describe("listings service", () => {
  let service: Service;
  let base: string;
  let asha: { id: number; cookie: string };
  let ravi: { id: number; cookie: string };
  const removed: number[] = [];
  const completed: number[] = [];

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: "/tmp/zelvo-listings-unit" });
    base = await service.listen(0);
    asha = member(service.db, "9876543210");
    ravi = member(service.db, "9123456780");
    // The hooks only note which ids they are called with, so tests can check that a removal or
    // completion was announced, and how often. `void` drops the new length that push returns.
    onBusinessRemoved({ rows: (_db, id) => void removed.push(id) });
    onListingCompleted((_db, id) => void completed.push(id));
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Emptied in place and not replaced, because the hooks registered above hold on to these same
    // arrays.
    removed.length = 0;
    completed.length = 0;
  });

  // Takes a function because `base` gets its value only in beforeAll, after this line has run.
  const { postText, postJson } = formCalls(() => base);

  // A set of fields the save accepts. Tests spread it and change one or two, so the changed field
  // decides the answer.
  const DETAILS = {
    BusinessName: "Maa Tarini Sweets",
    pplNumber: "4",
    email: "hello@tarini.in",
    working: "Mon to Sat",
    about: "Rasagola and chhena poda since 1998.",
    working_time: "9AM - 9PM",
    whatsapp: "",
    phone: "9437000001",
  };
  const db = () => service.db;
  // Ids are looked up by name so that no test depends on their numbers; an unknown name throws on
  // `.id`. Main categories are found too: the test of refused writes passes Fitness through here.
  const sub = (name: string) =>
    (db().prepare("SELECT id FROM categories WHERE name = ?").get(name) as { id: number }).id;
  const cityId = (name: string) =>
    (db().prepare("SELECT id FROM cities WHERE name = ?").get(name) as { id: number }).id;
  const stateId = (name: string) =>
    (db().prepare("SELECT id FROM states WHERE name = ?").get(name) as { id: number }).id;

  /** A listing of this member with details, categories and address saved. */
  async function listed(who: { id: number; cookie: string }, name = DETAILS.BusinessName): Promise<number> {
    // An empty `b_id` asks for a new listing. The `bid` in the answer is the id that the next two
    // saves need, so this one has to come first.
    const saved = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: name, b_id: "", USER_ID: String(who.id) },
      who.cookie,
    );
    const id = String(saved.bid);
    await postJson(
      "/appBp/saveCategoryBp.php",
      { Checkboxes: `${sub("Caterers")},${sub("Odia Thali")}`, service_ID: id, update_id: "" },
      who.cookie,
    );
    await postJson(
      "/appBp/saveBusinessLocationBp.php",
      {
        city: String(cityId("Cuttack")),
        address: "Link Road",
        pincode: "753012",
        service_ID: id,
        address_ID: "",
        back: "",
      },
      who.cookie,
    );
    return Number(id);
  }
  // Holds every row of the four tables as one string, so a single comparison shows any change in
  // them. Ratings, offers and other tables are not covered.
  const snapshot = () =>
    JSON.stringify(
      ["listings", "listing_categories", "listing_addresses", "businesses"].map((t) =>
        db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      ),
    );

  it("shows a listing in the directory once its details, categories and address are saved, and counts it completed once", async () => {
    const saved = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, b_id: "", USER_ID: String(asha.id) },
      asha.cookie,
    );
    expect(saved).toMatchObject({ isError: false, redirect: true });
    const id = Number(saved.bid);
    // Reads the row afresh at each call and gives undefined while the business has none.
    const inDirectory = () =>
      db().prepare("SELECT name, category_id, address, opening FROM businesses WHERE id = ?").get(id);
    // Details alone are not enough, and below neither are details with categories; the row appears
    // with the address, the last of the three saves.
    expect(inDirectory()).toBeUndefined();
    await postJson(
      "/appBp/saveCategoryBp.php",
      { Checkboxes: `${sub("Caterers")}`, service_ID: String(id), update_id: "" },
      asha.cookie,
    );
    expect(inDirectory()).toBeUndefined();
    const addr = {
      city: String(cityId("Puri")),
      address: "Grand Road",
      pincode: "752001",
      service_ID: String(id),
      address_ID: "",
      back: "",
    };
    expect(await postJson("/appBp/saveBusinessLocationBp.php", addr, asha.cookie)).toEqual({
      isError: false,
      redirect: true,
    });
    // The address is put together from the street, the city, that city's state and the pincode,
    // though only the city's id was sent. `opening` takes the value posted as `working_time`.
    expect(inDirectory()).toEqual({
      name: DETAILS.BusinessName,
      category_id: sub("Caterers"),
      address: "Grand Road, Puri, Odisha 752001",
      opening: "9AM - 9PM",
    });
    // Sent without a cookie: the search is open to visitors, and two lower-case words of the name
    // are enough to find the business.
    const found = await postText(
      "/appBp/loadBusinessSP2.php",
      { search: "true", search_txt: "tarini sweets", user_address: "", limit: "0" },
      "",
    );
    expect(found).toContain(`data-id="${id}"`);
    // With `b_id` set the same listing is changed, and the directory row must follow at once.
    await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: "Tarini Sweets", b_id: String(id), USER_ID: String(asha.id) },
      asha.cookie,
    );
    expect((inDirectory() as { name: string }).name).toBe("Tarini Sweets");
    // Four saves were made, and only the address save completed the listing. The rename after it
    // must not announce the same id again.
    expect(completed).toEqual([id]);
  });

  it("shows a listing in the list, the count and the category search of every category ticked, once, and no longer under one unticked", async () => {
    // Gives the id of the main category above the named sub-category.
    const main = (name: string) =>
      (db().prepare("SELECT parent_id AS id FROM categories WHERE name = ?").get(name) as { id: number }).id;
    const listPage = (cat: number) =>
      postText("/appBp/loadBusinessSP1.php", { id: String(cat), user_address: "", start: "0", limit: "0" }, "");
    // Throws when the pattern finds nothing, so a page without a count gives a clear error and not
    // a NaN in the comparison.
    const figure = (found: RegExpExecArray | null) => {
      if (!found) throw new Error("no count on the page");
      return Number(found[1]);
    };
    const total = async (cat: number) => figure(/(\d+) business/.exec(await listPage(cat)));
    // Finds the card by its id, then takes the first count after it; the lazy match stops there
    // and does not run on to a later card's count.
    const countIn = (page: string, cat: number) =>
      figure(new RegExp(`data-id="${cat}">[\\s\\S]*?zv-catcard-count">(\\d+)`).exec(page));
    const categoryGrid = async () => (await fetch(`${base}/appBp/loadAllCategorys.php`)).text();
    const before = new Map<number, number>();
    const cats = [sub("Caterers"), sub("Photographers"), sub("Odia Thali"), main("Caterers"), main("Odia Thali")];
    // The directory already holds businesses, so the figures are noted first and the test looks
    // for a difference of one.
    for (const cat of cats) before.set(cat, await total(cat));
    const grid = await categoryGrid();
    const subsBefore = await postText("/appBp/loadAllSubCategorys.php", { cat_id: String(main("Odia Thali")) }, "");

    // `listed` has already ticked Caterers and Odia Thali; the save that follows replaces that
    // choice with three categories.
    const id = await listed(ravi, "Aarti Feast House");
    // Two sub-categories of one main category and one of another.
    await postJson(
      "/appBp/saveCategoryBp.php",
      {
        Checkboxes: [sub("Caterers"), sub("Photographers"), sub("Odia Thali")].join(),
        service_ID: String(id),
        update_id: String(id),
      },
      ravi.cookie,
    );
    for (const cat of cats) {
      const page = await listPage(cat);
      expect([...page.matchAll(new RegExp(`data-id="${id}"`, "g"))].length, `category ${cat}`).toBeGreaterThan(0);
      // One more and not two, even for a main category with two of its sub-categories ticked: the
      // business counts once per list.
      expect(await total(cat), `category ${cat}`).toBe((before.get(cat) as number) + 1);
    }
    expect(countIn(await categoryGrid(), main("Odia Thali"))).toBe(countIn(grid, main("Odia Thali")) + 1);
    const subsAfter = await postText("/appBp/loadAllSubCategorys.php", { cat_id: String(main("Odia Thali")) }, "");
    expect(countIn(subsAfter, sub("Odia Thali"))).toBe(countIn(subsBefore, sub("Odia Thali")) + 1);
    // Each search joins a word of the business's name with a category word that is not in the
    // name, so a hit needs both to be searchable together.
    for (const words of ["feast photographers", "feast thali", "feast restaurants"]) {
      expect(
        await postText(
          "/appBp/loadBusinessSP2.php",
          { search: "true", search_txt: words, user_address: "", limit: "0" },
          "",
        ),
        words,
      ).toContain(`data-id="${id}"`);
    }

    // Renamed, it takes its new name's place in the pages of each list.
    await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: "Zubin Feast House", b_id: String(id), USER_ID: String(ravi.id) },
      ravi.cookie,
    );
    // The old count is also the zero-based position of the last entry now: with 7 businesses
    // before there are 8, and skipping 7 leaves one. A name in Z is expected there, so the page
    // must hold just that business.
    const last = before.get(sub("Photographers")) as number;
    const tail = await postText(
      "/appBp/loadBusinessLoader.php",
      { id: String(sub("Photographers")), user_address: "", start: "0", limit: String(last) },
      "",
    );
    expect([...tail.matchAll(/zv-biz-name">([^<]+)</g)].map((m) => m[1])).toEqual(["Zubin Feast House"]);

    // Saving categories replaces the whole set, so leaving only Caterers takes away the other two.
    await postJson(
      "/appBp/saveCategoryBp.php",
      { Checkboxes: String(sub("Caterers")), service_ID: String(id), update_id: String(id) },
      ravi.cookie,
    );
    expect(await listPage(sub("Odia Thali"))).not.toContain(`data-id="${id}"`);
    // The main category loses the business as well, because no ticked sub-category is left under
    // it.
    expect(await listPage(main("Odia Thali"))).not.toContain(`data-id="${id}"`);
    expect(await listPage(sub("Caterers"))).toContain(`data-id="${id}"`);
    expect(
      await postText(
        "/appBp/loadBusinessSP2.php",
        { search: "true", search_txt: "feast thali", user_address: "", limit: "0" },
        "",
      ),
    ).not.toContain(`data-id="${id}"`);

    expect(await postJson("/appBp/removeBusinessBp.php", { id: String(id) }, ravi.cookie)).toMatchObject({
      flag: true,
    });
    // Removal must take the business out of the kept count and not only out of the list.
    expect(await total(sub("Caterers"))).toBe(before.get(sub("Caterers")));
  });

  it("lists only the member's own businesses, newest first, each block with its controls", async () => {
    const older = await listed(ravi, "Ravi Older Works");
    // Two listings made moments apart could carry the same time, so the first is set back to make
    // newest first a definite order.
    db().prepare("UPDATE listings SET created_at = created_at - 100 WHERE id = ?").run(older);
    const newer = await listed(ravi, "Ravi Newer Works");
    await listed(asha, "Asha Only");
    const page = await postText("/appBp/loadBusinessList.php", { USER_ID: String(ravi.id) }, ravi.cookie);
    // This is an exact list, so it relies on the test before having removed the business it made
    // for this member. A listing left over there would show up here.
    expect([...page.matchAll(/id="del(\d+)"/g)].map((m) => Number(m[1]))).toEqual([newer, older]);
    expect(page).not.toContain("Asha Only");
    for (const hook of [
      'class="zv-own-edit edit"',
      "bDtl",
      "edtCat",
      "addEdt",
      "docEd",
      'id="vwImg"',
      'id="vwVid"',
      'id="off_list"',
      "discountADD",
      "business_delete",
    ]) {
      expect(page).toContain(hook);
    }
    // Another member's id in the request shows nothing of theirs.
    expect(await postText("/appBp/loadBusinessList.php", { USER_ID: String(asha.id) }, ravi.cookie)).not.toContain(
      "Asha Only",
    );
  });

  it("offers discounts of a listing only once it shows in the directory, where its offers show", async () => {
    const listedOne = await listed(ravi, "Discounts Ready");
    // Has details but neither categories nor address, so it is on the member's page without being
    // in the directory.
    const saved = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: "Details Only", b_id: "", USER_ID: String(ravi.id) },
      ravi.cookie,
    );
    const page = await postText("/appBp/loadBusinessList.php", { USER_ID: String(ravi.id) }, ravi.cookie);
    // Gives the opening tag of one listing's button. The hook must come before data-id, and
    // `[^>]*` keeps the match inside a single tag.
    const control = (hook: string, id: unknown) =>
      new RegExp(`<button[^>]*${hook}[^>]*data-id="${String(id)}"[^>]*>`).exec(page)?.[0];
    for (const hook of ['id="off_list"', "discountADD"]) {
      expect(control(hook, listedOne)).not.toContain("disabled");
      expect(control(hook, saved.bid)).toContain("disabled");
    }
    // Both are removed so that the shared database does not keep them for later tests.
    for (const id of [listedOne, saved.bid])
      await postJson("/appBp/removeBusinessBp.php", { id: String(id) }, ravi.cookie);
  });

  it("refuses every write and every page of another member's, an unknown or a forged business, changing nothing", async () => {
    const theirs = await listed(asha, "Asha Protected");
    const mine = await listed(ravi, "Ravi Own");
    // Taken after both listings are made, so anything that differs at the end was stored by one of
    // the requests below.
    const before = snapshot();
    // A real address id of the member's own listing; adding 1000 gives one that does not belong to
    // it.
    const addressId = (
      db().prepare("SELECT id FROM listing_addresses WHERE listing_id = ?").get(mine) as { id: number }
    ).id;
    // All are sent with the second member's cookie. Some name the other member's business or id,
    // some an id that does not exist. Two category lists begin with a valid id and end with a bad
    // one: the whole save must be refused, not half of it stored. One pincode has six digits that
    // are not ASCII.
    const writes: [string, Record<string, string>][] = [
      ["/appBp/saveBusinessBp.php", { ...DETAILS, b_id: String(theirs), USER_ID: String(ravi.id) }],
      ["/appBp/saveBusinessBp.php", { ...DETAILS, b_id: "999999", USER_ID: String(ravi.id) }],
      ["/appBp/saveBusinessBp.php", { ...DETAILS, b_id: "", USER_ID: String(asha.id) }],
      ["/appBp/saveCategoryBp.php", { Checkboxes: String(sub("Gym")), service_ID: String(theirs), update_id: "" }],
      [
        "/appBp/saveCategoryBp.php",
        { Checkboxes: String(sub("Gym")), service_ID: String(mine), update_id: String(theirs) },
      ],
      ["/appBp/saveCategoryBp.php", { Checkboxes: `${sub("Gym")},99999`, service_ID: String(mine), update_id: "" }],
      ["/appBp/saveCategoryBp.php", { Checkboxes: `${sub("Gym")},1 OR 1=1`, service_ID: String(mine), update_id: "" }],
      // A main category is a heading, not a service a business is listed under.
      ["/appBp/saveCategoryBp.php", { Checkboxes: String(sub("Fitness")), service_ID: String(mine), update_id: "" }],
      [
        "/appBp/saveBusinessLocationBp.php",
        {
          city: String(cityId("Puri")),
          address: "X",
          pincode: "751001",
          service_ID: String(theirs),
          address_ID: "",
          back: "",
        },
      ],
      [
        "/appBp/saveBusinessLocationBp.php",
        {
          city: String(cityId("Puri")),
          address: "X",
          pincode: "751001",
          service_ID: String(mine),
          address_ID: String(addressId + 1000),
          back: "",
        },
      ],
      [
        "/appBp/saveBusinessLocationBp.php",
        {
          city: String(cityId("Puri")),
          address: "X",
          pincode: "751001",
          service_ID: String(mine),
          address_ID: "",
          back: String(theirs),
        },
      ],
      [
        "/appBp/saveBusinessLocationBp.php",
        { city: "99999", address: "X", pincode: "751001", service_ID: String(mine), address_ID: "", back: "" },
      ],
      [
        "/appBp/saveBusinessLocationBp.php",
        {
          city: String(cityId("Puri")),
          address: "X",
          pincode: "७५१००१",
          service_ID: String(mine),
          address_ID: "",
          back: "",
        },
      ],
      ["/appBp/loadCityDropdwn.php", { state: String(stateId("Odisha")), serviceID: String(theirs) }],
      ["/appBp/removeBusinessBp.php", { id: String(theirs) }],
      ["/appBp/removeBusinessBp.php", { id: "999999" }],
    ];
    // The path and fields go into the message because many entries share a path, and the path
    // alone would not tell which one failed.
    for (const [path, fields] of writes) {
      expect(await postJson(path, fields, ravi.cookie), `${path} ${JSON.stringify(fields)}`).toMatchObject({
        isError: true,
      });
    }
    const pages = [
      "loadAddBusinessFrm.php",
      "loadCategoryChkBoxBp.php",
      "loadLocationFrm.php",
      "loadPhotoUploadFrm.php",
      "loadDocumentFrmBp.php",
      "videolinkfrm.php",
      "loadSocialMediaFrm.php",
    ];
    for (const p of pages) {
      // Another member's business, an unknown id and text that is no number all get the same
      // answer, so the page does not tell whether an id exists.
      for (const id of [String(theirs), "999999", "1 OR 1=1"]) {
        const answer = await postText(
          `/appBp/${p}`,
          { BUSINESS_ID: id, full_edit: "true", single_edit: "false" },
          ravi.cookie,
        );
        expect(answer, `${p} ${id}`).toContain("Business not found");
        expect(answer).not.toContain("Asha Protected");
      }
    }
    // One comparison covers the whole batch, so a request that answered with an error but still
    // stored something is caught as well.
    expect(snapshot()).toBe(before);
  });

  it.each([
    ["markup and SQL in a name", { BusinessName: `<img src=x onerror=alert(1)>'; DROP TABLE listings; --` }, false],
    ["a 101-character name", { BusinessName: "n".repeat(101) }, true],
    ["a 1001-character brief", { about: "b".repeat(1001) }, true],
    ["a 10,000-character e-mail", { email: `${"a".repeat(10_000)}!` }, true],
    ["a phone with +91", { phone: "+919437000001" }, true],
    ["a 10,000-character unchecked field", { pplNumber: "9".repeat(10_000) }, true],
  ])("the business save re-checks the fields: %s", async (_what, change, refused) => {
    // Each case changes one field of an accepted set and says whether the save must refuse it. The
    // name with markup is the one accepted case: it is kept as plain text and has to be escaped
    // when shown.
    const before = snapshot();
    const answer = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, ...change, b_id: "", USER_ID: String(ravi.id) },
      ravi.cookie,
    );
    expect(answer.isError).toBe(refused);
    // A refused save must leave no partial listing behind.
    if (refused) expect(snapshot()).toBe(before);
    else {
      const page = await postText(
        "/appBp/loadAddBusinessFrm.php",
        { BUSINESS_ID: String(answer.bid), full_edit: "true", single_edit: "false" },
        ravi.cookie,
      );
      // The angle brackets and the quote come back as entities, while the SQL part stays as typed.
      // The form loading at all shows that the listings table is still there.
      expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;&#39;; DROP TABLE listings; --");
      expect(page).not.toContain("<img src=x");
    }
  });

  it("stores repeated categories once, in the order ticked, and a city by its own state", async () => {
    const id = await listed(ravi, "Order Keeper");
    // Gym is sent twice, at both ends: it is kept once, in its first place, ahead of Salon.
    await postJson(
      "/appBp/saveCategoryBp.php",
      { Checkboxes: `${sub("Gym")},${sub("Salon")},${sub("Gym")}`, service_ID: String(id), update_id: String(id) },
      ravi.cookie,
    );
    const page = await postText(
      "/appBp/loadCategoryChkBoxBp.php",
      { BUSINESS_ID: String(id), single_edit: "true" },
      ravi.cookie,
    );
    // Without a comparer, sort orders numbers as text (10 before 9). That does no harm here, as
    // both sides are sorted alike.
    expect([...page.matchAll(/value="(\d+)" checked/g)].map((m) => Number(m[1])).sort()).toEqual(
      [sub("Gym"), sub("Salon")].sort(),
    );
    // The order of ticking is read from the table, since the sorted comparison above says nothing
    // about it.
    expect(
      db().prepare("SELECT category_id FROM listing_categories WHERE listing_id = ? ORDER BY sort").all(id),
    ).toEqual([{ category_id: sub("Gym") }, { category_id: sub("Salon") }]);
    // The listing's own city is Cuttack, but the options must follow the state sent in the
    // request.
    const cities = await postJson(
      "/appBp/loadCityDropdwn.php",
      { state: String(stateId("West Bengal")), serviceID: String(id) },
      ravi.cookie,
    );
    expect(cities.opt).toContain(">Kolkata<");
    expect(cities.opt).not.toContain("Cuttack");
    // The address page starts on the stored city's state, with that city chosen.
    const location = await postText(
      "/appBp/loadLocationFrm.php",
      { BUSINESS_ID: String(id), single_edit: "true" },
      ravi.cookie,
    );
    // The address save was given a city and no state, so the state chosen here has to come from
    // the city.
    expect(location).toMatch(new RegExp(`value="${stateId("Odisha")}" selected>Odisha`));
    expect(location).toMatch(new RegExp(`value="${cityId("Cuttack")}" selected>Cuttack`));
  });

  it("renders each page for its mode: the single flag, the ids, back and skip targets", async () => {
    const id = await listed(ravi, "Mode Check");
    // `fields` is spread after the id, so a call could also replace BUSINESS_ID.
    const page = (p: string, fields: Record<string, string>) =>
      postText(`/appBp/${p}`, { BUSINESS_ID: String(id), ...fields }, ravi.cookie);
    // With an empty id the form is for a new business, so the hidden id stays empty too.
    const fresh = await postText(
      "/appBp/loadAddBusinessFrm.php",
      { BUSINESS_ID: "", full_edit: "false", single_edit: "false" },
      ravi.cookie,
    );
    expect(fresh).toContain('id="b" name="b" value=""');
    expect(fresh).toContain('id="s" name="s" value="false"');
    const single = await page("loadAddBusinessFrm.php", { full_edit: "false", single_edit: "true" });
    expect(single).toContain(`id="b" name="b" value="${id}"`);
    expect(single).toContain('id="s" name="s" value="true"');
    expect(single).toContain('value="Mode Check"');
    expect(await page("loadCategoryChkBoxBp.php", { single_edit: "false" })).toContain(
      'id="bck_cat_btn" class="back_btn zv-wz-back" data-page="addBusinessFrm"',
    );
    expect(await page("loadLocationFrm.php", { single_edit: "false" })).toContain('data-page="addCategoryFrm"');
    // From here the skip targets form a chain: photos lead to documents, documents to the video
    // link, and that to social media. Each page names the next, so a renamed page breaks the step
    // before it.
    const photo = await page("loadPhotoUploadFrm.php", { single_edit: "false" });
    expect(photo).toContain('data-page="businessLocation"');
    expect(photo).toContain('data-skip="saveDocumentFrm"');
    expect(photo).toContain(`id="id" name="id" value="${id}"`);
    // This page writes the single flag as 1, while the details page writes it as true.
    expect(await page("loadPhotoUploadFrm.php", { single_edit: "true" })).toContain('id="s" name="s" value="1"');
    expect(await page("loadDocumentFrmBp.php", { single_edit: "false" })).toContain('data-skip="videolink"');
    expect(await page("videolinkfrm.php", { single_edit: "false" })).toContain('data-skip="socialMediafrm"');
    // The last page's skip target depends on `full_edit`: a new listing ends on the success page,
    // a full edit goes back to the list.
    expect(await page("loadSocialMediaFrm.php", { full_edit: "false", single_edit: "false" })).toContain(
      'data-skip="successPage.html"',
    );
    expect(await page("loadSocialMediaFrm.php", { full_edit: "true", single_edit: "false" })).toContain(
      'data-skip="listBusiness"',
    );
  });

  it("the photo, documents and video pages name an updated business in `b`, and leave it empty while a new one is walked", async () => {
    // Gives undefined when the page has no such field and an empty string when the field is there
    // without a value; the expected lists below depend on that difference.
    const hidden = (page: string, id: string) => page.match(new RegExp(`id="${id}" name="${id}" value="([^"]*)"`))?.[1];
    /** `b` of the three pages whose loaders send no mode, and the edit flag `x` where the page has one. */
    const media = (id: number) =>
      Promise.all(
        ["loadPhotoUploadFrm.php", "loadDocumentFrmBp.php", "videolinkfrm.php"].map(async (p) => {
          const page = await postText(`/appBp/${p}`, { BUSINESS_ID: String(id), single_edit: "false" }, asha.cookie);
          return [hidden(page, "b"), hidden(page, "x")];
        }),
      );
    // Opening the details form tells the service whether the member is adding or updating. The
    // three pages are then asked with the same fields each time, so a change in their answers
    // comes from what the service kept.
    const openForm = (id: number | "", full: boolean) =>
      postText(
        "/appBp/loadAddBusinessFrm.php",
        { BUSINESS_ID: String(id), full_edit: String(full), single_edit: "false" },
        asha.cookie,
      );
    const older = await listed(asha, "Older Shop");
    await openForm("", false);
    const fresh = await listed(asha, "Fresh Shop");
    // One pair for each page, `b` and then `x`. The photo page has no `x`, hence undefined.
    const asNew = [
      ["", undefined],
      ["", "false"],
      ["", "false"],
    ];
    const updated = (id: number) => [
      [String(id), undefined],
      [String(id), "true"],
      [String(id), "true"],
    ];
    expect(await media(fresh)).toEqual(asNew);
    // Back to the details page of the same new listing: still new.
    await openForm(fresh, false);
    // Having an id does not make it an update: the form was opened again without the full-edit
    // mark.
    expect(await media(fresh)).toEqual(asNew);
    // Another member's walk is theirs alone.
    await postText(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: "Ravi's Own", b_id: "", USER_ID: String(ravi.id) },
      ravi.cookie,
    );
    expect(await media(fresh)).toEqual(asNew);
    // An older listing opened for a full edit is an update at once, with no save in between.
    await openForm(older, true);
    expect(await media(older)).toEqual(updated(older));
    // The listing just walked, opened for a full edit from the list, is one being updated now.
    await openForm(fresh, true);
    // The full edit also ends the new state of the listing that was just added, so its id now
    // appears on all three pages.
    expect(await media(fresh)).toEqual(updated(fresh));
  });

  it("deletes a business with everything of it in one transaction; its details then answer not found", async () => {
    const id = await listed(ravi, "Soon Gone");
    // The rating and the offer go straight into the tables, so that the deletion has rows outside
    // the listing's own tables to remove.
    db()
      .prepare("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, 4, 'Nice')")
      .run(id, asha.id);
    db()
      .prepare(
        "INSERT INTO offers (business_id, title, percent, ends_on) VALUES (?, 'Opening offer', 10, '2030-01-01')",
      )
      .run(id);
    expect(await postJson("/appBp/removeBusinessBp.php", { id: String(id) }, ravi.cookie)).toEqual({
      isError: false,
      flag: true,
    });
    // The removal hook must be called once, with this id.
    expect(removed).toEqual([id]);
    // Each table is paired with the column that holds the business's id. Names cannot be bound as
    // parameters, so they are put into the SQL from this fixed list.
    for (const [table, column] of [
      ["listings", "id"],
      ["listing_categories", "listing_id"],
      ["listing_addresses", "listing_id"],
      ["businesses", "id"],
      ["ratings", "business_id"],
      ["offers", "business_id"],
    ]) {
      expect(db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id), table).toEqual({ n: 0 });
    }
    // The public details page must answer like the tables, with nothing of the business left to
    // show.
    expect(
      await postText("/appBp/businessDtlBp.php", { id: String(id), user_address: "", user_id: "" }, ravi.cookie),
    ).toContain("Business not found");
  });

  it("keeps everything when a cleanup step fails inside the deletion", async () => {
    const id = await listed(ravi, "Stays Put");
    const before = snapshot();
    // Adds a second hook beside the one from beforeAll. Nothing here takes it off again, so it
    // checks the id and leaves other removals alone.
    onBusinessRemoved({
      rows: (_db, bid) => {
        if (bid === id) throw new Error("photo rows locked");
      },
    });
    // How the failure reaches the caller is left open: an error answer and a rejected call both
    // pass, as long as success is not reported.
    const answer = await postText("/appBp/removeBusinessBp.php", { id: String(id) }, ravi.cookie).catch(() => "failed");
    expect(answer).not.toContain('"flag":true');
    // The business and its listing rows must all be back, which needs the hook's error to undo the
    // deletes made in the same transaction.
    expect(snapshot()).toBe(before);
  });
});
