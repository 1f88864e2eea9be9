/*
 * Tests the filter field that addCategoryFilter puts on the category form, from typing to what is
 * shown, counted, saved or proposed. A page is written into the document, the listing hooks are
 * bound and the filter is added; type then sets the field and fires an input event, as a keystroke
 * would. Results are read from the tick boxes not hidden, the count line and the requests the fake
 * fetch recorded. Matching is done in the page, and a request goes out on saving or on sending a
 * proposal.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { listingHooks } from "../../../src/listings";
import { addCategoryFilter, FILTER_ID } from "../../../src/listings/category-filter";
import { testApp } from "../../helpers/app";
import { fixture } from "../../helpers/contract-service";
import { fakeFetch, fieldsOf, json } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

/** Chips wrapped by their labels, as the contract's page has them. */
const WRAPPED = fixture("category-form", { i: "42", b: "", s: "false" });
/** Chips named by `for`, in groups under a legend. */
const GROUPED = `<form id="categoryfrm">
<fieldset id="g1"><legend>Event Services</legend><input type="checkbox" id="c7" value="7"><label for="c7">Caterers</label>
<input type="checkbox" id="c8" value="8"><label for="c8">Photographers</label></fieldset>
<fieldset id="g2"><legend>Restaurants</legend><input type="checkbox" id="c3" value="3"><label for="c3">Café &amp; Bakery</label></fieldset>
<input type="hidden" id="i" value="42"><input type="hidden" id="b" value=""><input type="hidden" id="s" value="false">
<p id="err_msg" hidden></p><button id="chksubmitBtn">Save</button></form>`;

const stops: (() => void)[] = [];
// splice(0) empties the list as it hands it over, so no stop function runs twice. The hooks sit on
// the document, which the next test uses again.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function showPage(markup: string) {
  document.body.innerHTML = `<div id="home">${markup}</div>`;
  const app = testApp({ fetch: fakeFetch(() => json({ isError: false, res: true, redirect: false })) });
  stops.push(bindHooks(document, listingHooks(app)));
  addCategoryFilter(app);
  return app;
}

function type(text: string): void {
  const field = document.getElementById(FILTER_ID) as HTMLInputElement;
  field.value = text;
  // Setting value from a script fires no event, so the input event is sent by hand, bubbling to
  // reach listeners higher up.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The values of the tick boxes a member can see. */
const visible = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>("#categoryfrm input[type=checkbox]"))
    .filter((box) => !box.closest("[hidden]") && !box.hidden)
    .map((box) => box.value);
const said = () => document.getElementById("zv-cat-count")?.textContent;

describe("the category page's filter", () => {
  it.each([
    ["wrapped", "", ["3", "7", "12"], ""],
    ["wrapped", "cat", ["7"], "1 of 3 categories shown"],
    ["wrapped", "  BAK ", ["12"], "1 of 3 categories shown"],
    ["wrapped", "zz", [], 'No category matches "zz"'],
    ["grouped", "photo", ["8"], "1 of 3 categories shown"],
    ["grouped", "event", ["7", "8"], "2 of 3 categories shown"],
    ["grouped", "cafe", ["3"], "1 of 3 categories shown"],
  ])("%s chips, %j typed: shows %j", (kind, typed, shown, count) => {
    const app = showPage(kind === "wrapped" ? WRAPPED : GROUPED);
    type(typed);
    // The typed text is trimmed and matched without regard to case or accents: "  BAK " still
    // finds 12 and "cafe" finds Café. A match on the legend brings its whole group, so "event"
    // shows 7 and 8 though neither label holds the word.
    expect(visible()).toEqual(shown);
    expect(said()).toBe(count);
    expect(app.fetch.sent).toEqual([]);
  });

  it("hides a group with no chip left, and shows it again when the filter is emptied", () => {
    showPage(GROUPED);
    type("photo");
    expect([document.getElementById("g1")!.hidden, document.getElementById("g2")!.hidden]).toEqual([false, true]);
    type("");
    expect([document.getElementById("g1")!.hidden, document.getElementById("g2")!.hidden]).toEqual([false, false]);
  });

  it("stands above the chips with a label of its own; Enter in it saves nothing; a ticked chip filtered out is still saved", async () => {
    const app = showPage(WRAPPED);
    const field = document.getElementById(FILTER_ID) as HTMLInputElement;
    expect(field.labels?.[0]?.textContent).toBe("Find a category");
    const form = document.getElementById("categoryfrm")!;
    // FOLLOWING means the first tick box comes after the field in the document.
    expect(field.compareDocumentPosition(form.querySelector("input[type=checkbox]")!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    document.querySelector<HTMLInputElement>('input[value="3"]')!.checked = true;
    // Box 3 is ticked and then filtered out, which must hide it without clearing it.
    type("cat");
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    // Enter in a text field of a form would normally submit it, so the default action has to be
    // prevented.
    expect(enter.defaultPrevented).toBe(true);
    document.querySelector<HTMLInputElement>('input[value="7"]')!.checked = true;
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
    // One body in the list shows that Enter saved nothing. Both ticks are there, joined as 3,7
    // with the comma encoded as %2C, though 3 was out of sight.
    expect(app.fetch.sent.map((r) => r.body)).toEqual(["Checkboxes=3%2C7&service_ID=42&update_id="]);
  });
});

/** Groups as the directory names them, for the words owners use. */
const TRADES = `<form id="categoryfrm">
<fieldset><legend>Vehicle Repair</legend><input type="checkbox" id="c1" value="1"><label for="c1">Car Service</label>
<input type="checkbox" id="c2" value="2"><label for="c2">Bike Repair</label></fieldset>
<fieldset><legend>Electricians</legend><input type="checkbox" id="c3" value="3"><label for="c3">House Wiring</label>
<input type="checkbox" id="c4" value="4"><label for="c4">Appliance Repair</label></fieldset>
<fieldset><legend>Beauty &amp; Spa</legend><input type="checkbox" id="c5" value="5"><label for="c5">Salon</label></fieldset>
<input type="hidden" id="i" value="42"><input type="hidden" id="b" value=""><input type="hidden" id="s" value="false">
<p id="err_msg" hidden></p><button id="chksubmitBtn">Save</button></form>`;

describe("the words owners use, and a trade the directory lacks", () => {
  // The extensions are stored as a JSON list under zvExtensions, from which the page learns what
  // the service can take.
  function tradesPage(extensions: string[], answer = () => json({ isError: false })) {
    document.body.innerHTML = `<div id="home">${TRADES}</div>`;
    const app = testApp({
      store: { LOGIN_ID: "7", zvExtensions: JSON.stringify(extensions) },
      fetch: fakeFetch(answer),
    });
    stops.push(bindHooks(document, listingHooks(app)));
    addCategoryFilter(app);
    return app;
  }

  it.each([
    ["mechanic", ["1", "2"]],
    ["beauty parlour", ["5"]],
    ["parlour", ["5"]],
    ["ac", ["4"]],
    ["electrishan", ["3", "4"]],
    ["wirring", ["3"]],
    ["tailor", []],
  ])("%j finds %j", (typed, shown) => {
    // With no extensions stored, these finds do not depend on what the service offers. No label or
    // legend holds "mechanic", "parlour" or "ac", and "electrishan" and "wirring" are misspelt, so
    // a plain text search would find none of them.
    tradesPage([]);
    type(typed);
    expect(visible()).toEqual(shown);
  });

  it("offers to propose a trade that finds nothing, only to a service that takes proposals", async () => {
    tradesPage([]);
    type("tailor");
    expect(document.querySelector(".zv-cat-propose")).toBeNull();
    const app = tradesPage(["categoryProposal"]);
    type("Tailor");
    const panel = document.querySelector<HTMLElement>(".zv-cat-propose")!;
    expect(panel.querySelector("p")?.textContent).toContain("Propose “Tailor” as a new category");
    // The choices are the form's legends in page order.
    expect([...panel.querySelectorAll("option")].map((o) => o.value)).toEqual([
      "Vehicle Repair",
      "Electricians",
      "Beauty & Spa",
    ]);
    panel.querySelector("select")!.value = "Beauty & Spa";
    panel.querySelector<HTMLElement>(".zv-propose-send")!.click();
    await settle();
    // business_id comes from the hidden field i, and the trade keeps its capital letter as typed.
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([
      ["business_id", "42"],
      ["trade", "Tailor"],
      ["parent", "Beauty & Spa"],
    ]);
    expect(document.querySelector(".zv-propose-said")?.textContent).toBe(
      "Thank you: the directory's team will look at “Tailor”. Meanwhile, tick what comes nearest under Beauty & Spa, so members find your business now.",
    );
    // The group chosen is what shows, to tick the nearest category in it.
    expect(visible()).toEqual(["5"]);
  });

  it("shows the service's refusal in the panel", async () => {
    tradesPage(["categoryProposal"], () =>
      json({ isError: true, msg: "Write the trade in a few words, e.g. Tailor." }),
    );
    type("tailor");
    document.querySelector<HTMLElement>(".zv-propose-send")!.click();
    await settle();
    // An answer with isError true has its own msg shown in place of the thanks, and the fake gives
    // that answer whatever is sent.
    expect(document.querySelector(".zv-propose-said")?.textContent).toBe(
      "Write the trade in a few words, e.g. Tailor.",
    );
  });
});
