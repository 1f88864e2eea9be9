import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { headerFragment, loadHeaderFooter, ifUserExist } from "../../../src/core/shell";
import { bannerClick, logoutHooks, qrScanHooks, shellHooks } from "../../../src/core/shell-dispatch";
import { widgetHooks } from "../../../src/core/widgets";
import { testApp } from "../../helpers/app";
import { mountHomePage, recordingOps, routedFetch, settle } from "./fixtures";

const opened = (app: ReturnType<typeof testApp>) =>
  app.platform.calls.filter((c) => c.port.startsWith("pages.open") || c.port === "browser.open").map((c) => `${c.port} ${c.args.filter((a) => a !== undefined).join(" ")}`);

const activePane = () => ["home", "search", "profile"].filter((id) => document.getElementById(id)?.classList.contains("active"));

describe("the shell's dispatch table", () => {
  let unbind: (() => void)[] = [];
  let app: ReturnType<typeof testApp>;
  let ops: ReturnType<typeof recordingOps>;
  let homeShown: number;

  beforeEach(() => {
    mountHomePage();
    app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha" } });
    ops = recordingOps();
    homeShown = 0;
    unbind = [bindHooks(document, shellHooks(app, ops, () => void homeShown++), widgetHooks(app))];
  });
  afterEach(() => unbind.forEach((u) => u()));

  // Each row: the markup that arrives (as a service fragment would bring it), what is clicked, the operation, the tab.
  it.each([
    ['<a class="all_Category_list">c</a>', ".all_Category_list", ["loadAllCategory"], "search"],
    ['<a href="#" class="add_Business">Add Business</a>', ".add_Business", ["addBusiness <a>"], "search"],
    ['<a class="list_Business">l</a>', ".list_Business", ["loadBusinessList"], "home"],
    ['<a class="be_partner">p</a>', ".be_partner", ["bePartner"], "search"],
    ['<a class="my_Earnings">e</a>', ".my_Earnings", ["myEarnings"], "search"],
    ['<a class="view_profile">v</a>', ".view_profile", ["showUserProfile"], "profile"],
    ['<a class="edit_profile">e</a>', ".edit_profile", ["showUserDtl"], "profile"],
    ['<a class="change_pass">c</a>', ".change_pass", ["showUserDtl"], "profile"],
    ['<a class="mainCat" data-id="4"><span>Tutors</span></a>', ".mainCat span", ["loadAllSubCategory 4"], "search"],
    ['<a class="businessTyp" data-id="9"><img alt=""></a>', ".businessTyp img", ["loadBusiness 9"], "home"],
    ['<button class="off_vw">all</button>', ".off_vw", ["allOfferList"], "home"],
    ['<button id="near_Prv_viewAll">View All</button>', "#near_Prv_viewAll", ["nearby"], "home"],
    ['<div class="BUSINESS_DTLS" data-id="12"><b>Shop</b></div>', ".BUSINESS_DTLS b", ["businessDtl 12"], "home"],
    ['<button class="back_btn" data-page="x">Back</button>', ".back_btn", ["wizardBack <button>"], "search"],
    ['<button class="skip_btn" data-skip="y">Skip</button>', ".skip_btn", ["wizardSkip <button>"], "search"],
    ['<button class="addbnk">Bank</button>', ".addbnk", ["toggleBankDialog <button>"], "search"],
    ['<a class="show_noty_list">n</a>', ".show_noty_list", ["notificationList"], "search"],
    ['<span class="set_n_cont">3</span>', ".set_n_cont", [], "search"],
    ['<button class="bnrClk" data-bid="5" data-web="">b</button>', ".bnrClk", ["businessDtl 5"], "search"],
  ])("%s: clicking %s runs %j and shows %s", (markup, target, expected, tab) => {
    // Start on a tab other than the expected one, so a missing tab change shows.
    document.getElementById("home")!.classList.remove("active");
    document.getElementById("search")!.classList.add("active");
    // Arrives after binding, inside the home pane like a service fragment.
    document.getElementById("home")!.insertAdjacentHTML("beforeend", markup);
    (document.querySelector(target) as HTMLElement).click();
    expect(ops.calls).toEqual(expected);
    expect(activePane()).toEqual([tab]);
  });

  it.each([
    ["addBankDtl", "submitAddBankDtl <form#addBankDtl>"],
    ["policyDtl", "submitPolicyDtl <form#policyDtl>"],
    ["bankDtl", "submitBankDtl <form#bankDtl>"],
  ])("submitting the form %s runs %s and never submits natively", (id, expected) => {
    document.getElementById("home")!.innerHTML = `<form id="${id}"><button type="submit">Go</button></form>`;
    const ev = new Event("submit", { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(ev);
    expect(ops.calls).toEqual([expected]);
    expect(ev.defaultPrevented).toBe(true);
  });

  it("the home hook shows the home tab and reloads only the home content", () => {
    document.getElementById("home")!.classList.remove("active");
    document.getElementById("profile")!.classList.add("active");
    document.getElementById("header")!.innerHTML = '<a href="#" class="hom">Zelvo</a>';
    (document.querySelector(".hom") as HTMLElement).click();
    expect(homeShown).toBe(1);
    expect(activePane()).toEqual(["home"]);
  });

  it("only the phone bar's logo brings the home content back; the wide bar's has no action", () => {
    document.getElementById("header")!.innerHTML = headerFragment.html;
    (document.querySelector(".zv-nav-wide .zv-logo") as HTMLElement).click();
    expect(homeShown).toBe(0);
    (document.querySelector(".zv-nav-phone .zv-logo") as HTMLElement).click();
    expect(homeShown).toBe(1);
  });

  it("a category in the side menu closes the menu, stores the category and loads its list", () => {
    document.getElementById("mobile-menu")!.innerHTML =
      '<div class="zv-mob-menu-header"></div><div class="zv-mob-menu-body"><ul id="mob-menu"><li><a href="#" class="businessTyp" data-id="3">Tutors</a></li></ul></div>';
    document.getElementById("mobile-menu")!.classList.remove("menu-hide");
    document.getElementById("mobile-menu-ov")!.classList.remove("menu-hide");
    (document.querySelector(".businessTyp") as HTMLElement).click();
    expect(document.getElementById("mobile-menu")!.classList.contains("menu-hide")).toBe(true);
    expect(document.getElementById("mobile-menu-ov")!.classList.contains("menu-hide")).toBe(true);
    expect((document.querySelector(".zv-mob-menu-header") as HTMLElement).hidden).toBe(true);
    expect((document.querySelector(".zv-mob-menu-body") as HTMLElement).hidden).toBe(true);
    expect(app.session.get("LIST_CATEGORY_ID")).toBe("3");
    expect(ops.calls).toEqual(["loadBusiness 3"]);
  });

  it.each([
    ["a text", "plumber", "plumber"],
    ["an empty field", "", ""],
  ])("the search button with %s stores it as search_item and searches for it", (_label, typed, stored) => {
    document.getElementById("home")!.innerHTML =
      '<form class="zv-search-box"><input class="search_input"><button type="submit" class="search_submit">Search</button></form><input class="search_input" value="second">';
    (document.querySelector(".search_input") as HTMLInputElement).value = typed;
    (document.querySelector(".search_submit") as HTMLElement).click();
    expect(app.session.get("search_item")).toBe(stored);
    expect(ops.calls).toEqual([`searchBusiness ${stored}`.trim()]);
  });

  it.each([
    ["absent", undefined, [], ["pages.open index"]],
    ["present but empty", "", ["showUserDtl"], []],
    ["set", "7", ["showUserDtl"], []],
  ])("the profile tab with LOGIN_ID %s", (_label, loginId, calls, pages) => {
    const store: Record<string, string> = loginId === undefined ? {} : { LOGIN_ID: loginId };
    const local = testApp({ store });
    unbind.push(bindHooks(document, shellHooks(local, ops, () => undefined)));
    unbind[0]!();
    document.getElementById("footer")!.innerHTML = '<nav class="nav" role="tablist"><button class="user_profile_dtl nav-link" data-bs-target="#profile" role="tab">P</button></nav>';
    (document.querySelector(".user_profile_dtl") as HTMLElement).click();
    expect(ops.calls).toEqual(calls);
    expect(opened(local)).toEqual(pages);
    expect(activePane()).toEqual(["profile"]);
  });

  it("the Login buttons open the sign-in page and the share button shares the store listing alone", () => {
    document.getElementById("header")!.innerHTML =
      '<a href="#" class="zv-login-btn">Login</a><button class="zv-share-btn" data-link="https://store.test/zelvo?hl=en_IN&amp;gl=US">s</button>';
    (document.querySelector(".zv-login-btn") as HTMLElement).click();
    (document.querySelector(".zv-share-btn") as HTMLElement).click();
    expect(opened(app)).toEqual(["pages.open index"]);
    expect(ops.calls).toEqual(["sharePost   https://store.test/zelvo?hl=en_IN&gl=US"]);
  });
});

describe("banners", () => {
  const cases: [string, string | undefined, string | undefined, string[], string[]][] = [
    ["a business id", "12", "https://example.com", ["businessDtl 12"], []],
    ["0 with a web address", "0", "https://example.com/list", [], ["browser.open https://example.com/list"]],
    ["0 with a plain http address", "0", "http://example.com", [], ["browser.open http://example.com"]],
    ["0 with no address", "0", "", [], []],
    ["no attributes at all", undefined, undefined, [], []],
    ["0 with a javascript: address", "0", "javascript:alert(1)", [], []],
    ["0 with a data: address", "0", "data:text/html,<b>x</b>", [], []],
    ["0 with a relative address", "0", "/somewhere", [], []],
  ];
  it.each(cases)("data-bid %s", (_label, bid, web, calls, opens) => {
    document.body.innerHTML = "";
    const app = testApp();
    const ops = recordingOps();
    const el = document.createElement("button");
    if (bid !== undefined) el.dataset.bid = bid;
    if (web !== undefined) el.dataset.web = web;
    bannerClick(app, ops, el);
    expect(ops.calls).toEqual(calls);
    expect(app.platform.calls.filter((c) => c.port === "browser.open").map((c) => `browser.open ${c.args[0]}`)).toEqual(opens);
  });
});

describe("hooks bound later", () => {
  const unbind: (() => void)[] = [];
  afterEach(() => unbind.forEach((u) => u()));

  it("qr_scan does nothing until the device is ready, then scans", () => {
    document.body.innerHTML = '<button class="qr_scan">Scan</button>';
    const ops = recordingOps();
    (document.querySelector(".qr_scan") as HTMLElement).click();
    expect(ops.calls).toEqual([]);
    unbind.push(bindHooks(document, qrScanHooks(ops)));
    (document.querySelector(".qr_scan") as HTMLElement).click();
    expect(ops.calls).toEqual(["scan"]);
  });

  it.each([
    ["a signed-in member", { LOGIN_ID: "7", NAME: "Asha", USER_ADDRESS: "Patia", USERNAME: "98" }, true],
    ["a session half-way through sign-up", { LOGIN_ID: "7" }, false],
  ])("Logout is bound by the member header only for %s", async (_label, store, bound) => {
    mountHomePage();
    const app = testApp({ store, fetch: routedFetch({ "/appBp/loadMenuBp.php": "<li>menu</li>" }) });
    loadHeaderFooter(app, () => ifUserExist(app, () => void unbind.push(bindHooks(document, logoutHooks(app)))));
    await settle();
    (document.querySelector(".user_logout") as HTMLElement).click();
    const pages = app.platform.calls.filter((c) => c.port === "pages.open").map((c) => c.args[0]);
    expect(pages).toEqual(bound ? ["index"] : []);
    expect(app.session.get("LOGIN_ID")).toBe(bound ? null : "7");
    if (bound) expect(app.session.get("USERNAME")).toBe("98");
  });
});
