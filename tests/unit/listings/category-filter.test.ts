/*
 * Checks the filter that narrows the chips of the category form: what stays visible for a typed
 * text, the line that counts the matches, and that filtering does not change what is saved. A case
 * puts the markup in the document, binds the listing hooks and adds the filter, in that order,
 * then fires DOM events and reads the page or the requests sent. Two kinds of markup are used,
 * because a chip's name may come from a label around it or from one that points to it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { listingHooks } from "../../../src/listings";
import { addCategoryFilter, FILTER_ID } from "../../../src/listings/category-filter";
import { testApp } from "../../helpers/app";
import { fixture } from "../../helpers/contract-service";
import { fakeFetch, json } from "../../helpers/fake-fetch";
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

/**
 * The hooks are bound to the document, which outlives the markup of a test. A binding left in
 * place would answer the next test's events as well.
 */
const stops: (() => void)[] = [];
// splice(0) empties the list as it hands the entries over, so no binding is stopped twice.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function showPage(markup: string) {
  document.body.innerHTML = `<div id="home">${markup}</div>`;
  const app = testApp({ fetch: fakeFetch(() => json({ isError: false, res: true, redirect: false })) });
  stops.push(bindHooks(document, listingHooks(app)));
  addCategoryFilter(app);
  return app;
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand. It bubbles, as a
 * browser's does, to reach a listener placed above the field.
 */
function type(text: string): void {
  const field = document.getElementById(FILTER_ID) as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The values of the tick boxes a member can see. */
const visible = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>("#categoryfrm input[type=checkbox]"))
    .filter((box) => !box.closest("[hidden]") && !box.hidden)
    .map((box) => box.value);
/**
 * Undefined when the line is missing, which a case can tell from the empty text expected when
 * nothing is typed.
 */
const said = () => document.getElementById("zv-cat-count")?.textContent;

describe("the category page's filter", () => {
  // Spaces around the text, capitals and accents make no difference: "  BAK " finds chip 12 and
  // "cafe" finds "Café & Bakery". A match on a legend keeps its whole group, so "event" leaves
  // both 7 and 8 although neither label holds the word.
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
    expect(visible()).toEqual(shown);
    expect(said()).toBe(count);
    expect(app.fetch.sent).toEqual([]);
  });

  it("hides a group with no chip left, and shows it again when the filter is emptied", () => {
    showPage(GROUPED);
    // Only Photographers in g1 matches, so g2 has no visible chip and its legend must go with it.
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
    // The result describes the tick box as seen from the field, so FOLLOWING means that the field
    // comes first in the page.
    expect(field.compareDocumentPosition(form.querySelector("input[type=checkbox]")!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    document.querySelector<HTMLInputElement>('input[value="3"]')!.checked = true;
    type("cat");
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the filter did.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    document.querySelector<HTMLInputElement>('input[value="7"]')!.checked = true;
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
    // Box 3 was ticked and then hidden by "cat", box 7 was ticked while visible. Both are sent,
    // joined by a comma that the form encoding writes as %2C.
    expect(app.fetch.sent.map((r) => r.body)).toEqual(["Checkboxes=3%2C7&service_ID=42&update_id="]);
  });
});
