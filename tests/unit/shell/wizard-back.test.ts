/*
 * Plays the hardware back button through a signed-in app whose requests are answered from a table
 * of ready-made pages. Each tap or back goes through the bound hooks or stepBack, waits for the
 * work to settle, and only then is the shown title, the pane or the number of exit questions read.
 * The list of businesses and the home counter are reset before each test. The answers table is
 * not, so a test that swaps an entry has to put the old one back itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BrowseEndpoints } from "../../../src/browse/endpoints";
import { loadFragment } from "../../../src/core/fragments";
import { bindHooks } from "../../../src/core/hooks";
import { footerFragment } from "../../../src/shell/frame";
import { stepBack } from "../../../src/shell/view";
import { ListingEndpoints } from "../../../src/listings/endpoints";
import { loadChkBoxFrm } from "../../../src/listings/page-order";
import { homeHooks } from "../../../src/pages/home-hooks";
import { testApp } from "../../helpers/app";
import { type Answer } from "../../helpers/fake-fetch";
import { mountHomePage, routedFetch, settle } from "./fixtures";

type App = ReturnType<typeof testApp>;

/** A wizard page as the service sends it: its title, its back button (id, target, hidden or not), a skip. */
function wizardPage(title: string, back: [id: string, page: string, hidden?: boolean], skip?: string): string {
  // Leaving out hidden gives a visible button, and leaving out skip gives no skip button at all. A
  // hidden back button is still in the markup with its target, so code can find it and has to
  // check whether it is hidden.
  const [id, page, hidden] = back;
  return `<div class="zv-wz-bar"><button type="button" id="${id}" class="back_btn" data-page="${page}" aria-label="Back"${
    hidden ? " hidden" : ""
  }></button><h1>${title}</h1></div>${skip ? `<button type="button" class="skip_btn" data-skip="${skip}">Skip</button>` : ""}`;
}

/** The member's businesses as the service has them now; a walk may add one. */
let listed = ["Tarini Sweets"];
const answers: Record<string, Answer> = {
  // Entries are functions because a Response body can be read only once and because listed must be
  // read at the time of the request. The data-id is the index plus 3, so "Tarini Sweets" gets 3,
  // the BUSINESS_ID used further down.
  [ListingEndpoints.loadBusinessList]: () =>
    new Response(
      `<h1>Your Businesses</h1>${listed.map((name, i) => `<article><h2>${name}</h2><button class="edtCat" data-id="${i + 3}">Categories</button></article>`).join("")}`,
    ),
  [ListingEndpoints.loadAddBusinessFrm]: () =>
    new Response(wizardPage("Business details", ["bfrm_btn", "addBusinessFrm", true])),
  [ListingEndpoints.loadCategoryChkBoxBp]: () =>
    new Response(wizardPage("Select Category", ["bck_cat_btn", "addBusinessFrm"], "businessLocation")),
  [ListingEndpoints.loadLocationFrm]: () =>
    new Response(wizardPage("Business address", ["bck_loc_btn", "addCategoryFrm"], "businessPhoto")),
  [ListingEndpoints.loadCityDropdwn]: () => new Response(""),
  [BrowseEndpoints.loadAllCategorys]: () => new Response("<h1>All categories</h1>"),
};

const home = () => document.getElementById("home") as HTMLElement;
const shownPane = () => document.querySelector(".tab-pane.active")?.id;
/** The title of the view shown, as the member reads it. */
const title = () => document.querySelector(".tab-pane.active h1")?.textContent;
/**
 * The count covers the app's whole life; it starts at 0 in each test because each gets a new app.
 */
const exitAsked = (app: App) => app.platform.calls.filter((c) => c.port === "device.confirm").length;

describe("back, as the hardware button presses it", () => {
  let app: App;
  let unbind: () => void;
  let homeShown = 0;

  beforeEach(() => {
    listed = ["Tarini Sweets"];
    mountHomePage();
    app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha" },
      fetch: routedFetch(answers, () => new Response("not found", { status: 404 })),
    });
    homeShown = 0;
    // The same function goes to the hooks and to stepBack, so the counter covers a redraw of home
    // from either side.
    const showHome = () => {
      homeShown++;
      home().innerHTML = "<h1>Home</h1>";
    };
    loadFragment(app, footerFragment, "footer");
    const tables = homeHooks(app, showHome);
    unbind = bindHooks(document, ...tables.startup, ...tables.signedIn);
    // Home is filled directly rather than through showHome, which keeps the counter at 0 until a
    // test causes a redraw.
    home().innerHTML =
      '<h1>Home</h1><a class="add_Business">Add Business</a><a class="list_Business">Your Businesses</a>';
    // What `home` passes to the hardware button.
    back = async () => (stepBack(app, showHome), await settle());
  });
  // The hooks sit on the document, which outlives the test; left bound, the old app would answer
  // the next test's taps too.
  afterEach(() => unbind());

  // It is declared below the beforeEach that assigns it, which works because that hook runs only
  // after the whole describe body has been evaluated.
  let back: () => Promise<void> = async () => undefined;
  // A selector that matches nothing throws here, so a missing button fails at the tap and not at a
  // later title check.
  const tap = async (selector: string) => ((document.querySelector(selector) as HTMLElement).click(), await settle());

  /** Presses back until the exit question, noting the title shown after each press. */
  async function backsToExit(): Promise<(string | null | undefined)[]> {
    const titles: (string | null | undefined)[] = [];
    // The limit of ten turns a back that never reaches the exit question into a failed comparison
    // instead of an endless loop.
    for (let i = 0; i < 10 && exitAsked(app) === 0; i++) {
      await back();
      // The press that raises the question is left out, so the four titles of the first walk come
      // from five presses.
      if (exitAsked(app) === 0) titles.push(title());
    }
    return titles;
  }

  // In the first row "Business details" was never tapped. It appears because the back button of
  // "Select Category" names addBusinessFrm. Its own back button is hidden, so the next press
  // leaves the wizard for the list.
  it.each<[string, string[], string[]]>([
    [
      "a walk from Your Businesses: each page steps to the page before it, then the list, then home",
      [".list_Business", ".edtCat", ".skip_btn"],
      ["Select Category", "Business details", "Your Businesses", "Home"],
    ],
    ["a new listing's first page, whose back button is hidden, leaves the walk for home", [".add_Business"], ["Home"]],
  ])("%s", async (_name, taps, titles) => {
    for (const selector of taps) await tap(selector);
    expect(await backsToExit()).toEqual(titles);
    expect(exitAsked(app)).toBe(1);
    expect(shownPane()).toBe("home");
  });

  it("the title bar's arrow and the hardware button lead to the same page", async () => {
    await tap(".list_Business");
    await tap(".edtCat");
    await tap(".skip_btn");
    await tap("#bck_loc_btn");
    const byArrow = title();
    // Skipping forward again returns to "Business address", so the arrow and the hardware button
    // are both tried from the same page.
    await tap(".skip_btn");
    await back();
    expect([byArrow, title()]).toEqual(["Select Category", "Select Category"]);
  });

  it("a page whose back button names the member's list, shown at the tab's first view, goes back to the list", async () => {
    // The table is shared by the whole module, so the original entry is kept here and restored in
    // the finally block even when an expectation fails.
    const own = answers[ListingEndpoints.loadCategoryChkBoxBp];
    answers[ListingEndpoints.loadCategoryChkBoxBp] = () =>
      new Response(wizardPage("Select Category", ["bck_cat_btn", "listBusiness"]));
    try {
      app.session.set("BUSINESS_ID", "3");
      // Shown in place, as a page reached without a view of its own is (nothing in the history before it).
      await loadChkBoxFrm(app);
      await settle();
      expect(title()).toBe("Select Category");
      await back();
      // At a tab's first view back would otherwise lead towards the exit question; the count of 0
      // shows that the page's own target, listBusiness, was followed first.
      expect([title(), exitAsked(app)]).toEqual(["Your Businesses", 0]);
    } finally {
      answers[ListingEndpoints.loadCategoryChkBoxBp] = own as Answer;
    }
  });

  it("back at another tab's first view shows home afresh before the exit question", async () => {
    await tap("#tab_search");
    expect(shownPane()).toBe("search");
    await back();
    // The counter at 1 shows that home was drawn again through showHome and not merely made the
    // active pane.
    expect([shownPane(), title(), homeShown, exitAsked(app)]).toEqual(["home", "Home", 1, 0]);
    await back();
    expect(exitAsked(app)).toBe(1);
  });

  it("back to Your Businesses shows the list as the service has it now, not as it was left", async () => {
    await tap(".list_Business");
    await tap(".edtCat");
    // Meanwhile the walk published another listing.
    listed = ["Tarini Sweets", "Puri Pickles"];
    await back();
    expect(title()).toBe("Your Businesses");
    await settle();
    expect([...home().querySelectorAll("h2")].map((h) => h.textContent)).toEqual(["Tarini Sweets", "Puri Pickles"]);
    // A failed refresh leaves the list that was kept.
    await tap(".edtCat");
    const listAnswer = answers[ListingEndpoints.loadBusinessList];
    // This refresh brings no list, so the two headings counted below can only come from the view
    // that was kept.
    answers[ListingEndpoints.loadBusinessList] = () => "fail";
    await back();
    await settle();
    // The entry is restored before the expectation, so a failure there cannot leave the failing
    // answer in the shared table.
    answers[ListingEndpoints.loadBusinessList] = listAnswer as Answer;
    expect(home().querySelectorAll("h2")).toHaveLength(2);
  });
});
