/*
 * Runs a wizard page's save against a fake service that holds the answer back, to check when the
 * next page is requested and when it is shown. walk puts one form in the home pane and returns the
 * app, a log of requests and answerSave. A test starts the save without awaiting it, reads the log
 * and the pane while the answer is pending, then releases the answer and reads both again. The
 * requests and the pane are looked at separately because a page may be fetched well before it may
 * appear.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { saveBusiness } from "../../../src/listings/business-form";
import { saveCategories } from "../../../src/listings/category-location";
import { setWizardFields } from "../../../src/listings/wizard-state";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf, json } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

// The address page as its loader answers it: the state chosen, the city list still to come.
const LOCATION_PAGE = `<section data-page="location"><form id="location_form"><select id="state" name="state"><option value="2" selected>Odisha</option></select>
<select id="city" name="city"></select><input type="hidden" id="i" name="i" value="44"></form></section>`;

/**
 * The single ticked box is what makes Checkboxes=3 in the expected save. The hidden s field
 * repeats the single-edit mode that walk also puts in the wizard's fields, so the form and the
 * fields agree.
 */
const CATEGORY_FORM = (single: string) =>
  `<form id="categoryfrm"><input type="checkbox" value="3" checked><input type="hidden" id="i" value="44"><input type="hidden" id="b" value="44">
<input type="hidden" id="s" value="${single}"><p id="err_msg"></p><button id="chksubmitBtn">Save</button></form>`;

/**
 * Both b here and the wizard's own field start at 44, so the page first asked for beside the save
 * is the one for business 44.
 */
const DETAILS_FORM = `<form id="serviceFrm"><input name="BusinessName" value="Tarini"><input name="pplNumber" value="4"><input name="email" value="">
<input name="working" value=""><textarea name="about">Sweets</textarea><input name="phone" value="9437000001"><input name="whatsapp" value="">
<input name="working_time" value=""><input type="hidden" name="b" value="44"><input type="hidden" name="s" value="false"><button id="serviceAdd">Save</button></form>`;

/** A service whose saves answer only when the test says; every page and list answers at once. */
function heldSaves() {
  // Resolvers of the saves still waiting, oldest first. A second save joins the end and is
  // answered only after the first.
  const saves: ((answer: unknown) => void)[] = [];
  const fetch = fakeFetch((req) => {
    const path = new URL(req.url).pathname;
    // The returned promise stays pending until its resolver is taken from the queue. The resolver
    // wraps the given value as a JSON response, so tests pass plain objects.
    if (/\/save/.test(path)) return new Promise((ok) => saves.push((a) => ok(json(a))));
    if (path === "/appBp/loadCityDropdwn.php")
      return json({ isError: false, opt: '<option value="8">Cuttack</option>' });
    if (path === "/appBp/loadLocationFrm.php") return new Response(LOCATION_PAGE);
    // The section is named after the requested path: /appBp/loadCategoryChkBoxBp.php gives
    // data-page loadCategoryChkBoxBp, which shown later reads back.
    return new Response(`<section data-page="${path.replace(/^\/appBp\/|\.php$/g, "")}"></section>`);
  });
  const app = testApp({ store: { LOGIN_ID: "7", BUSINESS_ID: "44" }, fetch });
  // One line for each request in the order sent, the path cut to its bare name and the body's
  // fields joined, so order and content are compared together.
  const sent = () =>
    app.fetch.sent.map(
      (r) =>
        `${new URL(r.url).pathname.replace(/^\/appBp\/|\.php$/g, "")} ${fieldsOf(r.body)
          .map(([k, v]) => `${k}=${v}`)
          .join("&")}`,
    );
  // Releases the oldest waiting save. The save must have reached the fake service first: with an
  // empty queue the answer is dropped and only the settling happens.
  const answerSave = async (answer: unknown) => {
    saves.shift()?.(answer);
    await settle();
  };
  return { app, sent, answerSave };
}

/**
 * The section is tried first because the address page holds a form inside its section: it reads as
 * location, not as location_form. A page put in by walk has no section and reads as its form's id.
 */
const shown = () =>
  document.querySelector<HTMLElement>("#home section")?.dataset.page ?? document.querySelector("#home form")?.id;

/**
 * The two modes are set as opposites: single "false" gives full_edit "true", a full edit. The
 * hidden fields go into the body before setWizardFields is called to fill them.
 */
function walk(single: string, form: string) {
  document.body.innerHTML = `<div id="home" class="tab-pane active">${form}</div><input type="hidden" id="full_edit"><input type="hidden" id="single_edit"><input type="hidden" id="BUSINESS_ID">`;
  const service = heldSaves();
  setWizardFields(service.app, {
    full_edit: single === "true" ? "false" : "true",
    single_edit: single,
    BUSINESS_ID: "44",
  });
  return service;
}

describe("a walked page's save asks for the next page beside it", () => {
  beforeEach(() => document.body.replaceChildren());

  it("full edit: the address page goes out with the category save, shows only once the save says so, then its city list", async () => {
    const { app, sent, answerSave } = walk("false", CATEGORY_FORM("false"));
    // Not awaited, since the answer comes only from answerSave further down; the next lines look
    // at the time while the save is pending.
    void saveCategories(app, document.getElementById("categoryfrm") as HTMLFormElement);
    await settle();
    expect(sent()).toEqual([
      "saveCategoryBp Checkboxes=3&service_ID=44&update_id=44",
      "loadLocationFrm BUSINESS_ID=44&single_edit=false",
    ]);
    // The page has come, but the save has not said to go on: the member still sees the categories.
    expect(shown()).toBe("categoryfrm");
    await answerSave({ isError: false, res: true, redirect: true });
    expect(shown()).toBe("location");
    // The city list of the page's state is the one request after the save's round trip.
    expect(sent().slice(2)).toEqual(["loadCityDropdwn state=2&serviceID=44"]);
    expect(document.querySelector("#city option")?.textContent).toBe("Cuttack");
  });

  it.each([
    ["refused", { isError: true }],
    ["saved without going on", { isError: false, res: true, redirect: false }],
  ])(
    "a save %s leaves the page in place; the page asked for beside it is never shown nor used later",
    async (_what, answer) => {
      const { app, sent, answerSave } = walk("false", CATEGORY_FORM("false"));
      void saveCategories(app, document.getElementById("categoryfrm") as HTMLFormElement);
      await answerSave(answer);
      // The address page was fetched beside the save here too, so a pane still holding the form
      // shows that fetching alone does not display it.
      expect(shown()).toBe("categoryfrm");
      // Saved again and told to go on: the page shown is the one asked for with this save.
      void saveCategories(app, document.getElementById("categoryfrm") as HTMLFormElement);
      await answerSave({ isError: false, res: true, redirect: true });
      expect(shown()).toBe("location");
      // Two requests for two saves: the page fetched with the first save was thrown away and not
      // kept for the second. Reuse would leave the count at 1.
      expect(sent().filter((r) => r.startsWith("loadLocationFrm"))).toHaveLength(2);
    },
  );

  it("one edit alone: the member's list shows what the save changed, so it is asked for after the save", async () => {
    const { app, sent, answerSave } = walk("true", CATEGORY_FORM("true"));
    void saveCategories(app, document.getElementById("categoryfrm") as HTMLFormElement);
    await settle();
    // While the save is pending it stands alone in the log, unlike the full edit, where the next
    // page's request is already second.
    expect(sent()).toEqual(["saveCategoryBp Checkboxes=3&service_ID=44&update_id=44"]);
    await answerSave({ isError: false, res: true, redirect: true });
    expect(sent()[1]).toMatch(/^loadBusinessList /);
  });

  it("a details save that answers another business drops the page asked for and asks for that business's", async () => {
    const { app, sent, answerSave } = walk("false", DETAILS_FORM);
    void saveBusiness(app, document.getElementById("serviceFrm") as HTMLFormElement);
    await settle();
    expect(sent()[1]).toBe("loadCategoryChkBoxBp BUSINESS_ID=44&single_edit=false");
    // Emptied after the page for 44 was requested and before the save answers, so the 45 in the
    // next request can only come from the answer's bid.
    setWizardFields(app, { BUSINESS_ID: "" });
    await answerSave({ isError: false, bid: 45, redirect: true });
    // The first two entries are the save and the dropped request for 44; what follows must be one
    // new request, for 45.
    expect(sent().slice(2)).toEqual(["loadCategoryChkBoxBp BUSINESS_ID=45&single_edit=false"]);
    expect(shown()).toBe("loadCategoryChkBoxBp");
  });
});
