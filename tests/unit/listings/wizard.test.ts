/*
 * Follows the listing wizard between its pages: starting a new listing, editing one, going back or
 * skipping, deleting, and filling the city list. A fake service answers each page with a small
 * section named after the request, so a test can compare what was sent with what is shown. The
 * business in hand lives in two places, the session and a hidden BUSINESS_ID field outside the
 * panes, and many tests check which of the two changes. frame rebuilds the panes and empties the
 * fields before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { saveBusiness } from "../../../src/listings/business-form";
import { saveCategories } from "../../../src/listings/category-location";
import { getCity } from "../../../src/listings/city-list";
import {
  BACK_TARGETS,
  loadWizardPage,
  PAGE_LOADERS,
  type PageLoaderName,
  SKIP_TARGETS,
  wizardBack,
  wizardSkip,
} from "../../../src/listings/page-order";
import { addBusiness, deleteBusiness, enterWizard } from "../../../src/listings/wizard";
import { UNDO_MS } from "../../../src/core/undo";
import { wizardState } from "../../../src/listings/wizard-state";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

/** The main page's frame: the three panes and the wizard's fields outside them. */
function frame(): void {
  // The wizard's fields sit beside the panes, so filling or replacing the home pane leaves their
  // values alone.
  document.body.innerHTML = `<div id="home" class="tab-pane active"></div><div id="search" class="tab-pane"></div><div id="profile" class="tab-pane"></div>
<input type="hidden" id="full_edit" value=""><input type="hidden" id="single_edit" value=""><input type="hidden" id="BUSINESS_ID" value="">`;
}

/** A fake service that answers each wizard page with a small page, and the saves as given. */
function wizardService(saves: Record<string, unknown> = {}) {
  return fakeFetch((req) => {
    const path = new URL(req.url).pathname;
    // Presence of the path decides, not the value, so an empty object is given back as an answer
    // like any other.
    if (path in saves)
      return new Response(JSON.stringify(saves[path]), { headers: { "Content-Type": "application/json" } });
    const page = path.replace(/^\/appBp\/|\.php$/g, "");
    // Every fake page carries the three back buttons with a default target, so a single edit has a
    // button to change whichever page it opens.
    return new Response(`<section data-page="${page}"><button type="button" id="bck_cat_btn" class="back_btn" data-page="addBusinessFrm"></button>
<button type="button" id="bck_loc_btn" class="back_btn" data-page="addCategoryFrm"></button><button type="button" id="img_bck_btn" class="back_btn" data-page="businessLocation"></button></section>`);
  });
}

/**
 * A loaded page wins over the spinner; an empty string means the pane holds neither.
 */
const shown = () =>
  document.querySelector<HTMLElement>("#home section")?.dataset.page ??
  (document.querySelector("#load_spinner") ? "spinner" : "");
const sent = (app: ReturnType<typeof testApp>) =>
  app.fetch.sent.map(
    (r) =>
      `${new URL(r.url).pathname} ${fieldsOf(r.body)
        .map(([k, v]) => `${k}=${v}`)
        .join("&")}`,
  );

describe("the listing wizard", () => {
  beforeEach(frame);

  it("a new listing: both modes false, no business until the details save stores one, then every loader sends it", async () => {
    // Starts with business 55 left over in the session, and the next step puts it in the field
    // too, so the test shows that adding a listing clears both.
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Ravi", BUSINESS_ID: "55" },
      fetch: wizardService({
        "/appBp/saveBusinessBp.php": { isError: 0, bid: 91, redirect: true },
        "/appBp/saveCategoryBp.php": { isError: false, res: true, redirect: true },
      }),
    });
    (document.getElementById("BUSINESS_ID") as HTMLInputElement).value = "55";
    addBusiness(app);
    await settle();
    expect(wizardState(app)).toEqual({ full_edit: "false", single_edit: "false", BUSINESS_ID: "" });
    expect(app.session.get("BUSINESS_ID")).toBeNull();
    expect(sent(app)).toEqual(["/appBp/loadAddBusinessFrm.php BUSINESS_ID=&full_edit=false&single_edit=false"]);

    // The fake page has no form, so one is put in by hand. The spaces show how values are treated:
    // the name " Tarini " is sent trimmed, while " 4 " goes out as typed.
    document.getElementById("home")!.innerHTML =
      `<form id="serviceFrm"><input name="BusinessName" value=" Tarini "><input name="pplNumber" value=" 4 "><input name="email" value="">
<input name="working" value=""><textarea name="about">Sweets</textarea><input name="phone" value="9437000001"><input name="whatsapp" value=""><input name="working_time" value="">
<input type="hidden" name="b" value=""><input type="hidden" name="s" value="false"><button id="serviceAdd">Save</button></form>`;
    await saveBusiness(app, document.getElementById("serviceFrm") as HTMLFormElement);
    await settle();
    // The answer's number 91 is kept as text. From here the session is what tells the later
    // loaders which business to send.
    expect(app.session.get("BUSINESS_ID")).toBe("91");
    // The details page's own request is skipped. b_id is empty because no business existed when
    // the form was made, and USER_ID comes from the stored LOGIN_ID.
    expect(sent(app).slice(1)).toEqual([
      "/appBp/saveBusinessBp.php BusinessName=Tarini&pplNumber= 4 &email=&working=&about=Sweets&working_time=&whatsapp=&phone=9437000001&b_id=&USER_ID=7",
      "/appBp/loadCategoryChkBoxBp.php BUSINESS_ID=91&single_edit=false",
    ]);
    expect(shown()).toBe("loadCategoryChkBoxBp");

    // Box 5 is not ticked, and box 99 is ticked but lies outside the form, so only 3, 7 and 12 may
    // be sent. They go as one comma-separated value, in page order.
    document.getElementById("home")!.innerHTML =
      `<form id="categoryfrm"><input type="checkbox" value="3" checked><input type="checkbox" value="5"><input type="checkbox" value="7" checked>
<input type="checkbox" value="12" checked><input type="hidden" name="i" value="91"><input type="hidden" name="b" value=""><input type="hidden" name="s" value="false">
<p id="err_msg"></p><button id="chksubmitBtn">Save</button></form><input type="checkbox" value="99" checked form="none">`;
    await saveCategories(app, document.getElementById("categoryfrm") as HTMLFormElement);
    await settle();
    expect(sent(app).slice(3)).toEqual([
      "/appBp/saveCategoryBp.php Checkboxes=3,7,12&service_ID=91&update_id=",
      "/appBp/loadLocationFrm.php BUSINESS_ID=91&single_edit=false",
    ]);
    // The field stays empty all through a new listing, although the session has held 91 since the
    // details were saved.
    expect(wizardState(app).BUSINESS_ID).toBe("");
  });

  it("a full edit from the list: the field names the business and each loader copies it into the session", async () => {
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Ravi" }, fetch: wizardService() });
    document.getElementById("home")!.innerHTML =
      `<div class="zv-own"><button class="edit" data-id="42"><svg></svg></button></div>`;
    // The session starts without a business, so the 42 checked below can only have come from the
    // button's data-id.
    await enterWizard(app, "edit", document.querySelector<HTMLElement>(".edit")!);
    expect(wizardState(app)).toEqual({ full_edit: "true", single_edit: "false", BUSINESS_ID: "42" });
    expect(app.session.get("BUSINESS_ID")).toBe("42");
    expect(sent(app)).toEqual(["/appBp/loadAddBusinessFrm.php BUSINESS_ID=42&full_edit=true&single_edit=false"]);
    const skip = document.createElement("button");
    // Goes from the first page straight to the social media page, to show that a later loader
    // still sends the same business and the same modes.
    skip.dataset.skip = "socialMediafrm";
    wizardSkip(app, skip);
    await settle();
    expect(sent(app).at(-1)).toBe("/appBp/loadSocialMediaFrm.php BUSINESS_ID=42&full_edit=true&single_edit=false");
  });

  // Each row gives the hook, the page it opens, the back button on that page and the target that
  // button should get. The photo page returns to the business's photos, the other two to the list.
  it.each([
    ["edtCat", "loadCategoryChkBoxBp", "bck_cat_btn", "listBusiness"],
    ["addEdt", "loadLocationFrm", "bck_loc_btn", "listBusiness"],
    ["new_img_add", "loadPhotoUploadFrm", "img_bck_btn", "viewBusinessImg"],
  ] as const)(
    "a single edit by %s shows its page, then points its back button at %s's return",
    async (hook, page, button, target) => {
      const app = testApp({ store: { LOGIN_ID: "7", NAME: "Ravi" }, fetch: wizardService() });
      // Set beforehand to tell the hooks apart: edtCat and addEdt turn it to false, while
      // new_img_add leaves it as it was.
      (document.getElementById("full_edit") as HTMLInputElement).value = "true";
      const el = document.createElement("button");
      el.dataset.id = "42";
      // Awaited to the end, because the back button arrives with the loaded page and can be
      // pointed elsewhere only after that.
      await enterWizard(app, hook, el);
      expect(shown()).toBe(page);
      expect(wizardState(app).single_edit).toBe("true");
      expect(wizardState(app).full_edit).toBe(hook === "new_img_add" ? "true" : "false");
      expect(document.getElementById(button)!.dataset.page).toBe(target);
    },
  );

  it("opening the list lets go of the session's business but not of the field", async () => {
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Ravi", BUSINESS_ID: "42" }, fetch: wizardService() });
    // The same business is put in both places, so the checks below can show that only the
    // session's copy is dropped.
    (document.getElementById("BUSINESS_ID") as HTMLInputElement).value = "42";
    const back = document.createElement("button");
    back.dataset.page = "listBusiness";
    wizardBack(app, back);
    await settle();
    expect(sent(app)).toEqual(["/appBp/loadBusinessList.php USER_ID=7"]);
    expect(app.session.get("BUSINESS_ID")).toBeNull();
    expect(wizardState(app).BUSINESS_ID).toBe("42");
  });

  // Runs over the loader table itself, so a loader added there is covered without a new row.
  it.each(Object.keys(PAGE_LOADERS) as PageLoaderName[])(
    "%s without a business shows the spinner and sends nothing, unless it is the details page",
    async (name) => {
      const app = testApp({ store: { LOGIN_ID: "7", NAME: "Ravi" }, fetch: wizardService() });
      await loadWizardPage(app, name);
      // The details page is the exception because a new listing begins there, before any business
      // exists.
      expect(app.fetch.sent.length).toBe(name === "loadBusinessFrm" ? 1 : 0);
      expect(shown()).toBe(name === "loadBusinessFrm" ? "loadAddBusinessFrm" : "spinner");
    },
  );

  it("the list without a signed-in member shows the spinner and sends nothing", async () => {
    // An empty store means no LOGIN_ID, and the list is requested by the member's id, so there is
    // nothing to ask with.
    const app = testApp({ store: {}, fetch: wizardService() });
    const back = document.createElement("button");
    back.dataset.page = "listBusiness";
    wizardBack(app, back);
    await settle();
    expect(app.fetch.sent).toEqual([]);
    expect(shown()).toBe("spinner");
  });

  // The expected column holds the name of the page requested, "fragment" with the title of a view
  // shown, or "nothing". Back and skip have separate tables: addBusinessFrm works only for back
  // and socialMediafrm only for skip. The target must match an entry exactly, so successPage
  // without its ending leads nowhere. Names such as constructor, which plain objects inherit,
  // count as unlisted too.
  it.each([
    ["back", "listBusiness", "loadBusinessList"],
    ["back", "addBusinessFrm", "loadAddBusinessFrm"],
    ["back", "addCategoryFrm", "loadCategoryChkBoxBp"],
    ["back", "businessLocation", "loadLocationFrm"],
    ["back", "businessPhoto", "loadPhotoUploadFrm"],
    ["back", "saveDocumentFrm", "loadDocumentFrmBp"],
    ["back", "videolink", "videolinkfrm"],
    ["back", "viewBusinessImg", "fragment Business Photos"],
    ["back", "viewBusinessVideo", "fragment Business Videos"],
    ["skip", "addCategoryFrm", "loadCategoryChkBoxBp"],
    ["skip", "businessLocation", "loadLocationFrm"],
    ["skip", "businessPhoto", "loadPhotoUploadFrm"],
    ["skip", "saveDocumentFrm", "loadDocumentFrmBp"],
    ["skip", "videolink", "videolinkfrm"],
    ["skip", "socialMediafrm", "loadSocialMediaFrm"],
    ["skip", "listBusiness", "loadBusinessList"],
    ["skip", "successPage.html", "fragment Business Added Successfully"],
    ["back", "socialMediafrm", "nothing"],
    ["back", "successPage.html", "nothing"],
    ["skip", "addBusinessFrm", "nothing"],
    ["skip", "successPage", "nothing"],
    ["skip", "../../index.html", "nothing"],
    ["skip", "https://evil.example/successPage.html", "nothing"],
    ["skip", "constructor", "nothing"],
    ["back", "__proto__", "nothing"],
    ["skip", "", "nothing"],
  ])("%s to %s leads to %s", async (kind, target, expected) => {
    // A business is in the session so that the loaders have something to send; without it most
    // rows would end at the spinner.
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Ravi", BUSINESS_ID: "42" }, fetch: wizardService() });
    // A marker that survives only if the pane is left alone, which is how "nothing" is recognised.
    document.getElementById("home")!.innerHTML = "<p>before</p>";
    const el = document.createElement("button");
    if (kind === "back") el.dataset.page = target;
    else el.dataset.skip = target;
    (kind === "back" ? wizardBack : wizardSkip)(app, el);
    await settle();
    // A view's own start step fetches its list once it is in place; the view itself is the outcome.
    const request = app.fetch.sent
      .map((r) => new URL(r.url).pathname.replace(/^\/appBp\/|\.php$/g, ""))
      .filter((p) => p !== "getBusinessImgsBp" && p !== "getBusinessVideos")[0];
    const title = document.querySelector("#home h1, #home h2:last-of-type")?.textContent;
    // A page request settles the outcome first. Without one, the marker still in place means
    // nothing happened, and otherwise a view was put in and is named by its heading. The success
    // page is read by its first h2, the other views by the title found above.
    const outcome =
      request ??
      (document.querySelector("#home p")?.textContent === "before"
        ? "nothing"
        : `fragment ${expected.startsWith("fragment Business Added") ? document.querySelector("#home h2")?.textContent : title}`);
    expect(outcome).toBe(expected);
    expect([...BACK_TARGETS.keys(), ...SKIP_TARGETS.keys()]).not.toContain("__proto__");
    // Reaching the success page ends the listing, so the session lets go of its business.
    if (kind === "skip" && target === "successPage.html") expect(app.session.get("BUSINESS_ID")).toBeNull();
  });

  // The flag is judged by truthiness: the text "0" is a non-empty string and counts as done, while
  // the number 0, an empty text and a missing flag do not.
  it.each([
    [{ flag: true }, true],
    [{ flag: "0" }, true],
    [{ flag: 0 }, false],
    [{ flag: "" }, false],
    [{}, false],
  ])("a delete answered %j hides the block: %s", async (answer, hidden) => {
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Ravi" },
      fetch: wizardService({ "/appBp/removeBusinessBp.php": answer }),
    });
    document.getElementById("home")!.innerHTML =
      `<article id="del42"><button class="business_delete" data-id="42"><svg></svg></button></article>`;
    // Installed before the deletion starts, so its waiting time runs on the fake clock.
    vi.useFakeTimers();
    // A member who asked for reduced motion: the block hides and comes back without an animation.
    const motion = vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    // Kept as a promise and awaited only after the clock has moved; awaiting it here would wait
    // for a timer that nothing advances.
    const done = deleteBusiness(app, document.querySelector<HTMLElement>(".business_delete")!);
    // The request waits out the time given to take the deletion back.
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    await done;
    // The clock and the motion setting are put back before the assertions, so a failing one does
    // not pass them on to the next test.
    vi.useRealTimers();
    motion.mockRestore();
    expect(sent(app)).toEqual(["/appBp/removeBusinessBp.php id=42"]);
    // The request goes out in every row; the answer then decides whether the block stays hidden or
    // is visible again.
    expect(document.getElementById("del42")!.style.display === "none").toBe(hidden);
  });

  it("the city list takes the service's options through the markup guard", async () => {
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Ravi" },
      fetch: wizardService({
        "/appBp/loadCityDropdwn.php": {
          isError: false,
          opt: '<option value="210" onclick="steal()">Cuttack</option><script>steal()</script><option value="211">Puri</option>',
        },
      }),
    });
    // State 21 is the selected option and 42 the hidden id; these are the two values the request
    // must carry.
    document.getElementById("home")!.innerHTML =
      `<form id="location_form"><select id="state"><option value="21" selected>Odisha</option></select><select id="city"></select><input type="hidden" id="i" value="42"></form>`;
    await getCity(app);
    expect(sent(app)).toEqual(["/appBp/loadCityDropdwn.php state=21&serviceID=42"]);
    const city = document.getElementById("city")!;
    // Reads all children of the list and not just its options, so a script element left in would
    // appear as a third entry. The first option must keep its value 210 while losing its onclick
    // attribute.
    expect([...city.children].map((o) => [o.localName, o.getAttribute("value"), o.hasAttribute("onclick")])).toEqual([
      ["option", "210", false],
      ["option", "211", false],
    ]);
  });
});
