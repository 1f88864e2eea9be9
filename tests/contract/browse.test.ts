/*
 * Runs the app's start page against a simulated service and checks what a member's taps, scrolls
 * and submits lead to. A test builds its page with `contractHome`, acts on it by selector, then
 * reads the DOM, the session store, the recorded platform calls or the requests sent. `lastTo`
 * gives the fields of the latest request to a path as ordered pairs, so a comparison of the whole
 * list also fixes their order. `asked` gives the paths requested since it was last called, which
 * is why a bare call to it often stands just before the step under test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { contractHome, MEMBER } from "../helpers/contract-home";
import { callsTo } from "../helpers/calls";
import { fixture } from "../helpers/contract-service";
import { settle } from "../helpers/settle";

// The frame, the home content, the directory and the partner pages, against fragments that carry only
// what the contract names.

type Home = Awaited<ReturnType<typeof contractHome>>;
/**
 * Assigned anew by the tests themselves, because each needs its own store and service options; the
 * hook below closes whatever was left here.
 */
let home: Home;
// Runs after failed tests too. The `?.` covers a first test that fails before `home` is set, and
// real timers come back so that a test using fake ones can't stall the next.
afterEach(() => {
  home?.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Collapses line breaks and indentation to one space, so expectations don't depend on how a
 * fragment is laid out. A missing element gives undefined, which no expected string equals.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();
/**
 * Looks at the inline style alone. An element that is absent counts as not gone, so a true result
 * proves that the row is still in the page and hidden.
 */
const gone = (id: string) => document.getElementById(id)?.style.display === "none";
/**
 * Sends only the event and moves nothing, then waits for the requests and rendering that it sets
 * off.
 */
const scroll = async () => {
  document.dispatchEvent(new Event("scroll"));
  await settle();
};

describe("the frame and the home content", () => {
  it("fills the menu and every block from the service's fragments", async () => {
    home = await contractHome();
    expect(document.querySelectorAll("#mob-menu .businessTyp")).toHaveLength(2);
    // The member header is set up once the menu is in.
    expect(text(".user_name")).toBe("Ravi");
    expect(document.querySelectorAll("#bnr_list .bnrClk")).toHaveLength(3);
    expect(document.querySelectorAll("#top_cat .businessTyp")).toHaveLength(2);
    expect(document.querySelector("#offers .off_vw")).not.toBeNull();
    // The text helper has already joined the block's separate pieces with single spaces.
    expect(text("#we_serve")).toBe("Cuttack Puri");
    expect(text("#we_serve2")).toBe("Cuttack Puri");
    expect(text("#home_page_number")).toBe("1800 120 7000");
    // The nearby block, with a count above 0, keeps its "View All".
    expect(home.lastTo("/appBp/nearestBusinessBp.php")).toEqual([["user_address", MEMBER.USER_ADDRESS]]);
    expect(document.querySelectorAll("#nearProvider .BUSINESS_DTLS")).toHaveLength(1);
    // Either way of hiding counts, the attribute or the inline style, so the check holds whichever
    // one the page uses.
    expect(home.$("#near_Prv_viewAll").hidden || home.$("#near_Prv_viewAll").style.display === "none").toBe(false);
  });

  // A row holds the banner's selector, the one request expected or null, and the addresses handed
  // to the browser. A business id leads to a details request and no browser; a web address leads
  // to the browser and no request; an empty address with id 0 leads to neither.
  it.each([
    ['.bnrClk[data-bid="42"]', "/appBp/businessDtlBp.php", []],
    ['.bnrClk[data-web^="https"]', null, ["https://example.org/fair"]],
    ['.bnrClk[data-web=""][data-bid="0"]', null, []],
  ])("a banner %s opens what its attributes name", async (selector, request, browsed) => {
    home = await contractHome();
    // Drops the requests made while the page was starting, so that the next call lists only what
    // the tap caused.
    home.asked();
    await home.tap(`#bnr_list ${selector}`);
    expect(home.asked()).toEqual(request ? [request] : []);
    // Only the first argument is compared; the window options passed after it are left free.
    expect(callsTo(home.app, "browser.open").map((args) => args[0])).toEqual(browsed);
  });

  it("the side menu's entries: a category list, the profile, the notification cards", async () => {
    home = await contractHome();
    await home.tap('#mob-menu .businessTyp[data-id="32"]');
    expect(home.lastTo("/appBp/loadBusinessSP1.php")).toEqual([
      ["id", "32"],
      ["user_address", MEMBER.USER_ADDRESS],
      ["start", "0"],
      ["limit", "0"],
    ]);
    // Choosing an entry must also close the menu, or it would cover the list just opened.
    expect(home.$("#mobile-menu").classList.contains("menu-hide")).toBe(true);
    await home.tap("#mob-menu .view_profile");
    expect(home.$("#profile").classList.contains("active")).toBe(true);
    expect(home.$("#profile").children.length).toBeGreaterThan(0);
    await home.tap("#mob-menu .show_noty_list");
    const cards = [...document.querySelectorAll<HTMLElement>("#home .noty_view")];
    // Looking for a real `<b>` element in the markup shows that the message was inserted as HTML:
    // as plain text it would read `&lt;b&gt;` here. Card 9 is the counterexample, without that
    // name.
    expect(cards.map((c) => [c.dataset.id, c.innerHTML.includes("<b>Tarini Sweets</b>")])).toEqual([
      ["8", true],
      ["9", false],
    ]);
  });

  it("for a social account, the menu's profile and password entries are hidden once the menu is in", async () => {
    // A stored `FB_ID` is what makes this member a social account; the rest of the store is the
    // usual member's.
    home = await contractHome({ store: { ...MEMBER, FB_ID: "fb-1" } });
    const hidden = (el: HTMLElement) => el.hidden || el.style.display === "none" || el.classList.contains("d-none");
    // Comparing with two trues also fixes the number of matches: a menu that lacked one of the
    // entries would fail rather than pass unnoticed.
    expect(
      [...document.querySelectorAll<HTMLElement>("#mob-menu .edit_profile, #mob-menu .change_pass")].map(hidden),
    ).toEqual([true, true]);
    expect(hidden(home.$("#mob-menu .view_profile"))).toBe(false);
  });

  it("the notification badge shows the count", async () => {
    // Must come before the page is built, so that timers started during its setup are already the
    // fake ones and the ten seconds below can pass at once.
    vi.useFakeTimers();
    home = await contractHome();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    const badges = [...document.querySelectorAll<HTMLElement>(".set_n_cont")];
    // Without this the next check would compare two empty lists and pass on a page with no badge.
    expect(badges.length).toBeGreaterThan(0);
    expect(badges.map((b) => b.textContent)).toEqual(badges.map(() => "2"));
  });
});

describe("the directory", () => {
  it("all categories, a main category's sub-categories, a business list that grows on scroll until the service says no more", async () => {
    // One loader batch means that the first scroll brings rows and the second is told that there
    // are no more.
    home = await contractHome({ service: { loaderBatches: 1 } });
    await home.tap(".all_Category_list");
    expect(document.querySelectorAll("#search .mainCat")).toHaveLength(2);
    await home.tap('#search .mainCat[data-id="3"]');
    expect(home.lastTo("/appBp/loadAllSubCategorys.php")).toEqual([["cat_id", "3"]]);
    await home.tap('#search .businessTyp[data-id="33"]');
    // The stored id marks the list as one that can still grow. It stays through the first scroll
    // and is cleared when the service has no more rows.
    expect(home.app.session.get("LIST_CATEGORY_ID")).toBe("33");
    expect(home.$("#home #zv-bst-off")).toBeDefined();
    // Accepts the hex and the rgb form, since DOM implementations differ in how they give a colour
    // back.
    expect(document.body.style.backgroundColor.replace(/\s/g, "").toLowerCase()).toMatch(/#f5f5f5|rgb\(245,245,245\)/);

    await scroll();
    // The limit moves on by five with each scroll, 5 here and 10 on the next, while this first
    // request has start at 0.
    expect(home.lastTo("/appBp/loadBusinessLoader.php")).toEqual([
      ["id", "33"],
      ["user_address", MEMBER.USER_ADDRESS],
      ["start", "0"],
      ["limit", "5"],
    ]);
    expect(document.querySelectorAll("#zv-bst-off .BUSINESS_DTLS")).toHaveLength(3);
    expect(document.querySelectorAll(".loader_cat")).toHaveLength(0);
    await scroll();
    expect(home.lastTo("/appBp/loadBusinessLoader.php")).toContainEqual(["limit", "10"]);
    expect(home.app.session.get("LIST_CATEGORY_ID")).toBeNull();
    // Emptied first, so that the empty list after the third scroll shows that the ended list asks
    // for nothing further.
    home.asked();
    await scroll();
    expect(home.asked()).toEqual([]);
  });

  it("a scan from a service page, once the device is ready, opens the business its code names", async () => {
    home = await contractHome();
    await home.tap(".all_Category_list");
    // Queues the scanner's answer ahead of the tap that uses it. The business id is the `i`
    // parameter of the scanned address, here 42.
    home.app.platform.answers.scan.push({ text: "https://svc.test/businessDetails.php?i=42", cancelled: false });
    // Signals that the device is ready, the condition in this test's title, before the scan button
    // is tapped.
    home.app.platform.fireReady();
    home.asked();
    await home.tap("#search .qr_scan");
    expect(callsTo(home.app, "scanner.scan")).toHaveLength(1);
    expect(home.asked()).toEqual(["/appBp/businessDtlBp.php"]);
    expect(home.lastTo("/appBp/businessDtlBp.php")[0]).toEqual(["id", "42"]);
  });

  it("a search and its loader, the offers list and the nearby list", async () => {
    home = await contractHome();
    // Set directly, without typing events: the search reads the field when it is submitted.
    home.$<HTMLInputElement>(".search_input").value = "sweets";
    await home.tap(".search_submit");
    expect(home.lastTo("/appBp/loadBusinessSP2.php")).toEqual([
      ["search", "true"],
      ["search_txt", "sweets"],
      ["user_address", MEMBER.USER_ADDRESS],
      ["limit", "0"],
    ]);
    await scroll();
    // The search itself was sent with limit 0, so its loader continues from 5, as the category
    // list does.
    expect(home.lastTo("/appBp/loadSearchBusinessLoader.php")).toContainEqual(["limit", "5"]);
    expect(document.querySelectorAll("#zv-bst-off-2 .BUSINESS_DTLS")).toHaveLength(2);

    // Back to the home content, where the offers block tapped next is found.
    await home.tap(".hom");
    await home.tap("#offers .off_vw");
    expect(home.lastTo("/appBp/loadAllOfferBp.php")).toEqual([["user_address", MEMBER.USER_ADDRESS]]);
    await home.tap(".hom");
    await home.tap("#near_Prv_viewAll");
    expect(home.lastTo("/appBp/loadnearbyBp.php")).toEqual([["user_address", MEMBER.USER_ADDRESS]]);
    expect(document.querySelectorAll("#home .BUSINESS_DTLS")).toHaveLength(2);
  });

  it("a nearby block that found nobody hides its View All", async () => {
    // Replaces this one answer with a count of 0 and no rows; it is the count in the hidden field
    // that decides about the View All link.
    home = await contractHome({
      service: { overrides: { "/appBp/nearestBusinessBp.php": '<input type="hidden" id="nearProv" value="0">' } },
    });
    const viewAll = home.$("#near_Prv_viewAll");
    expect(viewAll.hidden || viewAll.style.display === "none").toBe(true);
  });

  it("a business's details: review, the rating's delete, the QR code", async () => {
    home = await contractHome();
    await home.tap('#nearProvider .BUSINESS_DTLS[data-id="42"]');
    expect(home.lastTo("/appBp/businessDtlBp.php")).toEqual([
      ["id", "42"],
      ["user_id", "7"],
      ["user_address", MEMBER.USER_ADDRESS],
    ]);
    await home.tap(".rvw_btn");
    // The form is filled from the member's existing rating: the business, 42, and the rating's own
    // id, 17. That second id goes out as `updateId`, so saving changes the old rating instead of
    // adding one.
    expect([home.$<HTMLInputElement>("#b_id").value, home.$<HTMLInputElement>("#uID").value]).toEqual(["42", "17"]);
    expect(home.$<HTMLTextAreaElement>("#rev").value).toBe("Fresh rasagola");
    home.$<HTMLTextAreaElement>("#rev").value = "Fresh rasagola, every day";
    await home.submit("#rvwFrm");
    expect(home.lastTo("/appBp/setUserRattingBp.php")).toEqual([
      ["bid", "42"],
      ["rating", expect.any(String)],
      ["updateId", "17"],
      ["review", "Fresh rasagola, every day"],
      ["user_id", "7"],
    ]);

    // Switched on only now, because the deletion is followed by a delayed step that the test moves
    // past by hand.
    vi.useFakeTimers();
    await home.tap(".rvw_delete");
    expect(home.lastTo("/appBp/deleteRateBp.php")).toEqual([["rating_id", "17"]]);
    expect(gone("del17")).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    // Opening the details accounts for one request; by now the save and the delete must have
    // brought at least two more, so the member sees the current ratings.
    expect(home.app.fetch.sent.filter((r) => r.url.endsWith("/businessDtlBp.php")).length).toBeGreaterThanOrEqual(3);
    vi.useRealTimers();

    await home.tap(".qr_btn");
    expect(home.app.session.get("url")).toBe("https://svc.test/businessDetails.php?i=42");
    expect(home.$("#md-print-qr").classList.contains("show")).toBe(true);
    home.$("#md-print-qr .btn-close")?.click();
    await settle();
  });

  it("the contact button opens the details' own contact element as a dialog, and its close puts it away", async () => {
    home = await contractHome();
    await home.tap('#nearProvider .BUSINESS_DTLS[data-id="42"]');
    // Searches afresh at each call, since details shown again bring a different element. Null
    // means that it isn't inside an open dialog.
    const shownDialog = () => home.$("#cont").closest(".modal.show");
    // The contact element is no part of the page until it is asked for.
    expect(shownDialog()).toBeNull();
    await home.tap("#contactBtn");
    // A real pause, as this test keeps real timers and the dialog needs a moment to open or close.
    await new Promise((r) => setTimeout(r, 30));
    expect(shownDialog()?.textContent).toContain("9437000001");
    shownDialog()?.querySelector<HTMLElement>(".btn-close")?.click();
    await new Promise((r) => setTimeout(r, 30));
    expect(shownDialog()).toBeNull();
    // Details shown again come with a new contact element, which opens the same way.
    await home.tap(".hom");
    await home.tap('#nearProvider .BUSINESS_DTLS[data-id="42"]');
    await home.tap("#contactBtn");
    await new Promise((r) => setTimeout(r, 30));
    expect(shownDialog()?.textContent).toContain("9437000001");
  });

  it("a picture link of the details' gallery opens over the page instead of leaving it", async () => {
    home = await contractHome({ service: { overrides: { "/appBp/businessDtlBp.php": fixture("details-photos") } } });
    await home.tap('#nearProvider .BUSINESS_DTLS[data-id="42"]');
    await settle();
    // Built by hand so that the event can be examined afterwards. It has to be cancelable, or
    // `preventDefault` would do nothing and the check below could not succeed.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
    home.$(".zv-lb-img-cont a img").dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The viewer's core comes with the first tap: let it arrive before the page is torn down.
    await settle();
  });

  it("a fragment's unfolding controls and collapsible header", async () => {
    // The answer is two fixtures joined, so the extra controls arrive in the same fragment as
    // ordinary details.
    home = await contractHome({
      service: { overrides: { "/appBp/businessDtlBp.php": fixture("details") + fixture("unfold-controls") } },
    });
    await home.tap('#nearProvider .BUSINESS_DTLS[data-id="42"]');
    const hidden = (el: HTMLElement) => el.hidden || el.style.display === "none";
    await home.tap(".btn-lbr");
    expect(hidden(home.$(".btn-lbr"))).toBe(true);
    await home.tap(".zv-lbrow-btn");
    expect([home.$(".zv-lbrow2").classList.contains("zv-lb-open"), hidden(home.$(".zv-lbrow-btn"))]).toEqual([
      true,
      true,
    ]);
    // The header folds the element right after it. Keeping a reference lets both taps be judged on
    // the same section.
    const section = home.$(".zv-bus-cont-header").nextElementSibling as HTMLElement;
    await home.tap(".zv-bus-cont-header");
    expect(hidden(section)).toBe(true);
    await home.tap(".zv-bus-cont-header");
    expect(hidden(section)).toBe(false);
  });
});

describe("the partner programme", () => {
  it("the policy from the service, the enrolment, the bank page; then the earnings and the bank dialog filled", async () => {
    // The store holds strings, so not being a partner is the text "false"; enrolling turns it into
    // "true" below.
    home = await contractHome({ store: { ...MEMBER, isPartner: "false" } });
    await home.tap(".be_partner");
    // Read as markup, because the policy's own tags must survive; the next check reads the plain
    // text.
    expect(home.$("#home").innerHTML).toContain("Partner <i>policy</i>");
    expect(text("#home")).toContain("Earn coins for every member you bring.");
    home.$<HTMLInputElement>("#policy_check").checked = true;
    await home.submit("#policyDtl");
    expect(home.lastTo("/appBp/bePartner.php")).toEqual([
      ["user_id", "7"],
      ["policy", "1"],
    ]);
    expect(home.app.session.get("isPartner")).toBe("true");
    // The id from the enrolment's answer is carried in the bank form and goes out with the bank
    // details.
    expect(home.$<HTMLInputElement>("#home #partner_id").value).toBe("P-77");
    await home.type("#bankDtl #Ac_num", "123456789");
    await home.type("#bankDtl #re_Ac_num", "123456789");
    await home.type("#bankDtl #ifsc", "SBIN0000001");
    await home.submit("#bankDtl");
    // The account number is typed twice but sent once; the repeated entry stays in the page.
    expect(home.lastTo("/appBp/addBankDtl.php")).toEqual([
      ["ifsc", "SBIN0000001"],
      ["ac_num", "123456789"],
      ["user_id", "7"],
      ["partner_id", "P-77"],
    ]);
    // Saved: the home content again.
    expect(home.$("#home .search_input")).toBeDefined();

    await home.tap(".my_Earnings");
    expect(home.lastTo("/appBp/getPartneDtlBp.php")).toEqual([["user_id", "7"]]);
    expect(text("#home")).toContain("You have 12 coins");
    expect(home.$<HTMLInputElement>("#set_partner_id").value).toBe("P-77");
    // The dialog starts with the saved bank details, so a partner edits them rather than typing
    // them again.
    expect(home.$<HTMLInputElement>("#bankMod [name=ifsc]").value).toBe("SBIN0000001");
  });
});
