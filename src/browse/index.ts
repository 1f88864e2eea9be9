import "../styles/browse.css";
import { businessPageAddress } from "../core/addresses";
import type { App } from "../core/app";
import { serviceProviderFragment } from "../shell/home-content";
import type { HookTable } from "../core/hooks";
import { Keys } from "../core/names";
import { lazy } from "../core/lazy";
import { openView, startTab } from "../shell/view";
import { onExtensions, whenOffered } from "../core/extensions";
import { afterPaint } from "../shell/after-paint";
import { loadFragment } from "../core/fragments";
import type { AreaDeps } from "./area-line";
import { nearby, nearByBusiness, onLocation } from "./nearby";
import { attachScrollWatcher } from "./scroll";
import {
  allCategoriesRequest,
  allOffersRequest,
  businessListRequest,
  detailsRequest,
  searchRequest,
  subCategoriesRequest,
} from "./view-requests";

// The views load on first use; only the start parts (location, nearby block, scroll loader) come with home.
const lists = lazy(() => import("./lists"));
const search = lazy(() => import("./search"));
const details = lazy(() => import("./details"));
const qr = lazy(() => import("./qr"));
const share = lazy(() => import("./share"));
// The owners' counting loads with the first action noted, or at start when some wait from before.
const counted = lazy(() => import("./counted"));
const saved = lazy(() => import("./saved"));
// Home's blocks beyond the contract come after its first paint.
const areaLine = lazy(() => import("./area-line"));
const recent = lazy(() => import("./recent"));
const savedMarks = lazy(() => import("./saved-marks"));

/** The text of the search box whose button was pressed (home's, or the one above a search's results). */
function searchText(app: App, button: HTMLElement): string {
  const field =
    button.closest("form")?.querySelector(".search_input") ?? app.doc.getElementsByClassName("search_input")[0];
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : "";
}

/**
 * Every hook directory browsing answers on `home`: the footer's categories
 * tab, the entries of service markup that open lists, search, nearby and
 * details, the header's share button, and the hooks inside browsing's own
 * views (contact, reviews, ratings, the QR dialog).
 */
export function browseHooks(app: App): HookTable {
  const { session } = app;
  const id = (el: HTMLElement) => el.dataset.id ?? "";
  // Printing is offered once the device is ready, as the native print service needs.
  let ready = false;
  app.platform.device.onReady(() => {
    ready = true;
  });
  return [
    {
      on: "click",
      match: ".all_Category_list",
      run: () => {
        startTab(app, "search");
        const ahead = allCategoriesRequest(app);
        return lists((m) => m.loadAllCategory(app, ahead));
      },
    },
    {
      on: "click",
      match: ".mainCat",
      run: (el) => {
        openView(app, "search");
        const ahead = subCategoriesRequest(app, id(el));
        return lists((m) => m.loadAllSubCategory(app, id(el), ahead));
      },
    },
    {
      on: "click",
      match: ".businessTyp",
      run: (el) => {
        openView(app, "home");
        session.set(Keys.LIST_CATEGORY_ID, id(el));
        const ahead = businessListRequest(app, id(el));
        return lists((m) => m.loadBusiness(app, id(el), 0, ahead));
      },
    },
    {
      on: "click",
      match: ".off_vw",
      run: () => {
        openView(app, "home");
        const ahead = allOffersRequest(app);
        return lists((m) => m.allOfferList(app, ahead));
      },
    },
    {
      on: "click",
      match: ".search_submit",
      run: (el) => {
        // Read before the home content (and its search box) is put aside. An empty box opens no view:
        // it stays, with its hint (the buttons are only in the home tab, so it is the tab shown).
        const text = searchText(app, el);
        if (text !== "") openView(app, "home");
        session.set(Keys.search_item, text);
        const ahead = searchRequest(app, text);
        return search((m) => m.searchBusiness(app, text, ahead));
      },
    },
    { on: "click", match: "#near_Prv_viewAll", run: () => (openView(app, "home"), nearby(app)) },
    {
      on: "click",
      match: ".BUSINESS_DTLS",
      run: (el) => {
        openView(app, "home");
        const ahead = detailsRequest(app, id(el));
        return details((m) => m.businessDtl(app, id(el), false, ahead));
      },
    },
    { on: "click", match: ".zv-share-btn", run: (el) => share((m) => m.sharePost(app, "", "", el.dataset.link ?? "")) },
    // A business's own share offers its page, the address its QR code holds.
    {
      on: "click",
      match: ".zv-share-business",
      run: (el) => share((m) => m.sharePost(app, "", "", businessPageAddress(app.serviceBase, el.dataset.bid ?? ""))),
    },
    {
      on: "click",
      match: ".zv-area-search",
      run: (el) => {
        const text = el.dataset.search ?? "";
        openView(app, "home");
        session.set(Keys.search_item, text);
        const ahead = searchRequest(app, text);
        return search((m) => m.searchBusiness(app, text, ahead));
      },
    },
    { on: "click", match: ".zv-save", run: (el) => saved((m) => m.toggleSaved(app, el)) },
    { on: "click", match: ".zv-saved-open", run: () => (openView(app, "home"), saved((m) => m.loadSaved(app))) },
    { on: "click", match: ".zv-recent-open", run: () => (openView(app, "home"), recent((m) => m.showRecentList(app))) },
    { on: "click", match: ".zv-where-change", run: (el) => areaLine((m) => m.toggleAreaSheet(app, el)) },
    {
      on: "click",
      match: ".zv-where-pick",
      run: (el) => areaLine((m) => m.chooseArea(app, el as HTMLButtonElement, areaDeps(app))),
    },
    { on: "click", match: ".zv-where-here", run: () => areaLine((m) => m.useCurrentPosition(app, areaDeps(app))) },
    // A way to reach the business was used: counted for its owner, and the link still does its work.
    {
      on: "click",
      match: "[data-bid] [data-count]",
      keepDefault: true,
      run: (el) => {
        const bid = el.closest<HTMLElement>("[data-bid]")?.dataset.bid ?? "";
        return counted((m) => m.countAction(app, bid, el.dataset.count ?? ""));
      },
    },
    { on: "click", match: "#contactBtn", run: (el) => details((m) => m.showContact(app, el)) },
    { on: "click", match: ".rvw_btn", run: (el) => details((m) => m.openReview(app, el)) },
    { on: "submit", match: "#rvwFrm", run: (el) => details((m) => m.submitReview(app, el as HTMLFormElement)) },
    { on: "input", match: "#rev", run: () => details((m) => m.reviewDone(app)) },
    { on: "click", match: ".rvw_delete", run: (el) => details((m) => m.deleteRating(app, el)) },
    { on: "click", match: ".qr_btn", run: (el) => qr((m) => m.openQr(app, el)) },
    {
      on: "input",
      match: '#md-print-qr form.range input[type="range"]',
      run: (el) => qr((m) => m.moveSlider(app, el as HTMLInputElement)),
    },
    {
      on: "change",
      match: '#md-print-qr form.range input[type="range"]',
      run: (el) => qr((m) => m.settleSlider(app, el as HTMLInputElement)),
    },
    // The slider's form is never sent.
    { on: "submit", match: "form.range", run: () => undefined },
    { on: "click", match: "#qrPrint", run: () => (ready ? qr((m) => m.printQr(app)) : undefined) },
    { on: "click", match: "#down", run: () => qr((m) => m.downloadQr(app)) },
  ];
}

/** Bound once the device is ready: the scanner needs it. */
export function qrScanHooks(app: App): HookTable {
  return [{ on: "click", match: ".qr_scan", run: () => qr((m) => m.scan(app)) }];
}

/** Opens a business's details (the banners of the home content). */
export function openBusiness(app: App, businessId: string): Promise<unknown> {
  openView(app, "home", true);
  const ahead = detailsRequest(app, businessId);
  return details((m) => m.businessDtl(app, businessId, false, ahead));
}

/** The home block of nearby businesses, which the address lookup shows once it knows the address. */
function nearbyBlock(app: App) {
  // The area line says where the block is for, so it follows each new address.
  void areaLine((m) => m.showAreaLine(app));
  return serviceProviderFragment((address) => void nearByBusiness(app, address));
}

function areaDeps(app: App): AreaDeps {
  return {
    locate: () => void onLocation(app, { nearbyBlock: () => nearbyBlock(app) }),
    showNearby: () => loadFragment(app, nearbyBlock(app), "nearMe"),
  };
}

const watching = new WeakSet<Document>();

/** The device-ready and scroll parts that directory browsing adds to the start of `home`. */
export interface BrowseStart {
  /** Location request of the device-ready step. */
  onLocation(): void;
  /** The scroll watcher of the list loaders, once per page. */
  attachScrollWatcher(): void;
  /** Fills the home content's nearby block (`nearProvider`) for this address. */
  nearByBusiness(address: string): void;
  /** Home's blocks beyond the contract: the area line and the recently viewed strip. */
  homeExtras(): void;
}

/** What browsing adds to the start of `home`. */
export function browseStart(app: App): BrowseStart {
  // The views' look, which home's first frame does without; the views bring it too, should one open first.
  afterPaint(app.doc, () => void import("../styles/browse-views.css").catch(() => undefined));
  // A first start learns of the area list only from the version answer, after home's blocks went out.
  onExtensions(app, () => void areaLine((m) => m.showAreaLine(app)));
  // List rows are the same for every member: once the service keeps saved businesses, the page marks its member's.
  whenOffered(app, "saved", () => afterPaint(app.doc, () => void savedMarks((m) => m.markSavedRows(app))));
  if (app.session.isSet(Keys.zvCountedActions)) void counted((m) => m.startCounting(app));
  return {
    onLocation: () => void onLocation(app, { nearbyBlock: () => nearbyBlock(app) }),
    attachScrollWatcher: () => {
      // One scroll handler per page, however often start-up asks.
      if (watching.has(app.doc)) return;
      watching.add(app.doc);
      attachScrollWatcher(app);
    },
    nearByBusiness: (address) => void nearByBusiness(app, address),
    homeExtras: () => {
      // Neither is needed for home's first paint.
      afterPaint(app.doc, () => {
        void recent((m) => m.showRecentBlock(app));
        void areaLine((m) => m.showAreaLine(app));
      });
    },
  };
}
