/*
 * Drives the main page's hook tables with clicks and submits on a mounted page and checks what
 * they lead to: requests, opened pages, the active pane. Markup is inserted after binding, so the
 * hooks on the document must catch events from elements that did not exist when they were bound.
 * The listing and partner modules are replaced by recorders that write their calls as text into
 * one shared array, which is emptied between the tests that read it. Hooks stay on the document
 * until their unbind function runs, so tests collect those functions for `afterEach`. Requests
 * follow a click asynchronously, hence the wait for `settle` before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindHooks, type HookTable } from "../../../src/core/hooks";
import { headerFragment, loadHeaderFooter, ifUserExist } from "../../../src/shell/frame";
import { bannerClick, logoutHooks } from "../../../src/shell/dispatch";
import { widgetHooks } from "../../../src/shell/widgets";
import { homeHooks } from "../../../src/pages/home-hooks";
import { mediaHooks } from "../../../src/listings/media-hooks";
import { testApp } from "../../helpers/app";
import { fieldsOf } from "../../helpers/fake-fetch";
import { mountHomePage, routedFetch, settle } from "./fixtures";

// The listing and partner operations are still empty: record that their rows reach them, with what.
const placeholders = vi.hoisted(() => ({ calls: [] as string[] }));
// These factories can use `recording` although it stands further down, because a function
// declaration is hoisted; as a `const` arrow it might not be set yet when a factory runs.
vi.mock("../../../src/listings/wizard", () => recording(["addBusiness"]));
vi.mock("../../../src/listings/page-order", () => recording(["wizardBack", "wizardSkip"]));
vi.mock("../../../src/listings/my-businesses", () => recording(["loadBusinessList"]));
vi.mock("../../../src/partner/enrolment", () =>
  recording(["bePartner", "submitPolicyDtl", "submitBankDtl", "toggleBankDialog", "submitAddBankDtl"]),
);
vi.mock("../../../src/partner/earnings", () => recording(["myEarnings"]));
vi.mock("../../../src/partner/notifications", () => recording(["notification", "notificationList"]));

function recording(names: string[]) {
  // An element is shown by tag and id, as in `<form#bankDtl>`. Other arguments become an empty
  // text, and the `trim` below removes the space they leave at the end.
  const describeArg = (a: unknown) =>
    a instanceof HTMLElement ? `<${a.tagName.toLowerCase()}${a.id ? `#${a.id}` : ""}>` : "";
  // A name missing from the list is absent from the mocked module, so a new operation that the
  // hooks import has to be added to its row above.
  return Object.fromEntries(
    names.map((name) => [
      name,
      (_app: unknown, ...args: unknown[]) =>
        void placeholders.calls.push([name, ...args.map(describeArg)].join(" ").trim()),
    ]),
  );
}

/**
 * Lists openings as text such as `pages.open index`. Undefined arguments are dropped, so leaving
 * out an optional one and passing undefined read the same.
 */
const opened = (app: ReturnType<typeof testApp>) =>
  app.platform.calls
    .filter((c) => c.port.startsWith("pages.open") || c.port === "browser.open")
    .map((c) => `${c.port} ${c.args.filter((a) => a !== undefined).join(" ")}`);

/**
 * Returns a list and not a single id, so two panes active at once, or none, fail the comparison
 * too.
 */
const activePane = () =>
  ["home", "search", "profile"].filter((id) => document.getElementById(id)?.classList.contains("active"));

/** Every table of `home`, bound as start-up binds them, the widgets' included. */
function bindHome(app: ReturnType<typeof testApp>, showHome: () => void): () => void {
  // The `signedIn` tables are left out here. One function comes back that takes all the tables
  // bound here off the document again.
  const tables = homeHooks(app, showHome);
  return bindHooks(document, ...tables.startup, ...tables.partner, ...tables.deviceReady, widgetHooks(app));
}

/** What a tap led to: the requests sent (with their first field), the profile view shown, the placeholders reached. */
function effects(app: ReturnType<typeof testApp>): string[] {
  // The version check is filtered out so that the list holds only what the tap caused. A request
  // shows its method, path and first field, as in `POST /appBp/loadBusinessSP1.php id=9`; one
  // without fields ends after the path.
  const requests = app.fetch.sent
    .filter((r) => !r.url.endsWith("/api/checkVersion.php"))
    .map((r) =>
      [
        r.method,
        new URL(r.url).pathname,
        ...fieldsOf(r.body)
          .slice(0, 1)
          .map(([k, v]) => `${k}=${v}`),
      ].join(" "),
    );
  // Told apart by an element found in the profile pane: `edit_pro_img` marks the editing screen
  // and is looked for first, `user_profile_img` marks the plain view.
  const profile = document.querySelector("#profile #edit_pro_img")
    ? ["profile screen"]
    : document.querySelector("#profile #user_profile_img")
      ? ["profile view"]
      : [];
  // The order is fixed by kind, not by time: requests first, then the profile, then the recorded
  // calls. A test cannot read from it which came first.
  return [...requests, ...profile, ...placeholders.calls];
}

describe("the main page's dispatch, through every table of home", () => {
  // A list, because a test may bind a second app and add its unbind function for `afterEach` to
  // run.
  let unbind: (() => void)[] = [];
  let app: ReturnType<typeof testApp>;
  let homeShown: number;

  beforeEach(() => {
    mountHomePage();
    // Emptied in place, since the recorders keep pushing to this same array.
    placeholders.calls.length = 0;
    // The stored values come back in the expected requests: `Patia` is the `user_address` sent for
    // offers and nearby places.
    app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha", USER_ADDRESS: "Patia" }, fetch: routedFetch({}) });
    homeShown = 0;
    unbind = [bindHome(app, () => void homeShown++)];
  });
  // The document outlives a test. Hooks left on it would answer the next test's clicks with the
  // previous app as well, and the recorded calls would appear twice.
  afterEach(() => unbind.forEach((u) => u()));

  // Each row: the markup that arrives (as a service fragment would bring it), what is clicked, what it leads to, the tab.
  it.each([
    ['<a class="all_Category_list">c</a>', ".all_Category_list", ["GET /appBp/loadAllCategorys.php"], "search"],
    ['<a href="#" class="add_Business">Add Business</a>', ".add_Business", ["addBusiness <a>"], "search"],
    ['<a class="list_Business">l</a>', ".list_Business", ["loadBusinessList"], "home"],
    ['<a class="be_partner">p</a>', ".be_partner", ["bePartner"], "home"],
    ['<a class="my_Earnings">e</a>', ".my_Earnings", ["myEarnings"], "home"],
    ['<a class="view_profile">v</a>', ".view_profile", ["profile view"], "profile"],
    ['<a class="edit_profile">e</a>', ".edit_profile", ["profile screen"], "profile"],
    ['<a class="change_pass">c</a>', ".change_pass", ["profile screen"], "profile"],
    [
      '<a class="mainCat" data-id="4"><span>Tutors</span></a>',
      ".mainCat span",
      ["POST /appBp/loadAllSubCategorys.php cat_id=4"],
      "search",
    ],
    [
      '<a class="businessTyp" data-id="9"><img alt=""></a>',
      ".businessTyp img",
      ["POST /appBp/loadBusinessSP1.php id=9"],
      "home",
    ],
    ['<button class="off_vw">all</button>', ".off_vw", ["POST /appBp/loadAllOfferBp.php user_address=Patia"], "home"],
    [
      '<button id="near_Prv_viewAll">View All</button>',
      "#near_Prv_viewAll",
      ["POST /appBp/loadnearbyBp.php user_address=Patia"],
      "home",
    ],
    [
      '<div class="BUSINESS_DTLS" data-id="12"><b>Shop</b></div>',
      ".BUSINESS_DTLS b",
      ["POST /appBp/businessDtlBp.php id=12"],
      "home",
    ],
    ['<button class="back_btn" data-page="x">Back</button>', ".back_btn", ["wizardBack <button>"], "search"],
    ['<button class="skip_btn" data-skip="y">Skip</button>', ".skip_btn", ["wizardSkip <button>"], "search"],
    ['<button class="addbnk">Bank</button>', ".addbnk", ["toggleBankDialog <button>"], "search"],
    ['<a class="show_noty_list">n</a>', ".show_noty_list", ["notificationList"], "search"],
    ['<span class="set_n_cont">3</span>', ".set_n_cont", [], "search"],
    [
      '<button class="bnrClk" data-bid="5" data-web="">b</button>',
      ".bnrClk",
      ["POST /appBp/businessDtlBp.php id=5"],
      "search",
    ],
  ])("%s: clicking %s leads to %j and shows %s", async (markup, target, expected, tab) => {
    // Start on a tab other than the expected one, so a missing tab change shows.
    document.getElementById("home")!.classList.remove("active");
    // Rows that expect `search` therefore show that the click did not move the user to another
    // tab.
    document.getElementById("search")!.classList.add("active");
    // Arrives after binding, inside the home pane like a service fragment.
    document.getElementById("home")!.insertAdjacentHTML("beforeend", markup);
    // Targets such as `.mainCat span` or `.businessTyp img` lie inside the hooked element. The
    // hook has to find the ancestor that matches its selector and read `data-id` there, not on the
    // element clicked.
    (document.querySelector(target) as HTMLElement).click();
    await settle();
    expect(effects(app)).toEqual(expected);
    // Compared with a list of one, so the previous tab has to lose `active` as well.
    expect(activePane()).toEqual([tab]);
  });

  it.each([
    ["addBankDtl", "submitAddBankDtl <form#addBankDtl>"],
    ["policyDtl", "submitPolicyDtl <form#policyDtl>"],
    ["bankDtl", "submitBankDtl <form#bankDtl>"],
  ])("submitting the form %s runs %s and never submits natively", async (id, expected) => {
    document.getElementById("home")!.innerHTML = `<form id="${id}"><button type="submit">Go</button></form>`;
    // `bubbles` lets the event reach the hook on the document. Without `cancelable`,
    // `preventDefault` would do nothing and the check below could never pass.
    const ev = new Event("submit", { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(ev);
    // Checked before any waiting: a browser decides on native submission as soon as dispatching
    // ends, so the hook must prevent it synchronously and not after an await.
    expect(ev.defaultPrevented).toBe(true);
    await settle();
    expect(effects(app)).toEqual([expected]);
  });

  it("the home hook shows the home tab and reloads only the home content", () => {
    document.getElementById("home")!.classList.remove("active");
    document.getElementById("profile")!.classList.add("active");
    document.getElementById("header")!.innerHTML = '<a href="#" class="hom">Zelvo</a>';
    (document.querySelector(".hom") as HTMLElement).click();
    // `homeShown` counts calls of the callback given to `homeHooks`, which stands for reloading
    // the home content; one click must call it exactly once.
    expect(homeShown).toBe(1);
    expect(activePane()).toEqual(["home"]);
  });

  // The header fragment holds both bars at the same time, so the hook has to tell the two logos
  // apart by the bar they are in. The count is not reset between the clicks: 0 after the wide one,
  // 1 after the phone one.
  it("only the phone bar's logo brings the home content back; the wide bar's has no action", () => {
    document.getElementById("header")!.innerHTML = headerFragment.html;
    (document.querySelector(".zv-nav-wide .zv-logo") as HTMLElement).click();
    expect(homeShown).toBe(0);
    (document.querySelector(".zv-nav-phone .zv-logo") as HTMLElement).click();
    expect(homeShown).toBe(1);
  });

  it("the wide bar's More button opens the category dialog and has the focus back once it closes", async () => {
    document.getElementById("header")!.innerHTML = headerFragment.html;
    // Kept in a variable so that the last check compares with this very button and not with one
    // found again later.
    const more = document.querySelector(".zv-more-btn") as HTMLElement;
    more.click();
    await settle();
    // The class is polled because the dialog is not shown in the same turn as the click, and
    // hiding it takes time as well.
    await vi.waitFor(() => expect(document.getElementById("md-more")!.classList.contains("show")).toBe(true));
    (document.querySelector("#md-more .btn-close") as HTMLElement).click();
    await vi.waitFor(() => expect(document.getElementById("md-more")!.classList.contains("show")).toBe(false));
    // The focus comes back once the dialog has finished hiding.
    await vi.waitFor(() => expect(document.activeElement).toBe(more));
  });

  // The checks before `settle` show that closing the menu and storing the category are done
  // synchronously in the click. The page that lists the businesses can then count on
  // `LIST_CATEGORY_ID` being set.
  it("a category in the side menu closes the menu, stores the category and loads its list", async () => {
    document.getElementById("mobile-menu")!.innerHTML =
      '<div class="zv-mob-menu-header"></div><div class="zv-mob-menu-body"><ul id="mob-menu"><li><a href="#" class="businessTyp" data-id="3">Tutors</a></li></ul></div>';
    document.getElementById("mobile-menu")!.classList.remove("menu-hide");
    document.getElementById("mobile-menu-ov")!.classList.remove("menu-hide");
    (document.querySelector(".businessTyp") as HTMLElement).click();
    expect(document.getElementById("mobile-menu")!.classList.contains("menu-hide")).toBe(true);
    expect(document.getElementById("mobile-menu-ov")!.classList.contains("menu-hide")).toBe(true);
    expect((document.querySelector(".zv-mob-menu-header") as HTMLElement).hidden).toBe(true);
    expect((document.querySelector(".zv-mob-menu-body") as HTMLElement).hidden).toBe(true);
    // The id is stored as the text from the `data-id` attribute, not as a number.
    expect(app.session.get("LIST_CATEGORY_ID")).toBe("3");
    await settle();
    // The request is the one a `.businessTyp` click in the home pane sends; the side menu only
    // adds the closing.
    expect(effects(app)).toEqual(["POST /appBp/loadBusinessSP1.php id=3"]);
  });

  it.each([
    ["a text", "plumber"],
    ["a text with spaces around and inside", "  sweet  shop "],
  ])("the search button with %s stores it as search_item and searches for it as typed", async (_label, typed) => {
    // A second box with the value `second` follows the form. The text has to come from the box
    // beside the clicked button, not from whichever box is last on the page.
    document.getElementById("home")!.innerHTML =
      '<form class="zv-search-box"><input class="search_input"><button type="submit" class="search_submit">Search</button></form><input class="search_input" value="second">';
    (document.querySelector(".search_input") as HTMLInputElement).value = typed;
    (document.querySelector(".search_submit") as HTMLElement).click();
    // Nothing is trimmed or collapsed: `  sweet  shop ` is stored with all its spaces, and already
    // within the click.
    expect(app.session.get("search_item")).toBe(typed);
    await settle();
    const searched = app.fetch.sent
      .filter((r) => r.url.endsWith("/appBp/loadBusinessSP2.php"))
      .map((r) => fieldsOf(r.body)[1]);
    // `effects` shows only a request's first field, so the second is read here. The outer list has
    // one entry, so a search sent twice would fail.
    expect(searched).toEqual([["search_txt", typed]]);
  });

  // Clicked twice to show that the hint is not added a second time.
  it("the search button with an empty box sends nothing and shows a hint under the box, once", async () => {
    document.getElementById("home")!.innerHTML =
      '<form class="zv-search-box"><input class="search_input"><button type="submit" class="search_submit">Search</button></form>';
    (document.querySelector(".search_submit") as HTMLElement).click();
    (document.querySelector(".search_submit") as HTMLElement).click();
    await settle();
    // The empty text is stored even though no search follows, so the item reads as an empty string
    // and not as missing.
    expect(app.session.get("search_item")).toBe("");
    expect(app.fetch.sent.filter((r) => r.url.endsWith("/appBp/loadBusinessSP2.php"))).toEqual([]);
    // No spinner and the box still in place: the home pane was not cleared for a result that will
    // not come.
    expect(document.querySelector("#home #load_spinner")).toBeNull();
    expect(document.querySelector("#home .search_input")).not.toBeNull();
    // The `+ p` selector takes only a paragraph directly after the form, which pins both the place
    // of the hint and its number.
    expect([...document.querySelectorAll("#home .zv-search-box + p")].map((p) => p.textContent)).toEqual([
      "Type a business, category or area",
    ]);
  });

  // Only a missing `LOGIN_ID` sends the user to the index page. An empty one counts as present and
  // opens the profile screen, so a plain truthiness test in the hook would break the second row.
  it.each([
    ["absent", undefined, [], ["pages.open index"]],
    ["present but empty", "", ["profile screen"], []],
    ["set", "7", ["profile screen"], []],
  ])("the profile tab with LOGIN_ID %s", async (_label, loginId, shown, pages) => {
    const store: Record<string, string> = loginId === undefined ? {} : { LOGIN_ID: loginId };
    const local = testApp({ store });
    unbind.push(bindHome(local, () => undefined));
    // Takes off the hooks of the app from `beforeEach`, or the tap would run for both apps.
    // `afterEach` calls the same function again, so unbinding has to tolerate a second call.
    unbind[0]!();
    document.getElementById("footer")!.innerHTML =
      '<nav class="nav" role="tablist"><button class="user_profile_dtl nav-link" data-bs-target="#profile" role="tab">P</button></nav>';
    (document.querySelector(".user_profile_dtl") as HTMLElement).click();
    await settle();
    expect(effects(local)).toEqual(shown);
    expect(opened(local)).toEqual(pages);
    // The profile pane becomes active in all three rows, even where the index page is opened.
    expect(activePane()).toEqual(["profile"]);
  });

  it("the Login buttons open the sign-in page and the share button shares the store listing alone", async () => {
    document.getElementById("header")!.innerHTML =
      '<a href="#" class="zv-login-btn">Login</a><button class="zv-share-btn" data-link="https://store.test/zelvo?hl=en_IN&amp;gl=US">s</button>';
    (document.querySelector(".zv-login-btn") as HTMLElement).click();
    (document.querySelector(".zv-share-btn") as HTMLElement).click();
    await settle();
    expect(opened(app)).toEqual(["pages.open index"]);
    // The `&amp;` of the markup is a plain `&` once the attribute is parsed. `toEqual` treats an
    // undefined property like a missing one, so this allows either, but any message, subject or
    // file would fail.
    expect(app.platform.calls.filter((c) => c.port === "share.share").map((c) => c.args[0])).toEqual([
      { message: undefined, subject: undefined, files: undefined, url: "https://store.test/zelvo?hl=en_IN&gl=US" },
    ]);
  });
});

describe("home's tables", () => {
  // Wider than `bindHome`: the signed-in and media tables are included, because they can be on the
  // document together with the others.
  const everyTable = (app: ReturnType<typeof testApp>): HookTable[] => {
    const tables = homeHooks(app, () => undefined);
    // The media pages' table is bound later, as the wizard first opens, on the same document.
    return [
      ...tables.startup,
      ...tables.partner,
      ...tables.signedIn,
      ...tables.deviceReady,
      widgetHooks(app),
      mediaHooks(app),
    ];
  };

  it("bind each event and selector once: a selector in two tables would run two operations for one tap", () => {
    // The key joins event and selector, so one selector may appear under both click and submit
    // without counting as a repeat.
    const rows = everyTable(testApp())
      .flat()
      .map((r) => `${r.on} ${r.match}`);
    // `indexOf` gives the first position of a row, so a later copy has a different index: in a, b,
    // a the third entry is kept and reported.
    const twice = rows.filter((row, i) => rows.indexOf(row) !== i);
    expect(twice).toEqual([]);
  });
});

describe("banners", () => {
  // Columns after the label: the two attributes (undefined leaves one off), the businesses opened
  // and the browser openings expected. A `data-bid` of 0 means there is no business and the web
  // address decides, which is opened only if it is an absolute http or https one. Scripts, data
  // addresses and relative paths lead nowhere.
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
    const businesses: string[] = [];
    const el = document.createElement("button");
    if (bid !== undefined) el.dataset.bid = bid;
    if (web !== undefined) el.dataset.web = web;
    // Called directly with a button that is not in the document, so no hook table takes part and
    // the result depends on the two attributes alone.
    bannerClick(app, (id) => void businesses.push(`businessDtl ${id}`), el);
    expect(businesses).toEqual(calls);
    expect(app.platform.calls.filter((c) => c.port === "browser.open").map((c) => `browser.open ${c.args[0]}`)).toEqual(
      opens,
    );
  });
});

describe("hooks bound later", () => {
  const unbind: (() => void)[] = [];
  afterEach(() => unbind.forEach((u) => u()));

  it("qr_scan is not in home's start tables: it does nothing until the device-ready tables are bound, then scans", async () => {
    document.body.innerHTML = '<button class="qr_scan">Scan</button>';
    const app = testApp();
    // Queues one cancelled scan as the scanner's answer, so the flow ends there and the test sees
    // only whether the scanner was started.
    app.platform.answers.scan.push({ text: "", cancelled: true });
    const tables = homeHooks(app, () => undefined);
    unbind.push(bindHooks(document, ...tables.startup, ...tables.partner));
    (document.querySelector(".qr_scan") as HTMLElement).click();
    await settle();
    // A function, so each check reads the calls made up to that moment.
    const scans = () => app.platform.calls.filter((c) => c.port === "scanner.scan");
    expect(scans()).toEqual([]);
    unbind.push(bindHooks(document, ...tables.deviceReady));
    (document.querySelector(".qr_scan") as HTMLElement).click();
    await settle();
    // The button and its markup are unchanged; only the added binding makes the second click work,
    // and it must start one scan, not two.
    expect(scans()).toHaveLength(1);
  });

  it.each([
    ["a signed-in member", { LOGIN_ID: "7", NAME: "Asha", USER_ADDRESS: "Patia", USERNAME: "98" }, true],
    ["a session half-way through sign-up", { LOGIN_ID: "7" }, false],
  ])("Logout is bound by the member header only for %s", async (_label, store, bound) => {
    mountHomePage();
    const app = testApp({ store, fetch: routedFetch({ "/appBp/loadMenuBp.php": "<li>menu</li>" }) });
    // The binding sits in the innermost callback: header and footer come first, then the check for
    // a member, and only if that passes are the logout hooks put on the document. With `LOGIN_ID`
    // alone the check does not call back.
    loadHeaderFooter(app, () => ifUserExist(app, () => void unbind.push(bindHooks(document, logoutHooks(app)))));
    await settle();
    // Answers the confirmation with yes in both rows, so a missing logout can only mean that the
    // hook was not bound.
    app.platform.answers.confirm = [true];
    // The button has to be in the document for both rows, since clicking a missing one would
    // throw; what differs is whether anything listens.
    (document.querySelector(".user_logout") as HTMLElement).click();
    await settle();
    const pages = app.platform.calls.filter((c) => c.port === "pages.open").map((c) => c.args[0]);
    expect(pages).toEqual(bound ? ["index"] : []);
    expect(app.session.get("LOGIN_ID")).toBe(bound ? null : "7");
    // Logging out removes `LOGIN_ID` but keeps `USERNAME`, so it must not be done by clearing the
    // whole session store.
    if (bound) expect(app.session.get("USERNAME")).toBe("98");
  });
});
