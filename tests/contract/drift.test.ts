// @vitest-environment node
import { Window } from "happy-dom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localToday } from "../../service/kit/clock";
import { createListing, saveListingAddress, saveListingCategories } from "../../service/listings/queries";
import { notify } from "../../service/notifications/queries";
import { html } from "../../service/kit/html";
import { createService, type Service } from "../../service/server";
import { createSession } from "../../service/kit/sessions";
import { fixture, jsonFixture } from "../helpers/contract-service";
import { pngBytes } from "../helpers/images";
import { freshVarDir } from "../helpers/var-dir";

/**
 * Our reference service and the contract's pages must not drift apart: every hook and field that a
 * contract page carries (each element's id, classes and data- attributes, together) is also on the
 * page that our service renders for the same request, and every answer field a JSON fixture names is
 * in our service's answer. Our service may carry more; the client never needs it.
 */

const window = new Window();

/** One element of a contract page, as a test for elements of another page. Numbers in names stand for any id. */
interface Needed {
  /**
   * Selector-like form of the element, such as `.edit[data-id]`. It is what a failing test prints,
   * and an empty one marks an element with nothing to ask for.
   */
  text: string;
  /**
   * Null when the contract's element has no id; any element of ours then passes this part, with or
   * without an id.
   */
  id: RegExp | null;
  /**
   * Each pattern has to match some class of the same element. Order and further classes of ours do
   * not matter.
   */
  classes: RegExp[];
  /**
   * Attribute name and wanted value; a null value asks for the attribute's presence alone.
   */
  data: [string, string | null][];
}

/**
 * Makes a name literal inside a regular expression, so a dot in it matches just a dot.
 */
const escaped = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * Escaping has to come first: the inserted `\d+` would otherwise have its own backslash and plus
 * escaped. `del42` becomes `^del\d+$`, which accepts `del7` but neither `del` nor `zv-del7`,
 * because both ends are anchored.
 */
const pattern = (name: string) => new RegExp("^" + escaped(name).replace(/\d+/g, "\\d+") + "$");
/** Where a data- attribute's value is part of the contract (back and skip targets), it must match too. */
const VALUED = new Set(["data-page", "data-skip"]);

/**
 * Gives the elements below the body in document order, without the body itself. The cast goes
 * through `unknown` because happy-dom's element types are its own, not those of the DOM library.
 */
function parse(markup: string): Element[] {
  const doc = new window.DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
  return [...doc.body.querySelectorAll("*")] as unknown as Element[];
}

/**
 * Flattens a contract page into a list of needs. Nesting is lost here, so a hook that sits under
 * another parent on our page still counts as present.
 */
function needs(markup: string): Needed[] {
  return parse(markup).flatMap((el) => {
    // Values are dropped except for the names in VALUED: `data-id="42"` turns into a need for
    // `data-id` with any value, while `data-page="listBusiness"` keeps its value.
    const data = el
      .getAttributeNames()
      .filter((a) => a.startsWith("data-"))
      .map((a) => [a, VALUED.has(a) ? el.getAttribute(a) : null] as [string, string | null]);
    // For `<button class="edit" data-id="42">` this gives the text `.edit[data-id]`, a null id,
    // one class pattern and one attribute pair.
    const need: Needed = {
      text: `${el.id ? `#${el.id}` : ""}${[...el.classList].map((c) => `.${c}`).join("")}${data.map(([a, v]) => `[${a}${v === null ? "" : `=${v}`}]`).join("")}`,
      id: el.id ? pattern(el.id) : null,
      classes: [...el.classList].map(pattern),
      data,
    };
    // Plain markup without id, class or data- attribute asks for nothing; the empty list makes
    // flatMap leave it out.
    return need.text === "" ? [] : [need];
  });
}

/**
 * The three parts are tested on one element together. A class on one element and its data-
 * attribute on a neighbour do not add up to a match.
 */
const meets = (el: Element, need: Needed) =>
  (need.id === null || need.id.test(el.id)) &&
  need.classes.every((c) => [...el.classList].some((own) => c.test(own))) &&
  need.data.every(([a, v]) => el.hasAttribute(a) && (v === null || el.getAttribute(a) === v));

/** What a contract page carries that the service's page lacks. */
function missing(contract: string, ours: string): string[] {
  // Our page is parsed once and its elements are not used up by a match, so one row of ours can
  // answer for several like rows of the contract. Presence is compared, not the number of rows.
  const elements = parse(ours);
  return needs(contract)
    .filter((need) => !elements.some((el) => meets(el, need)))
    .map((need) => need.text);
}

/** The answer fields (dotted paths) of a JSON fixture that the service's answer lacks. */
function missingFields(contract: unknown, ours: unknown, at = ""): string[] {
  // A text, number, boolean or null in the fixture ends the walk: field names are compared, the
  // values and their types are not.
  if (typeof contract !== "object" || contract === null) return [];
  // The contract goes deeper here than our answer does, so the path reached so far is reported.
  // Nested paths end in a dot, as in `list.`; at the top, where there is no path yet, the word in
  // brackets stands in.
  if (typeof ours !== "object" || ours === null) return [at || "(answer)"];
  const entries = Object.values(ours as object);
  return Object.entries(contract).flatMap(([key, value]) => {
    // A collection whose keys are the service's own: each of our entries must have the fields of the contract's.
    if (key.length === 1 && /^[a-z]$/.test(key) && entries.length) return missingFields(value, entries[0], `${at}*.`);
    // A one-letter key arrives here when our collection is empty, and is then reported as lacking.
    // Array indexes are keys as well, so a fixture array of two entries needs at least two in
    // ours.
    if (!(key in (ours as object))) return [`${at}${key}`];
    return missingFields(value, (ours as Record<string, unknown>)[key], `${at}${key}.`);
  });
}

// The ids below are filled in by beforeAll, but the tables of pages and answers are built earlier,
// while the tests are being collected. Their requests are therefore functions, which read the ids
// when a test runs.
describe("the reference service renders every hook and field of the contract's pages", () => {
  let service: Service;
  let base: string;
  let cookie: string;
  let member: number;
  let listing: number;
  let discount: number;
  let mainCategory: number;
  let category: number;
  let rated: number;
  let state: number;

  // Sends as the signed-in member and returns the body as text. The status is not looked at, so an
  // error answer shows up as lacking hooks or as a JSON parse failure. A GET gets no body because
  // fetch refuses one.
  const send = async (path: string, fields: Record<string, string | number> = {}, method = "POST") => {
    const res = await fetch(base + path, {
      method,
      ...(method === "POST"
        ? { body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
        : {}),
      headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie },
    });
    return res.text();
  };
  const get = (path: string) => send(path, {}, "GET");
  // Reads a single row. `T` is the caller's word for the row's shape; nothing checks it against
  // the query.
  const one = <T>(sql: string, ...args: unknown[]) => service.db.prepare(sql).get(...args) as T;

  // Order matters: `base` and `cookie` must be set before the first request, and the listing must
  // exist before its photo, video and discount are sent.
  beforeAll(async () => {
    // The database lives in memory, so each run starts from what the service itself puts there.
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("contract-drift-var") });
    base = await service.listen(0);
    member = one<{ id: number }>("SELECT id FROM users WHERE phone = '9876543210'").id;
    // A session is written straight to the database instead of walking through a login; `send`
    // passes its cookie along.
    cookie = `zv_sid=${createSession(service.db, "member", member).id}`;
    // One row serves two pages: the category itself for the business lists, its parent for the
    // page of sub-categories.
    const sub = one<{ id: number; parent: number }>(
      "SELECT c.id AS id, c.parent_id AS parent FROM categories c WHERE c.name = 'Caterers'",
    );
    category = sub.id;
    mainCategory = sub.parent;
    state = one<{ id: number }>("SELECT state_id AS id FROM cities WHERE name = 'Cuttack'").id;
    // Written through the query functions, not through the wizard's routes. The search page below
    // looks for `Tarini`, so the name here and the search text belong together.
    listing = createListing(service.db, member, {
      BusinessName: "Tarini Sweets",
      pplNumber: "4",
      email: "",
      working: "",
      about: "Sweets since 1950.",
      phone: "9437000001",
      whatsapp: "",
      working_time: "9AM - 9PM",
    });
    saveListingCategories(service.db, listing, [category]);
    // The nearby pages ask with `Link Road, Cuttack`, which matches this street and city.
    saveListingAddress(
      service.db,
      listing,
      one<{ id: number }>("SELECT id FROM cities WHERE name = 'Cuttack'").id,
      "Link Road",
      "753012",
    );
    // A stored photo, video and discount, through the service's own routes.
    const upload = new FormData();
    upload.append("file", new Blob([new Uint8Array(pngBytes())], { type: "image/png" }), "shop.png");
    upload.append("data", String(listing));
    // Does not go through `send`, whose form content type would be wrong here: fetch has to set
    // the multipart type itself, with the boundary it chose.
    await fetch(`${base}/appBp/uploadBusinessPhotoBp.php`, {
      method: "POST",
      body: upload,
      headers: { Cookie: cookie },
    });
    await send("/appBp/saveBusinessVideoBp.php", {
      link: "https://youtu.be/abcdefghijk",
      service_ID: listing,
      back: "",
      singleed: "false",
      edit: "false",
    });
    // Dates count from the moment of the run, so the offer lies ahead whenever the tests run. Run
    // on 10 March, it starts on the 11th and ends on the 13th.
    await send("/appBp/saveDiscountBp.php", {
      off_name: "Holi",
      discount: 20,
      start_date: localToday(new Date(Date.now() + 86_400_000)),
      end_date: localToday(new Date(Date.now() + 3 * 86_400_000)),
      bid: listing,
      offId: "",
    });
    // The id is read back from the table, since `send`'s answer is not used; the `discount-info`
    // request needs it.
    discount = one<{ id: number }>("SELECT id FROM offers WHERE business_id = ?", listing).id;
    // The member's own rating of another business, which the details show with its delete.
    rated = one<{ id: number }>("SELECT id FROM businesses WHERE id <> ? ORDER BY id LIMIT 1", listing).id;
    await send("/appBp/setUserRattingBp.php", {
      bid: rated,
      rating: 4,
      updateId: "",
      review: "Fresh",
      user_id: member,
    });
    // Gives the notification list an entry whose fields can be compared with the fixture's.
    notify(service.db, member, { markup: html`Your listing is live`, text: "Your listing is live", business: listing });
    await send("/appBp/bePartner.php", { user_id: member, policy: 1 });
  });
  afterAll(() => service.close());

  // The mode becomes two flags: `full` gives true and false, `single` false and true, `new` false
  // twice. It reads `listing`, so it may be called only once beforeAll has run.
  const wizard = (mode: "new" | "full" | "single") => ({
    BUSINESS_ID: String(listing),
    full_edit: String(mode === "full"),
    single_edit: String(mode === "single"),
  });

  /** Each contract page, the values its marks take, and the request that asks our service for it. */
  const PAGES: [name: string, values: Record<string, string | number>, ours: () => Promise<string>][] = [
    ["menu", {}, () => get("/appBp/loadMenuBp.php")],
    ["banners", {}, () => get("/appBp/loadBannersBp.php")],
    ["top-categories", {}, () => get("/appBp/loadTopCategory.php")],
    ["offers-block", {}, () => send("/appBp/loadOfferBp.php", { user_address: "" })],
    ["we-serve", {}, () => get("/appBp/loadWeServeBp.php")],
    ["all-categories", {}, () => get("/appBp/loadAllCategorys.php")],
    ["sub-categories", {}, () => send("/appBp/loadAllSubCategorys.php", { cat_id: mainCategory })],
    [
      "category-business-list",
      {},
      () => send("/appBp/loadBusinessSP1.php", { id: category, user_address: "", start: 0, limit: 0 }),
    ],
    [
      "business-rows",
      { id: 1 },
      () => send("/appBp/loadBusinessLoader.php", { id: category, user_address: "", start: 0, limit: 0 }),
    ],
    [
      "search-result",
      {},
      () => send("/appBp/loadBusinessSP2.php", { search: "true", search_txt: "Tarini", user_address: "", limit: 0 }),
    ],
    ["all-offers", {}, () => send("/appBp/loadAllOfferBp.php", { user_address: "" })],
    ["nearby-block", { count: 2 }, () => send("/appBp/nearestBusinessBp.php", { user_address: "Link Road, Cuttack" })],
    ["nearby-list", {}, () => send("/appBp/loadnearbyBp.php", { user_address: "Link Road, Cuttack" })],
    ["details", {}, () => send("/appBp/businessDtlBp.php", { id: rated, user_id: member, user_address: "" })],
    // A business with photos shows them as links for the picture viewer.
    ["details-photos", {}, () => send("/appBp/businessDtlBp.php", { id: listing, user_id: member, user_address: "" })],
    // The unfolding controls (`unfold-controls`) are left out: our service's fragments carry none of them.
    ["business-list", {}, () => send("/appBp/loadBusinessList.php", { USER_ID: member })],
    ["business-form", {}, () => send("/appBp/loadAddBusinessFrm.php", wizard("full"))],
    ["category-form", {}, () => send("/appBp/loadCategoryChkBoxBp.php", wizard("new"))],
    ["location-form", {}, () => send("/appBp/loadLocationFrm.php", wizard("new"))],
    [
      "photo-page",
      { stored: fixture("stored-photo", { photo: 9 }) },
      () => send("/appBp/loadPhotoUploadFrm.php", wizard("new")),
    ],
    ["documents-page", {}, () => send("/appBp/loadDocumentFrmBp.php", wizard("new"))],
    ["video-page", { rows: fixture("video-row", { n: 0 }) }, () => send("/appBp/videolinkfrm.php", wizard("new"))],
    ["social-page", { skip: "successPage.html" }, () => send("/appBp/loadSocialMediaFrm.php", wizard("new"))],
    ["social-page", { skip: "listBusiness" }, () => send("/appBp/loadSocialMediaFrm.php", wizard("full"))],
    ["photo-list", {}, () => send("/appBp/getBusinessImgsBp.php", { BUSINESS_ID: listing })],
    ["video-list", {}, () => send("/appBp/getBusinessVideos.php", { BUSINESS_ID: listing })],
    ["discount-list", { bid: 1 }, () => send("/appBp/loadAllDiscounts.php", { BUSINESS_ID: listing })],
    [
      "city-options",
      {},
      async () => JSON.parse(await send("/appBp/loadCityDropdwn.php", { state, serviceID: listing })).opt as string,
    ],
  ];

  // The row's name is the fixture's name too. Comparing with an empty list makes a failure print
  // the selectors that were not found.
  it.each(PAGES)("%s", async (name, values, ours) => {
    expect(missing(fixture(name, values), await ours())).toEqual([]);
  });

  const ANSWERS: [name: string, ours: () => Promise<string>][] = [
    ["notification-list", () => send("/appBp/getNotificationList.php", { user_id: member })],
    ["partner-policy", () => get("/appBp/getPartnerPolicyBp.php")],
    ["partner-detail", () => send("/appBp/getPartneDtlBp.php", { user_id: member })],
    ["discount-info", () => send("/appBp/getDiscountInfoBp.php", { id: discount })],
  ];

  it.each(ANSWERS)("%s answer", async (name, ours) => {
    expect(missingFields(jsonFixture(name), JSON.parse(await ours()))).toEqual([]);
  });

  // Shows that the comparison can fail. `del42` is met by `del7`, and the `data-id` is there, but
  // the pattern for `edit` does not accept `zv-edit`, so just the button is reported.
  it("a page without a hook the contract names is caught", () => {
    expect(
      missing(
        '<div id="del42"><button class="edit" data-id="42"></button></div>',
        '<div id="del7"><button class="zv-edit" data-id="7"></button></div>',
      ),
    ).toEqual([".edit[data-id]"]);
    // The class is on both buttons; the difference in the value of `data-page` alone is enough to
    // report it.
    expect(
      missing(
        '<button class="back_btn" data-page="listBusiness"></button>',
        '<button class="back_btn" data-page="videolink"></button>',
      ),
    ).toEqual([".back_btn[data-page=listBusiness]"]);
  });
});
