/*
 * Checks that what was typed or ticked on a wizard page returns after the page is left, and goes
 * once it is saved. ownerApp builds an app over fixture pages and binds the listing hooks to the
 * document, so it must run before any input event is sent. Each test then loads a page, edits it,
 * wipes the pane and loads it again, comparing the fields. The document outlives a test, so
 * afterEach removes the hooks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { listingHooks } from "../../../src/listings";
import { loadWizardPage } from "../../../src/listings/page-order";
import { testApp } from "../../helpers/app";
import { json, routedFetch } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";
import businessForm from "../../contract/fixtures/business-form.html?raw";
import categoryForm from "../../contract/fixtures/category-form.html?raw";

// What an owner typed on a wizard page survives leaving it for another tab or view, until it is saved.

const detailsPage = businessForm.replace(/\{\{[a-z]+\}\}/gi, "");
/**
 * The two named places are filled before the general pattern empties the rest; in the other order
 * nothing would be left to fill with 42.
 */
const categoryPage = categoryForm
  .replace("{{i}}", "42")
  .replace("{{b}}", "42")
  .replace(/\{\{[a-z]+\}\}/gi, "");

describe("a wizard page's draft", { timeout: 10_000 }, () => {
  // Starts as a function that does nothing, so afterEach can call it even if a test stops before
  // ownerApp.
  let unbind = () => undefined as void;
  let saved = false;
  beforeEach(() => {
    saved = false;
    document.body.innerHTML =
      '<input id="full_edit" value=""><input id="single_edit" value=""><input id="BUSINESS_ID" value=""><div id="home"></div>';
  });
  afterEach(() => unbind());

  // Entries passed in override or add to the signed-in owner's defaults. The save's handler sets
  // saved when called, which shows that the request really arrived.
  function ownerApp(store: Record<string, string> = {}) {
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha", ...store },
      fetch: routedFetch({
        "/appBp/loadAddBusinessFrm.php": detailsPage,
        "/appBp/loadCategoryChkBoxBp.php": categoryPage,
        "/appBp/saveCategoryBp.php": () => ((saved = true), json({ res: true, redirect: true })),
        "/appBp/loadLocationFrm.php": "<form id='location_form'></form>",
      }),
    });
    unbind = bindHooks(document, listingHooks(app));
    return app;
  }
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Setting a value from script fires no event, so one is sent by hand. It must bubble, because
  // the hooks listen on the document and not on the field.
  const type = async (id: string, value: string) => {
    field(id).value = value;
    field(id).dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
  };
  // Replaces the pane without calling any wizard code, so the draft must have been kept at the
  // time of typing.
  const leave = () => (document.getElementById("home")!.innerHTML = "<h1>All categories</h1>");

  it("comes back when the page shows again, with a word that it did; another tab in between loses nothing", async () => {
    const app = ownerApp();
    await loadWizardPage(app, "loadBusinessFrm");
    await type("BusinessName", "Tarini Sweets");
    await type("about", "Rasagola since 1998.");
    leave();
    await loadWizardPage(app, "loadBusinessFrm");
    expect([field("BusinessName").value, field("about").value]).toEqual(["Tarini Sweets", "Rasagola since 1998."]);
    expect(document.querySelector(".zv-draft-note")?.textContent).toBe(
      "What you typed here before is back. Save to keep it.",
    );
  });

  it("keeps ticks, stays with its own business, and is gone once the page is saved", async () => {
    const app = ownerApp({ BUSINESS_ID: "42" });
    await loadWizardPage(app, "loadChkBoxFrm");
    const box = (value: string) => document.querySelector<HTMLInputElement>(`#categoryfrm input[value="${value}"]`)!;
    box("7").checked = true;
    box("7").dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    leave();
    // The same fixture is served for business 43, so a tick appearing there could only come from
    // 42's draft. Going back to 42 shows that the visit did not erase it.
    app.session.set("BUSINESS_ID", "43");
    await loadWizardPage(app, "loadChkBoxFrm");
    expect(box("7").checked).toBe(false);
    app.session.set("BUSINESS_ID", "42");
    await loadWizardPage(app, "loadChkBoxFrm");
    expect(box("7").checked).toBe(true);
    // requestSubmit fires the submit event that the hooks act on; submit() would skip it.
    document.querySelector<HTMLFormElement>("#categoryfrm")!.requestSubmit();
    await settle(20);
    expect(saved).toBe(true);
    expect(app.platform.store.get("zvWizardDraft")).toBeNull();
  });
});
