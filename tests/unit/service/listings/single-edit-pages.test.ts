// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { createSession } from "../../../../service/kit/sessions";
import { freshVarDir } from "../../../helpers/var-dir";

describe("wizard pages opened for one edit", () => {
  let service: Service;
  let base: string;
  let cookie: string;
  let listing: string;

  // fetch keeps no cookies between calls, so the session is sent by hand. Both base and cookie are
  // read at the time of the call, and beforeAll must set them before its first post.
  const post = async (path: string, fields: Record<string, string>) =>
    (
      await fetch(`${base}/appBp/${path}`, {
        method: "POST",
        body: new URLSearchParams(fields),
        headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie },
      })
    ).text();
  // The id is returned as text because it goes straight into form fields.
  const idOf = (table: string, name: string) =>
    String((service.db.prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id);

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-single-edit-unit") });
    base = await service.listen(0);
    // The member is looked up and not created, so the fresh database must already hold a user with
    // this phone number.
    const member = service.db.prepare("SELECT id FROM users WHERE phone = ?").get("9876543210") as { id: number };
    // The session is written straight to the database and its id put into the cookie, which spares
    // the tests a sign-in request.
    cookie = `zv_sid=${createSession(service.db, "member", member.id).id}`;
    const saved = JSON.parse(
      await post("saveBusinessBp.php", {
        BusinessName: "Kalinga Tailors",
        pplNumber: "3",
        email: "",
        working: "Mon to Sat",
        about: "Blouses and kurtas stitched in a day.",
        working_time: "10AM - 8PM",
        whatsapp: "",
        phone: "9437000002",
        b_id: "",
        USER_ID: String(member.id),
      }),
    ) as { bid: number };
    listing = String(saved.bid);
    // Categories and an address stored, so that the pages of a walk offer their skip.
    await post("saveCategoryBp.php", {
      Checkboxes: idOf("categories", "Caterers"),
      service_ID: listing,
      update_id: "",
    });
    // The address post comes last because it needs the listing's id from the first answer.
    await post("saveBusinessLocationBp.php", {
      city: idOf("cities", "Cuttack"),
      address: "Link Road",
      pincode: "753012",
      service_ID: listing,
      address_ID: "",
      back: "",
    });
  });
  afterAll(() => service.close());

  // Every skip target in the page is collected, so comparing with a list of one also proves that
  // the button appears once. Further classes after skip_btn are allowed for.
  const skips = (page: string) => [...page.matchAll(/class="skip_btn[^"]*" data-skip="([^"]*)"/g)].map((m) => m[1]);

  // The rows follow the order of the walk, each page naming the one after it: categories lead to
  // the location, the location to the photos, and so on up to the social links.
  it.each([
    ["loadCategoryChkBoxBp.php", "businessLocation"],
    ["loadLocationFrm.php", "businessPhoto"],
    ["loadPhotoUploadFrm.php", "saveDocumentFrm"],
    ["loadDocumentFrmBp.php", "videolink"],
    ["videolinkfrm.php", "socialMediafrm"],
  ])("%s offers Skip to %s while the wizard walks the pages, and none for one edit", async (loader, next) => {
    expect(skips(await post(loader, { BUSINESS_ID: listing, single_edit: "false" }))).toEqual([next]);
    const single = await post(loader, { BUSINESS_ID: listing, single_edit: "true" });
    // This check shows that the form itself arrived. Without it, an error page would pass the two
    // checks below, having no skip button either.
    expect(single).toContain('id="s" name="s"');
    expect(single).not.toContain("skip_btn");
    expect(single).not.toContain(">Skip<");
  });

  // A page without the title gives undefined, which fails the comparison instead of throwing.
  const title = (page: string) => /class="zv-wz-title">([^<]*)</.exec(page)?.[1];
  // The titles are compared letter for letter, and the last two pages write "Your" with a capital.
  // The first page of the wizard is left out because a new listing opens it with no id, unlike
  // these.
  const LOADERS = [
    ["loadCategoryChkBoxBp.php", "Add your Business"],
    ["loadLocationFrm.php", "Add your Business"],
    ["loadPhotoUploadFrm.php", "Add your Business"],
    ["loadDocumentFrmBp.php", "Add your Business"],
    ["videolinkfrm.php", "Add Your Business"],
    ["loadSocialMediaFrm.php", "Add Your Business"],
  ] as const;

  // The listing from beforeAll already has details, categories and an address. Both ways of
  // editing it must give the same title, whatever the page says for a new listing.
  it.each(["loadAddBusinessFrm.php", ...LOADERS.map(([loader]) => loader)])(
    "%s says it edits the business, in a full edit and in a single one",
    async (loader: string) => {
      expect(title(await post(loader, { BUSINESS_ID: listing, single_edit: "true" }))).toBe("Edit your business");
      expect(title(await post(loader, { BUSINESS_ID: listing, full_edit: "true", single_edit: "false" }))).toBe(
        "Edit your business",
      );
    },
  );

  it("a new listing's walk keeps each page's title", async () => {
    // An empty BUSINESS_ID is what opens the first page for a listing that does not exist yet.
    expect(title(await post("loadAddBusinessFrm.php", { BUSINESS_ID: "", single_edit: "false" }))).toBe(
      "Add your Business",
    );
    // From here on the pages need a stored listing. A second one is made, so that nothing saved
    // for the first can influence the titles.
    const saved = JSON.parse(
      await post("saveBusinessBp.php", {
        BusinessName: "Puri Pickles",
        pplNumber: "",
        email: "",
        working: "",
        about: "Mango and lime pickles.",
        working_time: "",
        whatsapp: "",
        phone: "9437000003",
        b_id: "",
        USER_ID: String(
          (service.db.prepare("SELECT id FROM users WHERE phone = '9876543210'").get() as { id: number }).id,
        ),
      }),
    ) as { bid: number };
    // full_edit is not sent, which is what sets these calls apart from the full edit above: having
    // an id alone must not turn the walk into an edit. The loader is compared along with the title
    // so that a failure names the page.
    for (const [loader, asNew] of LOADERS)
      expect([loader, title(await post(loader, { BUSINESS_ID: String(saved.bid), single_edit: "false" }))]).toEqual([
        loader,
        asNew,
      ]);
  });
});
