import type { App } from "./app";
import type { HookTable } from "./hooks";
import { Keys } from "./names";
import type { ShellOperations } from "./operations";
import { showTab } from "./shell";
import { closeMenu } from "./widgets";

/** Only plain web addresses leave the app from a banner. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * A banner opens its business when `data-bid` names one (anything but 0),
 * else its web address in a new browser window; otherwise nothing. The tab
 * stays as it is.
 */
export function bannerClick(app: App, ops: Pick<ShellOperations, "businessDtl">, el: HTMLElement): void {
  const bid = (el.dataset.bid ?? "").trim();
  if (bid !== "" && Number(bid) !== 0) {
    ops.businessDtl(bid);
    return;
  }
  const web = (el.dataset.web ?? "").trim();
  if (web !== "" && isWebAddress(web)) app.platform.browser.open(web);
}

function firstSearchText(app: App): string {
  const field = app.doc.getElementsByClassName("search_input")[0];
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : "";
}

/**
 * The shell's dispatch: every hook of the main page, what the shell does for
 * it and the feature operation it hands on to. Bound once on the document, so
 * it works on fragments that arrive later. `showHome` puts a fresh home
 * content into `home`.
 */
export function shellHooks(app: App, ops: ShellOperations, showHome: () => void): HookTable {
  const { session, platform } = app;
  const id = (el: HTMLElement) => el.dataset.id ?? "";
  return [
    { on: "click", match: ".hom", run: () => (showTab(app, "home"), showHome()) },
    { on: "click", match: ".all_Category_list", run: () => (showTab(app, "search"), ops.loadAllCategory()) },
    {
      on: "click",
      match: ".user_profile_dtl",
      run: () => {
        showTab(app, "profile");
        // Present is enough: a member half-way through sign-up still gets the view.
        if (session.isPresent(Keys.LOGIN_ID)) ops.showUserDtl();
        else platform.pages.open("index");
      },
    },
    { on: "click", match: ".add_Business", run: (el) => ops.addBusiness(el) },
    { on: "click", match: ".list_Business", run: () => (showTab(app, "home"), ops.loadBusinessList()) },
    { on: "click", match: ".be_partner", run: () => ops.bePartner() },
    { on: "click", match: ".my_Earnings", run: () => ops.myEarnings() },
    { on: "click", match: ".zv-login-btn", run: () => platform.pages.open("index") },
    { on: "click", match: ".zv-share-btn", run: (el) => ops.sharePost("", "", el.dataset.link ?? "") },
    { on: "click", match: ".view_profile", run: () => (showTab(app, "profile"), ops.showUserProfile()) },
    { on: "click", match: ".edit_profile", run: () => (showTab(app, "profile"), ops.showUserDtl()) },
    { on: "click", match: ".change_pass", run: () => (showTab(app, "profile"), ops.showUserDtl()) },
    { on: "click", match: ".mainCat", run: (el) => (showTab(app, "search"), ops.loadAllSubCategory(id(el))) },
    {
      on: "click",
      match: ".businessTyp",
      run: (el) => {
        showTab(app, "home");
        session.set(Keys.LIST_CATEGORY_ID, id(el));
        closeMenu(app);
        ops.loadBusiness(id(el));
      },
    },
    { on: "click", match: ".off_vw", run: () => (showTab(app, "home"), ops.allOfferList()) },
    {
      on: "click",
      match: ".search_submit",
      run: () => {
        showTab(app, "home");
        const text = firstSearchText(app);
        session.set(Keys.search_item, text);
        ops.searchBusiness(text);
      },
    },
    // Enter in the search field presses the search button; the form itself never submits.
    { on: "submit", match: ".zv-search-box", run: () => undefined },
    { on: "click", match: "#near_Prv_viewAll", run: () => (showTab(app, "home"), ops.nearby()) },
    { on: "click", match: ".BUSINESS_DTLS", run: (el) => (showTab(app, "home"), ops.businessDtl(id(el))) },
    { on: "click", match: ".bnrClk", run: (el) => bannerClick(app, ops, el) },
    { on: "click", match: ".back_btn", run: (el) => ops.wizardBack(el) },
    { on: "click", match: ".skip_btn", run: (el) => ops.wizardSkip(el) },
    { on: "click", match: ".addbnk", run: (el) => ops.toggleBankDialog(el) },
    { on: "submit", match: "#addBankDtl", run: (el) => ops.submitAddBankDtl(el as HTMLFormElement) },
    { on: "submit", match: "#policyDtl", run: (el) => ops.submitPolicyDtl(el as HTMLFormElement) },
    { on: "submit", match: "#bankDtl", run: (el) => ops.submitBankDtl(el as HTMLFormElement) },
    { on: "click", match: ".show_noty_list", run: () => ops.notificationList() },
  ];
}

/** Bound by the member header, and only for a signed-in member. */
export function logoutHooks(app: App): HookTable {
  return [{ on: "click", match: ".user_logout", run: () => app.session.logOut(app.platform.pages) }];
}

/** Bound once the device is ready. */
export function qrScanHooks(ops: Pick<ShellOperations, "scan">): HookTable {
  return [{ on: "click", match: ".qr_scan", run: () => ops.scan() }];
}
