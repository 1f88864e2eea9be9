/*
 * Tests the page frame against a faked service: loading header, side menu and footer, the guest
 * and member looks, the partner entry, the share link and switching tabs. Each test starts from a
 * newly mounted home page and builds its own app with its own store and answers. Header and footer
 * are in place as soon as loadHeaderFooter returns, while the menu comes by request and the
 * callback runs after it, so tests wait with settle before they read the menu or what the callback
 * did.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { ifUserExist, loadHeaderFooter, setPartnerEntry, shareLink, showTab } from "../../../src/shell/frame";
import { homeHooks } from "../../../src/pages/home-hooks";
import { BASE, testApp } from "../../helpers/app";
import { mountHomePage } from "./fixtures";
import { methodPaths, routedFetch } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

/**
 * Holds one edit_profile and one change_pass link, which is why the checks on those two classes
 * expect exactly two values.
 */
const MENU =
  '<li><a href="#" class="edit_profile">Edit Profile</a></li><li><a href="#" class="change_pass">Change Password</a></li><li><a class="businessTyp" data-id="1">Doctors</a></li>';

const all = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * Looks at each element's own hidden property; an element inside a hidden parent still counts as
 * visible here.
 */
const visible = (selector: string) => all(selector).map((el) => !el.hidden);

describe("the frame", () => {
  beforeEach(mountHomePage);

  it("loads header, side menu with its entries, and footer", async () => {
    const app = testApp({ fetch: routedFetch({ "/appBp/loadMenuBp.php": MENU }) });
    // A counter rather than a flag, so a callback that ran twice would fail as well.
    let memberHeader = 0;
    loadHeaderFooter(app, () => void memberHeader++);
    // Read before any wait: header and footer must not depend on the menu's answer.
    expect(document.querySelector("#header #menu-open")).not.toBeNull();
    expect(document.querySelectorAll("#footer [role=tab]")).toHaveLength(3);
    await settle();
    expect(methodPaths(app.fetch.sent)).toEqual(["GET /appBp/loadMenuBp.php"]);
    // MENU is written the way the DOM serialises it, with double quotes and closed tags, so the
    // string can be compared as it is.
    expect(document.getElementById("mob-menu")!.innerHTML).toBe(MENU);
    expect(memberHeader).toBe(1);
  });

  it.each([
    ["fails", "fail" as const],
    ["answers an error status", () => new Response("oops", { status: 500 })],
  ])("a menu request that %s leaves the list empty and skips the member header", async (_label, answer) => {
    // The store holds a member, but the callback only counts. Guest at the end therefore shows
    // that loadHeaderFooter does not write the stored name by itself.
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha" },
      fetch: routedFetch({ "/appBp/loadMenuBp.php": answer }),
    });
    let memberHeader = 0;
    loadHeaderFooter(app, () => void memberHeader++);
    await settle();
    // The 500 answer has a body, "oops", so this also shows that the text of an error answer is
    // not put into the list.
    expect(document.getElementById("mob-menu")!.innerHTML).toBe("");
    expect(memberHeader).toBe(0);
    expect(document.querySelector(".user_name")!.textContent).toBe("Guest");
  });

  it("a guest keeps the Login buttons, Guest and the fallback photo", async () => {
    const app = testApp({ fetch: routedFetch({ "/appBp/loadMenuBp.php": MENU }) });
    loadHeaderFooter(app, () => ifUserExist(app, () => undefined));
    await settle();
    expect(visible(".zv-login-btn-cont")).toEqual([true, true]);
    expect(visible(".user-profile-cont")).toEqual([false, false]);
    // Name and photo stand in three places, while the login buttons and the profile drop-down
    // stand in two, hence the different lengths.
    expect(all(".user_name").map((el) => el.textContent)).toEqual(["Guest", "Guest", "Guest"]);
    expect(all(".usr_img").map((el) => el.getAttribute("src"))).toEqual(Array(3).fill(`${BASE}/images/36.png`));
  });

  it("a phone member gets the profile drop-down, name and photo, and keeps the profile links", async () => {
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha <b>", IMG: "7.jpg" },
      fetch: routedFetch({ "/appBp/loadMenuBp.php": MENU }),
    });
    let logoutBound = 0;
    loadHeaderFooter(app, () => ifUserExist(app, () => void logoutBound++));
    await settle();
    expect(visible(".zv-login-btn-cont")).toEqual([false, false]);
    expect(visible(".user-profile-cont")).toEqual([true, true]);
    // The name is text, never markup.
    expect(all(".user_name").map((el) => el.textContent)).toEqual(Array(3).fill("Asha <b>"));
    expect(document.querySelector(".user_name b")).toBeNull();
    // A bare file name in IMG is taken as a file under userPhoto: 7.jpg becomes
    // BASE/userPhoto/7.jpg. The Facebook case below has a full address instead, which is used
    // unchanged, and an empty IMG gives the fallback picture.
    expect(all(".usr_img").map((el) => el.getAttribute("src"))).toEqual(Array(3).fill(`${BASE}/userPhoto/7.jpg`));
    expect(visible(".edit_profile, .change_pass")).toEqual([true, true]);
    // Once for the whole page, not once for each of the two profile drop-downs.
    expect(logoutBound).toBe(1);
  });

  it.each([
    ["Facebook", { FB_ID: "fb1", IMG: "https://pics.test/a.jpg" }, "https://pics.test/a.jpg"],
    ["Google", { GOOGLE_ID: "g1", IMG: "" }, `${BASE}/images/36.png`],
  ])(
    "a %s member's profile links are hidden once the menu has loaded; later ones are not",
    async (_label, extra, photo) => {
      const app = testApp({
        store: { LOGIN_ID: "7", NAME: "Ravi", ...extra },
        fetch: routedFetch({ "/appBp/loadMenuBp.php": MENU }),
      });
      // ifUserExist has to be the callback here: it hides the links that exist when it runs, so if
      // it ran before the menu came, the menu's links would stay visible.
      loadHeaderFooter(app, () => ifUserExist(app, () => undefined));
      await settle();
      expect(visible(".edit_profile, .change_pass")).toEqual([false, false]);
      expect(all(".usr_img").map((el) => el.getAttribute("src"))).toEqual(Array(3).fill(photo));
      // This link is added after the hiding, to show that hiding is a single pass over elements
      // and not a lasting rule for the class.
      document.getElementById("profile")!.innerHTML = '<a class="edit_profile">Edit</a>';
      expect((document.querySelector("#profile .edit_profile") as HTMLElement).hidden).toBe(false);
    },
  );

  it.each([
    ["true", "my_Earnings", "My Earnings"],
    ["false", "be_partner", "Be Partner"],
    ["1", "be_partner", "Be Partner"],
    [undefined, "be_partner", "Be Partner"],
  ])("the partner entry with isPartner %s carries %s", (isPartner, hook, label) => {
    // Of the four values only the string "true" gives My Earnings; "1", "false" and a missing key
    // all give Be Partner. The missing case uses an empty store, so the key is absent rather than
    // set to undefined.
    const app = testApp({ store: isPartner === undefined ? {} : { isPartner } });
    loadHeaderFooter(app, () => undefined);
    const entries = all(".partner_set");
    // Guards the loop below, which would pass without checking a thing if the list were empty.
    expect(entries).toHaveLength(2);
    for (const el of entries) {
      expect(el.classList.contains(hook)).toBe(true);
      // The other hook class must be gone too, or one entry would match the selectors of both.
      expect(el.classList.contains(hook === "be_partner" ? "my_Earnings" : "be_partner")).toBe(false);
      expect(el.textContent).toBe(label);
    }
  });

  it("setting the entry again after enrolment switches it to My Earnings", () => {
    const app = testApp({ store: { isPartner: "false" } });
    loadHeaderFooter(app, () => undefined);
    app.session.set("isPartner", "true");
    setPartnerEntry(app);
    // The whole class string is compared, so be_partner has to be taken off and not merely joined
    // by my_Earnings.
    expect(all(".partner_set").map((el) => `${el.className} ${el.textContent}`)).toEqual(
      Array(2).fill("dropdown-item partner_set my_Earnings My Earnings"),
    );
  });

  it("the share button carries the store listing with hl and gl", () => {
    const app = testApp();
    loadHeaderFooter(app, () => undefined);
    // The URL constructor throws on anything but an absolute address, so parsing the link already
    // checks its form.
    const link = new URL(shareLink(app));
    expect([link.searchParams.get("hl"), link.searchParams.get("gl")]).toEqual(["en_IN", "US"]);
    expect((document.querySelector(".zv-share-btn") as HTMLElement).dataset.link).toBe(link.href);
  });
});

describe("tabs", () => {
  // A no-op at first, because only one test binds hooks while afterEach runs after every test in
  // this block.
  let unbind: () => void = () => undefined;
  beforeEach(mountHomePage);
  afterEach(() => unbind());

  // Gives lists, not single ids, so that two active panes or two active links at once show up as a
  // failure.
  const state = () => ({
    panes: ["home", "search", "profile"].filter((id) => document.getElementById(id)!.classList.contains("active")),
    links: all("#footer [role=tab]")
      .filter((el) => el.classList.contains("active"))
      .map((el) => el.getAttribute("aria-controls")),
  });
  /** The tab pattern's state of the links: one selected, and only it reached by Tab. */
  const linkStates = () =>
    all("#footer [role=tab]").map(
      (el) => `${el.getAttribute("aria-controls")} ${el.getAttribute("aria-selected")} ${el.getAttribute("tabindex")}`,
    );

  it("showing a tab marks its footer link, shows its pane and keeps every pane's content", () => {
    const app = testApp();
    loadHeaderFooter(app, () => undefined);
    document.getElementById("home")!.textContent = "home content";
    document.getElementById("search")!.textContent = "categories";
    expect(state()).toEqual({ panes: ["home"], links: ["home"] });
    showTab(app, "search");
    expect(state()).toEqual({ panes: ["search"], links: ["search"] });
    // null means the attribute is absent: the selected link keeps its natural place in the Tab
    // order, and -1 takes the other two out of it.
    expect(linkStates()).toEqual(["home false -1", "search true null", "profile false -1"]);
    showTab(app, "profile");
    expect(state()).toEqual({ panes: ["profile"], links: ["profile"] });
    showTab(app, "home");
    expect(state()).toEqual({ panes: ["home"], links: ["home"] });
    // Home's link had tabindex -1 while the other tabs were shown, so null here means the
    // attribute was removed again.
    expect(linkStates()).toEqual(["home true null", "search false -1", "profile false -1"]);
    expect([document.getElementById("home")!.textContent, document.getElementById("search")!.textContent]).toEqual([
      "home content",
      "categories",
    ]);
  });

  it("a footer link shows its tab before its hook runs", async () => {
    // Filled in by the fake service when the category list is asked for, so it records which pane
    // was active at that moment and not after the answer.
    let paneWhenLoading = "";
    const app = testApp({
      fetch: routedFetch({ "/appBp/loadAllCategorys.php": () => ((paneWhenLoading = state().panes.join()), "") }),
    });
    loadHeaderFooter(app, () => undefined);
    unbind = bindHooks(document, ...homeHooks(app, () => undefined).startup);
    (document.querySelector("#footer .all_Category_list") as HTMLElement).click();
    await settle();
    expect(paneWhenLoading).toBe("search");
    expect(state()).toEqual({ panes: ["search"], links: ["search"] });
  });

  it("without a footer the panes still switch", () => {
    const app = testApp();
    // loadHeaderFooter is not called, so there are no footer links to mark and showTab must manage
    // without them.
    showTab(app, "profile");
    expect(state().panes).toEqual(["profile"]);
  });

  it("the wizard's hidden fields sit outside the panes and survive a pane's new content", () => {
    for (const id of ["full_edit", "single_edit", "BUSINESS_ID"]) {
      const field = document.getElementById(id) as HTMLInputElement;
      expect(field.type).toBe("hidden");
      expect(field.closest("#home, #search, #profile")).toBeNull();
      field.value = "42";
    }
    // Replacing the pane's content destroys all that was inside it; a field kept in the pane would
    // lose its 42 here.
    document.getElementById("home")!.innerHTML = "<p>new view</p>";
    expect((document.getElementById("BUSINESS_ID") as HTMLInputElement).value).toBe("42");
  });
});
