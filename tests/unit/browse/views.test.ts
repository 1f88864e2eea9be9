import { afterEach, describe, expect, it, vi } from "vitest";
import { browseOperations } from "../../../src/browse";
import { fieldsOf } from "../../helpers/fake-fetch";
import { browseApp, mainPage, settle, unbindAll, wait } from "./helpers";

afterEach(() => {
  unbindAll();
  vi.useRealTimers();
});

type Ops = ReturnType<typeof browseOperations>;
const STORE = { LOGIN_ID: "5", NAME: "Asha", USER_ADDRESS: "Patia, Bhubaneswar" };

describe("the views of directory browsing", () => {
  it.each([
    ["loadAllCategory", (o: Ops) => o.loadAllCategory(), "search", "GET", "/appBp/loadAllCategorys.php", [], false],
    ["loadAllSubCategory", (o: Ops) => o.loadAllSubCategory("3"), "search", "POST", "/appBp/loadAllSubCategorys.php", [["cat_id", "3"]], false],
    [
      "loadBusiness",
      (o: Ops) => o.loadBusiness("12"),
      "home",
      "POST",
      "/appBp/loadBusinessSP1.php",
      [["id", "12"], ["user_address", "Patia, Bhubaneswar"], ["start", "0"], ["limit", "0"]],
      true,
    ],
    ["allOfferList", (o: Ops) => o.allOfferList(), "home", "POST", "/appBp/loadAllOfferBp.php", [["user_address", "Patia, Bhubaneswar"]], true],
    [
      "searchBusiness",
      (o: Ops) => o.searchBusiness("  "),
      "home",
      "POST",
      "/appBp/loadBusinessSP2.php",
      [["search", "true"], ["search_txt", "  "], ["user_address", "Patia, Bhubaneswar"], ["limit", "0"]],
      true,
    ],
    [
      "businessDtl",
      (o: Ops) => o.businessDtl("42"),
      "home",
      "POST",
      "/appBp/businessDtlBp.php",
      [["id", "42"], ["user_id", "5"], ["user_address", "Patia, Bhubaneswar"]],
      true,
    ],
    ["nearby", (o: Ops) => o.nearby(), "home", "POST", "/appBp/loadnearbyBp.php", [["user_address", "Patia, Bhubaneswar"]], true],
  ] as const)("%s sends its request and puts the answer into %s", async (_name, run, container, method, path, fields, grey) => {
    mainPage();
    const app = browseApp({ store: STORE, answers: { [path]: `<p id="answer">${path}</p>` } });
    run(browseOperations(app));
    expect(document.getElementById(container)?.querySelector("#load_spinner")).not.toBeNull();
    await settle();
    const [req] = app.fetch.sent;
    expect(req?.method).toBe(method);
    expect(new URL(req?.url ?? "").pathname).toBe(path);
    expect(fieldsOf(req?.body ?? "")).toEqual(fields);
    expect(document.getElementById(container)?.textContent).toBe(path);
    expect(document.body.style.backgroundColor).toBe(grey ? "#F5F5F5" : "");
  });

  it.each([
    ["a category without an id", (o: Ops) => o.loadBusiness(""), "home"],
    ["sub-categories without an id", (o: Ops) => o.loadAllSubCategory(""), "search"],
    ["an empty search", (o: Ops) => o.searchBusiness(""), "home"],
    ["a business without an id", (o: Ops) => o.businessDtl(""), "home"],
  ])("%s shows the loading indicator and sends nothing", async (_what, run, container) => {
    mainPage();
    const app = browseApp({ store: STORE });
    run(browseOperations(app));
    await settle();
    expect(app.fetch.sent).toEqual([]);
    expect(document.getElementById(container)?.querySelector("#load_spinner")).not.toBeNull();
  });

  it("without an answer the loading indicator stays; an absent address travels empty", async () => {
    mainPage();
    const app = browseApp({ store: { LOGIN_ID: "5" }, answers: { "/appBp/loadBusinessSP1.php": "fail" } });
    browseOperations(app).loadBusiness("12");
    await settle();
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toContainEqual(["user_address", ""]);
    expect(document.querySelector("#home #load_spinner")).not.toBeNull();
    expect(document.body.style.backgroundColor).toBe("");
  });

  it("the answer that arrives last stays in home", async () => {
    mainPage();
    let release: () => void = () => undefined;
    const slow = new Promise<Response>((r) => {
      release = () => r(new Response("<p>list</p>"));
    });
    const app = browseApp({ store: STORE, answers: { "/appBp/loadBusinessSP1.php": () => slow, "/appBp/businessDtlBp.php": "<p>details</p>" } });
    const ops = browseOperations(app);
    ops.loadBusiness("12");
    ops.businessDtl("3");
    await settle();
    release();
    await settle();
    expect(document.getElementById("home")?.textContent).toBe("list");
  });

  it("the contact button opens the dialog that the details carry", async () => {
    mainPage();
    browseApp({ store: STORE });
    (document.getElementById("home") as HTMLElement).innerHTML =
      '<button id="contactBtn">Contact</button><div class="modal fade" id="cont" tabindex="-1"><div class="modal-dialog"><div class="modal-content">Call</div></div></div>';
    (document.getElementById("contactBtn") as HTMLElement).click();
    await wait(30);
    expect(document.getElementById("cont")?.classList.contains("show")).toBe(true);
  });
});

describe("where a view opens", () => {
  it("a newly opened view starts at the top; the details reloaded after a review keep the member's place", async () => {
    vi.useFakeTimers();
    mainPage();
    const app = browseApp({
      store: STORE,
      answers: { "/appBp/businessDtlBp.php": "<p>details</p>", "/appBp/deleteRateBp.php": '{"isError":0}' },
    });
    const root = document.scrollingElement as HTMLElement;
    const scrolled: number[] = [];
    root.scrollTo = ((_x: number, y: number) => void scrolled.push(y)) as typeof root.scrollTo;
    Object.defineProperty(root, "scrollTop", { value: 640, configurable: true });
    browseOperations(app).businessDtl("3");
    await vi.advanceTimersByTimeAsync(0);
    expect(scrolled).toEqual([0]);

    document.getElementById("home")?.insertAdjacentHTML("beforeend", '<button class="rvw_delete" data-id="9" data-bid="3">Delete</button>');
    (document.querySelector(".rvw_delete") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1200);
    expect(scrolled).toEqual([0, 640]);
    vi.useRealTimers();
  });
});
