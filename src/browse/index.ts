import "../styles/browse.css";
import qrDialogHtml from "../../www/include/modal/md-print-qr.html?raw";
import reviewDialogHtml from "../../www/include/modal/md-review.html?raw";
import type { App } from "../core/app";
import { serviceProviderFragment } from "../core/home-content";
import type { HookTable } from "../core/hooks";
import { Keys } from "../core/names";
import { showTab } from "../core/shell";
import { closeMenu } from "../core/widgets";
import { businessDtl, deleteRating, openReview, showContact, submitReview } from "./details";
import { allOfferList, loadAllCategory, loadAllSubCategory, loadBusiness } from "./lists";
import { nearby, nearByBusiness, onLocation } from "./nearby";
import { downloadQr, moveSlider, openQr, printQr, scan } from "./qr";
import { attachScrollWatcher } from "./scroll";
import { searchBusiness } from "./search";
import { sharePost } from "./share";

function firstSearchText(app: App): string {
  const field = app.doc.getElementsByClassName("search_input")[0];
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
    { on: "click", match: ".all_Category_list", run: () => (showTab(app, "search"), loadAllCategory(app)) },
    { on: "click", match: ".mainCat", run: (el) => (showTab(app, "search"), loadAllSubCategory(app, id(el))) },
    {
      on: "click",
      match: ".businessTyp",
      run: (el) => {
        showTab(app, "home");
        session.set(Keys.LIST_CATEGORY_ID, id(el));
        closeMenu(app);
        return loadBusiness(app, id(el));
      },
    },
    { on: "click", match: ".off_vw", run: () => (showTab(app, "home"), allOfferList(app)) },
    {
      on: "click",
      match: ".search_submit",
      run: () => {
        showTab(app, "home");
        const text = firstSearchText(app);
        session.set(Keys.search_item, text);
        return searchBusiness(app, text);
      },
    },
    { on: "click", match: "#near_Prv_viewAll", run: () => (showTab(app, "home"), nearby(app)) },
    { on: "click", match: ".BUSINESS_DTLS", run: (el) => (showTab(app, "home"), businessDtl(app, id(el))) },
    { on: "click", match: ".zv-share-btn", run: (el) => sharePost(app, "", "", el.dataset.link ?? "") },
    { on: "click", match: "#contactBtn", run: () => showContact(app) },
    { on: "click", match: ".rvw_btn", run: (el) => openReview(app, el) },
    { on: "submit", match: "#rvwFrm", run: (el) => submitReview(app, el as HTMLFormElement) },
    { on: "click", match: ".rvw_delete", run: (el) => deleteRating(app, el) },
    { on: "click", match: ".qr_btn", run: (el) => openQr(app, el) },
    { on: "input", match: '#md-print-qr form.range input[type="range"]', run: (el) => moveSlider(app, el as HTMLInputElement) },
    // The slider's form is never sent.
    { on: "submit", match: "form.range", run: () => undefined },
    { on: "click", match: "#qrPrint", run: () => (ready ? printQr(app) : undefined) },
    { on: "click", match: "#down", run: () => downloadQr(app) },
  ];
}

/** Bound once the device is ready: the scanner needs it. */
export function qrScanHooks(app: App): HookTable {
  return [{ on: "click", match: ".qr_scan", run: () => scan(app) }];
}

/** Opens a business's details (the banners of the home content). */
export function openBusiness(app: App, businessId: string): Promise<unknown> {
  return businessDtl(app, businessId);
}

/** The home block of nearby businesses, which the address lookup shows once it knows the address. */
function nearbyBlock(app: App) {
  return serviceProviderFragment((address) => void nearByBusiness(app, address));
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
}

/** What browsing adds to the start of `home`. */
export function browseStart(app: App): BrowseStart {
  return {
    onLocation: () => void onLocation(app, { nearbyBlock: () => nearbyBlock(app) }),
    attachScrollWatcher: () => {
      // One scroll handler per page, however often start-up asks.
      if (watching.has(app.doc)) return;
      watching.add(app.doc);
      attachScrollWatcher(app);
    },
    nearByBusiness: (address) => void nearByBusiness(app, address),
  };
}

/** Browsing's dialogs, added to `include/modal`. */
export const browseDialogs: string[] = [reviewDialogHtml, qrDialogHtml];
