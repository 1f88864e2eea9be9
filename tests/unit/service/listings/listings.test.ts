// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { onListingCompleted } from "../../../../service/kit/business-lifecycle";
import { createService, type Service } from "../../../../service/server";
import { listingCalls } from "../../../helpers/listing-calls";
import { LISTING_DETAILS as DETAILS, member, type Member } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

// These tests drive one in-memory service over HTTP as two members, then check its answers and
// pages against rows read straight from the database. Each test goes through the listing helpers,
// which take the database and base address from the setup. The service and its data last for the
// whole suite, so listings left by one test are still there for the next, and some checks depend
// on an earlier test having removed its own. Only the record of completed ids is emptied between
// tests.
describe("listings service", () => {
  let service: Service;
  let base: string;
  let asha: Member;
  let ravi: Member;
  const completed: number[] = [];

  // The order matters: the members are created in the service's database, and the helpers need the
  // base address before their first request.
  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-listings-unit") });
    base = await service.listen(0);
    asha = member(service.db, "9876543210");
    ravi = member(service.db, "9123456780");
    // The hook is registered once and stays for the whole suite. `void` drops the new length that
    // push returns, so the callback returns nothing.
    onListingCompleted((_db, id) => void completed.push(id));
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Emptying in place keeps the same array that the hook closed over; a new array would leave
    // the hook filling the old one.
    completed.length = 0;
  });

  // This body runs while the tests are being collected, before beforeAll has assigned the service.
  // Passing functions puts off the reads until a test makes a call; reading service.db here
  // directly would fail on undefined.
  const db = () => service.db;
  const { postText, postJson, sub, cityId, stateId, listed, snapshot } = listingCalls(db, () => base);

  it("shows a listing in the directory once its details, categories and address are saved, and counts it completed once", async () => {
    const saved = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, b_id: "", USER_ID: String(asha.id) },
      asha.cookie,
    );
    expect(saved).toMatchObject({ isError: false, redirect: true });
    const id = Number(saved.bid);
    // A function, so that each check queries again. It gives undefined while no row exists, which
    // is how the two checks after the details and the categories show that an incomplete listing
    // stays out of the directory.
    const inDirectory = () =>
      db().prepare("SELECT name, category_id, address, opening FROM businesses WHERE id = ?").get(id);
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
    // The state was never sent: "Grand Road", the city Puri and pincode 752001 become "Grand Road,
    // Puri, Odisha 752001", so it has to follow from the city.
    expect(inDirectory()).toEqual({
      name: DETAILS.BusinessName,
      category_id: sub("Caterers"),
      address: "Grand Road, Puri, Odisha 752001",
      opening: "9AM - 9PM",
    });
    const found = await postText(
      "/appBp/loadBusinessSP2.php",
      { search: "true", search_txt: "tarini sweets", user_address: "", limit: "0" },
      "",
    );
    expect(found).toContain(`data-id="${id}"`);
    // A filled b_id edits the listing instead of creating one, and the directory row must follow
    // the new name.
    await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: "Tarini Sweets", b_id: String(id), USER_ID: String(asha.id) },
      asha.cookie,
    );
    expect((inDirectory() as { name: string }).name).toBe("Tarini Sweets");
    // The exact array proves two things: the hook fired when the address completed the listing,
    // and the rename did not fire it again, which would give [id, id].
    expect(completed).toEqual([id]);
  });

  it("shows a listing in the list, the count and the category search of every category ticked, once, and no longer under one unticked", async () => {
    // Goes from a sub-category's name to the id of its main category. An unknown name has no row,
    // so reading its id would throw.
    const main = (name: string) =>
      (db().prepare("SELECT parent_id AS id FROM categories WHERE name = ?").get(name) as { id: number }).id;
    const listPage = (cat: number) =>
      postText("/appBp/loadBusinessSP1.php", { id: String(cat), user_address: "", start: "0", limit: "0" }, "");
    // Turns a missing count into a clear failure, so that a changed page layout is not mistaken
    // for a wrong number.
    const figure = (found: RegExpExecArray | null) => {
      if (!found) throw new Error("no count on the page");
      return Number(found[1]);
    };
    const total = async (cat: number) => figure(/(\d+) business/.exec(await listPage(cat)));
    // The lazy match crosses line breaks and stops at the first count after the category's own id;
    // a greedy one would run on to the last card's count. The backslashes are doubled because the
    // pattern is built from a string.
    const countIn = (page: string, cat: number) =>
      figure(new RegExp(`data-id="${cat}">[\\s\\S]*?zv-catcard-count">(\\d+)`).exec(page));
    const categoryGrid = async () => (await fetch(`${base}/appBp/loadAllCategorys.php`)).text();
    // Counts are compared with this baseline and not with fixed numbers, because the first test
    // leaves its listing under Caterers. The baselines and the two saved pages must be taken
    // before the new listing is made.
    const before = new Map<number, number>();
    const cats = [sub("Caterers"), sub("Photographers"), sub("Odia Thali"), main("Caterers"), main("Odia Thali")];
    for (const cat of cats) before.set(cat, await total(cat));
    const grid = await categoryGrid();
    const subsBefore = await postText("/appBp/loadAllSubCategorys.php", { cat_id: String(main("Odia Thali")) }, "");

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
    // The main category of Caterers has two of its sub-categories ticked, yet its total may rise
    // by one only: a business counts once per list, not once per tick.
    for (const cat of cats) {
      const page = await listPage(cat);
      // This checks presence only; the total below settles that it is counted once. The closing
      // quote in the pattern keeps id 1 from matching 12.
      expect([...page.matchAll(new RegExp(`data-id="${id}"`, "g"))].length, `category ${cat}`).toBeGreaterThan(0);
      expect(await total(cat), `category ${cat}`).toBe((before.get(cat) as number) + 1);
    }
    expect(countIn(await categoryGrid(), main("Odia Thali"))).toBe(countIn(grid, main("Odia Thali")) + 1);
    const subsAfter = await postText("/appBp/loadAllSubCategorys.php", { cat_id: String(main("Odia Thali")) }, "");
    expect(countIn(subsAfter, sub("Odia Thali"))).toBe(countIn(subsBefore, sub("Odia Thali")) + 1);
    // Each search joins a word of the name to a category word. "restaurants" is in neither the
    // name nor the three ticked sub-categories, so it has to be matched some other way.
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
    // The count before this listing serves as the offset of the last row. With 3 others, offsets 0
    // to 2 are theirs and a limit of "3" passes over them, leaving the one renamed to sort at the
    // end. Under its old name, starting with "Aa", it would not be expected there.
    const last = before.get(sub("Photographers")) as number;
    const tail = await postText(
      "/appBp/loadBusinessLoader.php",
      { id: String(sub("Photographers")), user_address: "", start: "0", limit: String(last) },
      "",
    );
    expect([...tail.matchAll(/zv-biz-name">([^<]+)</g)].map((m) => m[1])).toEqual(["Zubin Feast House"]);

    // A save replaces the whole set of categories: sending Caterers alone unticks the other two.
    await postJson(
      "/appBp/saveCategoryBp.php",
      { Checkboxes: String(sub("Caterers")), service_ID: String(id), update_id: String(id) },
      ravi.cookie,
    );
    // Odia Thali was the only ticked sub-category of its main category, so the listing must leave
    // both lists.
    expect(await listPage(sub("Odia Thali"))).not.toContain(`data-id="${id}"`);
    expect(await listPage(main("Odia Thali"))).not.toContain(`data-id="${id}"`);
    expect(await listPage(sub("Caterers"))).toContain(`data-id="${id}"`);
    // "feast" still matches the name, so this also shows that one matching word is not enough:
    // "thali" has to match too.
    expect(
      await postText(
        "/appBp/loadBusinessSP2.php",
        { search: "true", search_txt: "feast thali", user_address: "", limit: "0" },
        "",
      ),
    ).not.toContain(`data-id="${id}"`);

    // Removing the listing must bring the count back to its baseline, and it leaves ravi with no
    // businesses, which the next test relies on.
    expect(await postJson("/appBp/removeBusinessBp.php", { id: String(id) }, ravi.cookie)).toMatchObject({
      flag: true,
    });
    expect(await total(sub("Caterers"))).toBe(before.get(sub("Caterers")));
  });

  it("lists only the member's own businesses, newest first, each block with its controls", async () => {
    const older = await listed(ravi, "Ravi Older Works");
    // Moved back by 100 so that the two differ even when both are created at the same moment;
    // otherwise their order could be a tie.
    db().prepare("UPDATE listings SET created_at = created_at - 100 WHERE id = ?").run(older);
    const newer = await listed(ravi, "Ravi Newer Works");
    await listed(asha, "Asha Only");
    const page = await postText("/appBp/loadBusinessList.php", { USER_ID: String(ravi.id) }, ravi.cookie);
    // The exact list holds only if ravi owns nothing else at this point, so a listing left behind
    // by an earlier test would break it.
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

  // Compares a fully listed business with one that has only its details saved, on the same page,
  // so that the difference in the buttons comes from the listing's state.
  it("offers discounts of a listing only once it shows in the directory, where its offers show", async () => {
    const listedOne = await listed(ravi, "Discounts Ready");
    const saved = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: "Details Only", b_id: "", USER_ID: String(ravi.id) },
      ravi.cookie,
    );
    const page = await postText("/appBp/loadBusinessList.php", { USER_ID: String(ravi.id) }, ravi.cookie);
    // Returns the opening tag of the button that carries both the hook and the id, in that order.
    // `[^>]*` keeps the match inside one tag, so another button's "disabled" cannot be picked up.
    const control = (hook: string, id: unknown) =>
      new RegExp(`<button[^>]*${hook}[^>]*data-id="${String(id)}"[^>]*>`).exec(page)?.[0];
    for (const hook of ['id="off_list"', "discountADD"]) {
      expect(control(hook, listedOne)).not.toContain("disabled");
      expect(control(hook, saved.bid)).toContain("disabled");
    }
    for (const id of [listedOne, saved.bid])
      await postJson("/appBp/removeBusinessBp.php", { id: String(id) }, ravi.cookie);
  });

  // Each row gives a label, the fields to change and whether the save is refused. The change is
  // spread over valid details, so a refusal can only come from the changed field. The first row is
  // the one accepted: odd characters in a name are allowed and must be handled on output.
  it.each([
    ["markup and SQL in a name", { BusinessName: `<img src=x onerror=alert(1)>'; DROP TABLE listings; --` }, false],
    ["a 101-character name", { BusinessName: "n".repeat(101) }, true],
    ["a 1001-character brief", { about: "b".repeat(1001) }, true],
    ["a 10,000-character e-mail", { email: `${"a".repeat(10_000)}!` }, true],
    ["a phone with +91", { phone: "+919437000001" }, true],
    ["a 10,000-character unchecked field", { pplNumber: "9".repeat(10_000) }, true],
  ])("the business save re-checks the fields: %s", async (_what, change, refused) => {
    const before = snapshot();
    const answer = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, ...change, b_id: "", USER_ID: String(ravi.id) },
      ravi.cookie,
    );
    expect(answer.isError).toBe(refused);
    // A refused save must leave no trace, not even a half-filled listing.
    if (refused) expect(snapshot()).toBe(before);
    else {
      const page = await postText(
        "/appBp/loadAddBusinessFrm.php",
        { BUSINESS_ID: String(answer.bid), full_edit: "true", single_edit: "false" },
        ravi.cookie,
      );
      // The doubled semicolon is right: the quote becomes &#39; and the name's own semicolon
      // follows it.
      expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;&#39;; DROP TABLE listings; --");
      expect(page).not.toContain("<img src=x");
    }
  });

  it("stores repeated categories once, in the order ticked, and a city by its own state", async () => {
    const id = await listed(ravi, "Order Keeper");
    // Gym, Salon, Gym must be stored as Gym, Salon: the repeat is dropped and the first place
    // kept.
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
    // Both sides are sorted the same way, so this checks which boxes are ticked and not their
    // order; the query below checks the order.
    expect([...page.matchAll(/value="(\d+)" checked/g)].map((m) => Number(m[1])).sort()).toEqual(
      [sub("Gym"), sub("Salon")].sort(),
    );
    expect(
      db().prepare("SELECT category_id FROM listing_categories WHERE listing_id = ? ORDER BY sort").all(id),
    ).toEqual([{ category_id: sub("Gym") }, { category_id: sub("Salon") }]);
    // Asking for another state's cities must save nothing: the address page loaded afterwards
    // still has Odisha and Cuttack selected.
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
    expect(location).toMatch(new RegExp(`value="${stateId("Odisha")}" selected>Odisha`));
    expect(location).toMatch(new RegExp(`value="${cityId("Cuttack")}" selected>Cuttack`));
  });
});
