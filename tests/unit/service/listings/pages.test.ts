// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { onBusinessRemoved } from "../../../../service/kit/business-lifecycle";
import { createService, type Service } from "../../../../service/server";
import { listingCalls } from "../../../helpers/listing-calls";
import { LISTING_DETAILS as DETAILS, member, type Member } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

// These tests send requests as two members to one in-memory service, and compare its answers, its
// pages and the state of its data before and after. They cover access to another member's
// business, what each page carries in each mode, and deletion with its cleanup hooks. The service,
// its data and the registered hooks last for the whole suite; only the record of removed ids is
// emptied between tests. The test with the failing hook comes last, because that hook stays
// registered.
describe("listings service: another member's business, each page's mode, deletion", () => {
  let service: Service;
  let base: string;
  let asha: Member;
  let ravi: Member;
  const removed: number[] = [];

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-listing-pages-unit") });
    base = await service.listen(0);
    asha = member(service.db, "9876543210");
    ravi = member(service.db, "9123456780");
    // The callback runs as part of a deletion and records the id, so a test can tell that the hook
    // was reached and how often.
    onBusinessRemoved({ rows: (_db, id) => void removed.push(id) });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    removed.length = 0;
  });

  // Both values are passed as functions because the service starts only after this line has run.
  const db = () => service.db;
  const { postText, postJson, sub, cityId, stateId, listed, snapshot } = listingCalls(db, () => base);

  it("refuses every write and every page of another member's, an unknown or a forged business, changing nothing", async () => {
    const theirs = await listed(asha, "Asha Protected");
    const mine = await listed(ravi, "Ravi Own");
    // Taken after both listings exist and compared once at the end, so a change made by any of the
    // refused requests shows up.
    const before = snapshot();
    // The address of ravi's own listing. Adding 1000 to it below gives an address id that does not
    // belong to that listing.
    const addressId = (
      db().prepare("SELECT id FROM listing_addresses WHERE listing_id = ?").get(mine) as { id: number }
    ).id;
    // Requests sent as ravi that must each be refused. Several use his own listing and forge just
    // one other field, such as update_id, address_ID or back, so checking the main id alone would
    // not pass. Others send a valid category beside a bad one, which must refuse the whole save
    // and not store the good half.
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
    // The path and fields go into the failure message, since many rows share a path and could not
    // be told apart otherwise.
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
      // One id belongs to the other member, one is unknown and one is not a number. A lenient
      // parse would read 1 out of the last and might open a real listing. The three must get the
      // same answer, so the reply does not tell an existing business from an unknown one.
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
    expect(snapshot()).toBe(before);
  });

  it("renders each page for its mode: the single flag, the ids, back and skip targets", async () => {
    const id = await listed(ravi, "Mode Check");
    // Loads a page for this listing as its owner; the given fields supply the mode.
    const page = (p: string, fields: Record<string, string>) =>
      postText(`/appBp/${p}`, { BUSINESS_ID: String(id), ...fields }, ravi.cookie);
    // An empty id asks for a blank form, so `b` must be empty; in the single edit below the same
    // field carries the listing's id.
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
    // From here the back and skip targets are followed along the walk: categories go back to the
    // details, the address to the categories and the photos to the address. Skipping leads from
    // photos to documents, then to the video link and then to social media. A renamed page has to
    // be changed in its neighbours too.
    expect(await page("loadCategoryChkBoxBp.php", { single_edit: "false" })).toContain(
      'id="bck_cat_btn" class="back_btn zv-wz-back" data-page="addBusinessFrm"',
    );
    expect(await page("loadLocationFrm.php", { single_edit: "false" })).toContain('data-page="addCategoryFrm"');
    const photo = await page("loadPhotoUploadFrm.php", { single_edit: "false" });
    expect(photo).toContain('data-page="businessLocation"');
    expect(photo).toContain('data-skip="saveDocumentFrm"');
    expect(photo).toContain(`id="id" name="id" value="${id}"`);
    // The photo page writes its single flag as "1", where the details page writes "true"; code
    // reading the field has to allow for both forms.
    expect(await page("loadPhotoUploadFrm.php", { single_edit: "true" })).toContain('id="s" name="s" value="1"');
    expect(await page("loadDocumentFrmBp.php", { single_edit: "false" })).toContain('data-skip="videolink"');
    expect(await page("videolinkfrm.php", { single_edit: "false" })).toContain('data-skip="socialMediafrm"');
    // The last page ends in one of two ways: a new listing goes on to the success page, while a
    // full edit returns to the member's list.
    expect(await page("loadSocialMediaFrm.php", { full_edit: "false", single_edit: "false" })).toContain(
      'data-skip="successPage.html"',
    );
    expect(await page("loadSocialMediaFrm.php", { full_edit: "true", single_edit: "false" })).toContain(
      'data-skip="listBusiness"',
    );
  });

  it("the photo, documents and video pages name an updated business in `b`, and leave it empty while a new one is walked", async () => {
    // Reads the value of an input whose id, name and value stand side by side in that order. An
    // empty field gives "" and a missing one gives undefined, a difference the expected tables
    // below depend on.
    const hidden = (page: string, id: string) => page.match(new RegExp(`id="${id}" name="${id}" value="([^"]*)"`))?.[1];
    /** `b` of the three pages whose loaders send no mode, and the edit flag `x` where the page has one. */
    const media = (id: number) =>
      Promise.all(
        ["loadPhotoUploadFrm.php", "loadDocumentFrmBp.php", "videolinkfrm.php"].map(async (p) => {
          // The request is the same for a new and an updated business, so the difference in the
          // answer has to come from what the service remembers of the forms opened before.
          const page = await postText(`/appBp/${p}`, { BUSINESS_ID: String(id), single_edit: "false" }, asha.cookie);
          return [hidden(page, "b"), hidden(page, "x")];
        }),
      );
    // Opens the details form, blank when the id is empty. The calls are made for their effect on
    // the later pages, so their order is part of the test.
    const openForm = (id: number | "", full: boolean) =>
      postText(
        "/appBp/loadAddBusinessFrm.php",
        { BUSINESS_ID: String(id), full_edit: String(full), single_edit: "false" },
        asha.cookie,
      );
    const older = await listed(asha, "Older Shop");
    // The walk begins with the blank form, opened before the listing it leads to is created.
    await openForm("", false);
    const fresh = await listed(asha, "Fresh Shop");
    // Pairs of `b` and `x` for the photo, documents and video pages, in that order. The photo page
    // has no `x`, hence undefined.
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
    expect(await media(fresh)).toEqual(asNew);
    // Another member's walk is theirs alone.
    await postText(
      "/appBp/saveBusinessBp.php",
      { ...DETAILS, BusinessName: "Ravi's Own", b_id: "", USER_ID: String(ravi.id) },
      ravi.cookie,
    );
    expect(await media(fresh)).toEqual(asNew);
    // A full edit of a finished listing must switch the three pages to updating, with `b` holding
    // its id and `x` "true".
    await openForm(older, true);
    expect(await media(older)).toEqual(updated(older));
    // The listing just walked, opened for a full edit from the list, is one being updated now.
    await openForm(fresh, true);
    expect(await media(fresh)).toEqual(updated(fresh));
  });

  it("deletes a business with everything of it in one transaction; its details then answer not found", async () => {
    const id = await listed(ravi, "Soon Gone");
    // Ratings and offers are inserted directly, so that the deletion has rows to clear beyond the
    // listing's own tables. The rating is by the other member: it goes with the business, not with
    // its author.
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
    // Exactly one entry: the hook ran once, for this id.
    expect(removed).toEqual([id]);
    // Each table is paired with the column that holds the business id. The directory row shares
    // its id with the listing, so both are looked up by `id`.
    for (const [table, column] of [
      ["listings", "id"],
      ["listing_categories", "listing_id"],
      ["listing_addresses", "listing_id"],
      ["businesses", "id"],
      ["ratings", "business_id"],
      ["offers", "business_id"],
    ]) {
      // Names of tables and columns cannot be bound as parameters, so they are put into the text
      // from the fixed list above; the id is bound.
      expect(db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id), table).toEqual({ n: 0 });
    }
    expect(
      await postText("/appBp/businessDtlBp.php", { id: String(id), user_address: "", user_id: "" }, ravi.cookie),
    ).toContain("Business not found");
  });

  it("keeps everything when a cleanup step fails inside the deletion", async () => {
    const id = await listed(ravi, "Stays Put");
    const before = snapshot();
    // This hook is added beside the first one and is not taken off again. The test on the id
    // limits the failure to this one business, so other deletions would still go through.
    onBusinessRemoved({
      rows: (_db, bid) => {
        if (bid === id) throw new Error("photo rows locked");
      },
    });
    // Read as text, because a failed deletion need not answer in JSON. A request that throws
    // becomes "failed", so either kind of failure passes as long as success is not reported.
    const answer = await postText("/appBp/removeBusinessBp.php", { id: String(id) }, ravi.cookie).catch(() => "failed");
    expect(answer).not.toContain('"flag":true');
    // The real proof: the error thrown inside the hook must undo the whole deletion, leaving the
    // data as it was before.
    expect(snapshot()).toBe(before);
  });
});
