/*
 * Opens each directory view against a fake service and checks the request it sends and what its
 * container shows before and after the answer. A view puts a loading indicator into its container,
 * sends its request, then replaces the indicator with the answer. Most cases start the view
 * without awaiting it, so the indicator can be seen first, and let settle() bring the answer in.
 * The remaining cases cover missing ids, failed and overtaking answers, the contact dialog and the
 * scroll position.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../../src/core/app";
import { businessDtl } from "../../../src/browse/details";
import { allOfferList, loadAllCategory, loadAllSubCategory, loadBusiness } from "../../../src/browse/lists";
import { nearby } from "../../../src/browse/nearby";
import { searchBusiness } from "../../../src/browse/search";
import { fieldsOf } from "../../helpers/fake-fetch";
import { browseApp, mainPage, unbindAll, wait } from "./helpers";
import { settle } from "../../helpers/settle";

// Real timers are restored here as well, so a test that fails while the fake clock runs does not
// pass that clock on to the next one.
afterEach(() => {
  unbindAll();
  vi.useRealTimers();
});

/**
 * LOGIN_ID travels as user_id and USER_ADDRESS as user_address in the requests below.
 */
const STORE = { LOGIN_ID: "5", NAME: "Asha", USER_ADDRESS: "Patia, Bhubaneswar" };

describe("the views of directory browsing", () => {
  // The columns are name, call, container id, method, path, expected fields in order, and whether
  // the page turns grey. The two category views fill search and leave the background alone; the
  // others fill home and set it. The blank search text shows that searchBusiness sends spaces as
  // they are.
  it.each([
    ["loadAllCategory", (a: App) => loadAllCategory(a), "search", "GET", "/appBp/loadAllCategorys.php", [], false],
    [
      "loadAllSubCategory",
      (a: App) => loadAllSubCategory(a, "3"),
      "search",
      "POST",
      "/appBp/loadAllSubCategorys.php",
      [["cat_id", "3"]],
      false,
    ],
    [
      "loadBusiness",
      (a: App) => loadBusiness(a, "12"),
      "home",
      "POST",
      "/appBp/loadBusinessSP1.php",
      [
        ["id", "12"],
        ["user_address", "Patia, Bhubaneswar"],
        ["start", "0"],
        ["limit", "0"],
      ],
      true,
    ],
    [
      "allOfferList",
      (a: App) => allOfferList(a),
      "home",
      "POST",
      "/appBp/loadAllOfferBp.php",
      [["user_address", "Patia, Bhubaneswar"]],
      true,
    ],
    [
      "searchBusiness",
      (a: App) => searchBusiness(a, "  "),
      "home",
      "POST",
      "/appBp/loadBusinessSP2.php",
      [
        ["search", "true"],
        ["search_txt", "  "],
        ["user_address", "Patia, Bhubaneswar"],
        ["limit", "0"],
      ],
      true,
    ],
    [
      "businessDtl",
      (a: App) => businessDtl(a, "42"),
      "home",
      "POST",
      "/appBp/businessDtlBp.php",
      [
        ["id", "42"],
        ["user_id", "5"],
        ["user_address", "Patia, Bhubaneswar"],
      ],
      true,
    ],
    [
      "nearby",
      (a: App) => nearby(a),
      "home",
      "POST",
      "/appBp/loadnearbyBp.php",
      [["user_address", "Patia, Bhubaneswar"]],
      true,
    ],
  ] as const)(
    "%s sends its request and puts the answer into %s",
    async (_name, run, container, method, path, fields, grey) => {
      mainPage();
      // The answer's text is its own path, so the later text check proves which request filled the
      // container.
      const app = browseApp({ store: STORE, answers: { [path]: `<p id="answer">${path}</p>` } });
      void run(app);
      // Checked before anything is awaited: the indicator has to be there as soon as the view is
      // called.
      expect(document.getElementById(container)?.querySelector("#load_spinner")).not.toBeNull();
      await settle();
      const [req] = app.fetch.sent;
      expect(req?.method).toBe(method);
      expect(new URL(req?.url ?? "").pathname).toBe(path);
      expect(fieldsOf(req?.body ?? "")).toEqual(fields);
      // The text must equal the path exactly, so the answer has replaced the earlier content
      // instead of joining it.
      expect(document.getElementById(container)?.textContent).toBe(path);
      expect(document.body.style.backgroundColor).toBe(grey ? "#F5F5F5" : "");
    },
  );

  // The indicator is shown before the id is tested, so an empty id leaves it standing with no
  // request behind it.
  it.each([
    ["a category without an id", (a: App) => loadBusiness(a, ""), "home"],
    ["sub-categories without an id", (a: App) => loadAllSubCategory(a, ""), "search"],
    ["a business without an id", (a: App) => businessDtl(a, ""), "home"],
  ])("%s shows the loading indicator and sends nothing", async (_what, run, container) => {
    mainPage();
    const app = browseApp({ store: STORE });
    void run(app);
    await settle();
    expect(app.fetch.sent).toEqual([]);
    expect(document.getElementById(container)?.querySelector("#load_spinner")).not.toBeNull();
  });

  it("without an answer the loading indicator stays; an absent address travels empty", async () => {
    mainPage();
    // USER_ADDRESS is left out on purpose: the field must still be sent, with an empty value.
    const app = browseApp({ store: { LOGIN_ID: "5" }, answers: { "/appBp/loadBusinessSP1.php": "fail" } });
    void loadBusiness(app, "12");
    await settle();
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toContainEqual(["user_address", ""]);
    expect(document.querySelector("#home #load_spinner")).not.toBeNull();
    // The same view turns the page grey when it is answered, so the colour depends on an answer
    // and not on the call.
    expect(document.body.style.backgroundColor).toBe("");
  });

  it("the answer that arrives last stays in home", async () => {
    mainPage();
    // A Promise runs its executor at once, so the real release is in place before the test goes
    // on; the first value only gives the variable something to hold.
    let release: () => void = () => undefined;
    const slow = new Promise<Response>((r) => {
      release = () => r(new Response("<p>list</p>"));
    });
    const app = browseApp({
      store: STORE,
      answers: { "/appBp/loadBusinessSP1.php": () => slow, "/appBp/businessDtlBp.php": "<p>details</p>" },
    });
    void loadBusiness(app, "12");
    // Asked for second but answered first. The list, released later, then replaces the details:
    // arrival order decides, not request order.
    void businessDtl(app, "3");
    await settle();
    release();
    await settle();
    expect(document.getElementById("home")?.textContent).toBe("list");
  });

  it("the contact button opens the dialog that the details carry", async () => {
    mainPage();
    browseApp({ store: STORE });
    // The markup goes in after browseApp has run, as a service answer would, so the click must be
    // handled without the button having existed at that time.
    (document.getElementById("home") as HTMLElement).innerHTML =
      '<button id="contactBtn">Contact</button><div class="modal fade" id="cont" tabindex="-1"><div class="modal-dialog"><div class="modal-content">Call</div></div></div>';
    (document.getElementById("contactBtn") as HTMLElement).click();
    await settle();
    // The dialog may need a moment before it carries the class show, so the test allows it 30 ms.
    await wait(30);
    expect(document.getElementById("cont")?.classList.contains("show")).toBe(true);
  });
});

describe("where a view opens", () => {
  it("a newly opened view starts at the top; the details reloaded after a review keep the member's place", async () => {
    // The clock is faked before the app exists, so the delay between deleting a review and
    // reloading the details can be skipped.
    vi.useFakeTimers();
    mainPage();
    const app = browseApp({
      store: STORE,
      answers: { "/appBp/businessDtlBp.php": "<p>details</p>", "/appBp/deleteRateBp.php": '{"isError":0}' },
    });
    const root = document.scrollingElement as HTMLElement;
    const scrolled: number[] = [];
    // Records only the vertical target and does not move anything.
    root.scrollTo = ((_x: number, y: number) => void scrolled.push(y)) as typeof root.scrollTo;
    // A fixed value stands for a member who has scrolled down to 640; it does not change when the
    // view loads.
    Object.defineProperty(root, "scrollTop", { value: 640, configurable: true });
    void businessDtl(app, "3");
    // Advancing by 0 ms moves no time but lets pending promises finish, which is enough for the
    // answer to be shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(scrolled).toEqual([0]);

    // The button names business 3, the one already open, so the reload concerns the same view.
    document
      .getElementById("home")
      ?.insertAdjacentHTML("beforeend", '<button class="rvw_delete" data-id="9" data-bid="3">Delete</button>');
    (document.querySelector(".rvw_delete") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1200);
    // The second entry is the place held before the reload. Treating the reload as a newly opened
    // view would have recorded another 0.
    expect(scrolled).toEqual([0, 640]);
    vi.useRealTimers();
  });
});
