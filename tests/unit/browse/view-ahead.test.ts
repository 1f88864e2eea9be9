/*
 * Checks that a tap sends its view's request at once, without waiting for the view's code to
 * arrive. A mocked module stays behind a gate while the test looks at what has been sent; opening
 * the gate lets the real code load and show the answer already asked for. The modules are loaded
 * afresh for each test, because a view that had been imported before would not have to wait. The
 * last test covers the failure case, where the early answer must not be used a second time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { testApp } from "../../helpers/app";
import { NOTICE_ID } from "../../../src/core/connection-notice";
import { type Answer, fieldsOf, paths, routedFetch } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";
import { deferred, mainPage } from "./helpers";

/**
 * The keys name the view to hold back; the same paths serve for mocking and for undoing the mocks,
 * so the two cannot drift apart.
 */
const VIEWS = {
  lists: "../../../src/browse/lists",
  search: "../../../src/browse/search",
  details: "../../../src/browse/details",
} as const;

/**
 * Starts as a function that does nothing, so the cleanup also works when a test fails before any
 * hooks are bound.
 */
let unbind: () => void = () => undefined;
afterEach(() => {
  unbind();
  vi.resetModules();
  for (const path of Object.values(VIEWS)) vi.doUnmock(path);
});

/**
 * Browsing's hooks with the view's code held back until `release`, as a chunk still on its way is;
 * the other views load as usual.
 */
async function heldBack(view: keyof typeof VIEWS, answers: Record<string, Answer> = {}) {
  // Forgets modules loaded earlier. The mock below applies only to later imports, so the hooks
  // have to be imported after it.
  vi.resetModules();
  const gate = deferred<void>();
  // The view's real code, once it has loaded: on a busy machine that takes longer than any poll's patience.
  const loaded = deferred<void>();
  // The import of the view stays pending until the gate opens, then hands over the real module.
  // The second signal fires only when that module has been loaded, which may take much longer than
  // opening the gate.
  vi.doMock(VIEWS[view], async () => {
    await gate.promise;
    const actual = await vi.importActual(VIEWS[view]);
    loaded.resolve();
    return actual;
  });
  const { browseHooks } = await import("../../../src/browse/index");
  // The notice of the same fresh modules as the hooks.
  const { watchConnection } = await import("../../../src/core/connection-notice");
  mainPage(
    '<a class="businessTyp" data-id="12">Plumbers</a><a class="BUSINESS_DTLS" data-id="9">Tarini</a><a class="off_vw">Offers</a><a class="mainCat" data-id="3">Home</a><a class="all_Category_list">All</a><form><input class="search_input" value="wiring"><button type="button" class="search_submit">Go</button></form>',
  );
  // Any path without an answer of its own gets these rows. A function makes a new Response each
  // time, since a body can be read only once.
  const fetch = routedFetch(answers, () => new Response('<p class="answer">rows</p>'));
  const app = testApp({ store: { LOGIN_ID: "5", USER_ADDRESS: "Patia" }, fetch });
  unbind = bindHooks(document, browseHooks(app));
  // The order is needed: open the gate, wait for the real code, then let the work that follows the
  // import run. Settling straight after the gate could end before the code is there.
  const release = async () => {
    gate.resolve();
    await loaded.promise;
    await settle();
  };
  return { app, release, watchConnection: () => watchConnection(app) };
}

describe("a view's request goes out while its code is still loading", () => {
  // Each row gives the tapped element, the view held back, the pane for the answer, and the
  // request. The view and the pane need not match: .mainCat uses the lists code but shows its
  // answer in #search.
  it.each([
    [
      ".businessTyp",
      "lists",
      "home",
      "/appBp/loadBusinessSP1.php",
      [
        ["id", "12"],
        ["user_address", "Patia"],
        ["start", "0"],
        ["limit", "0"],
      ],
    ],
    [".off_vw", "lists", "home", "/appBp/loadAllOfferBp.php", [["user_address", "Patia"]]],
    [".mainCat", "lists", "search", "/appBp/loadAllSubCategorys.php", [["cat_id", "3"]]],
    [".all_Category_list", "lists", "search", "/appBp/loadAllCategorys.php", []],
    [
      ".search_submit",
      "search",
      "home",
      "/appBp/loadBusinessSP2.php",
      [
        ["search", "true"],
        ["search_txt", "wiring"],
        ["user_address", "Patia"],
        ["limit", "0"],
      ],
    ],
    [
      ".BUSINESS_DTLS",
      "details",
      "home",
      "/appBp/businessDtlBp.php",
      [
        ["id", "9"],
        ["user_id", "5"],
        ["user_address", "Patia"],
      ],
    ],
  ] as const)(
    "%s: the request before the %s code, then its answer shown once",
    async (selector, view, pane, path, fields) => {
      const { app, release } = await heldBack(view);
      (document.querySelector(selector) as HTMLElement).click();
      await settle();
      // The gate is still closed here, so the request cannot have come from the view's code, and
      // the empty pane below confirms that nothing has been shown yet.
      expect(paths(app.fetch.sent)).toEqual([path]);
      expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual(fields);
      expect(document.querySelector(`#${pane} .answer`)).toBeNull();
      await release();
      await vi.waitFor(() => expect(document.querySelector(`#${pane} .answer`)).not.toBeNull(), { timeout: 10_000 });
      // The view used the answer asked for with the tap: nothing is sent twice.
      expect(paths(app.fetch.sent)).toEqual([path]);
    },
  );

  it("a view whose answer failed asks anew on the notice's tap, not with the spent answer", async () => {
    // Looked at each time a request is answered, so the first one fails and a later one succeeds.
    let failing = true;
    const { app, release, watchConnection } = await heldBack("details", {
      "/appBp/businessDtlBp.php": () => (failing ? "fail" : '<p class="answer">details</p>'),
    });
    const stop = watchConnection();
    (document.querySelector(".BUSINESS_DTLS") as HTMLElement).click();
    await release();
    // The view is in place with its indicator once its code has come and its answer failed.
    await vi.waitFor(() => expect(document.querySelector("#home #load_spinner")).not.toBeNull(), { timeout: 10_000 });
    await vi.waitFor(() => expect(document.getElementById(NOTICE_ID)?.hidden).toBe(false), { timeout: 10_000 });
    // Changed only after the notice is visible, so that the success can come from nothing but the
    // tap on its button.
    failing = false;
    document.querySelector<HTMLButtonElement>(`#${NOTICE_ID} button`)?.click();
    await vi.waitFor(() => expect(document.querySelector("#home .answer")).not.toBeNull(), { timeout: 10_000 });
    // One request from the first tap and one from the notice. Using the failed answer again would
    // leave just one here.
    expect(paths(app.fetch.sent)).toEqual(["/appBp/businessDtlBp.php", "/appBp/businessDtlBp.php"]);
    stop();
  });
});
