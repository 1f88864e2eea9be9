import "../styles/browse.css";
import qrDialogHtml from "../../www/include/modal/md-print-qr.html?raw";
import reviewDialogHtml from "../../www/include/modal/md-review.html?raw";
import type { App } from "../core/app";
import { serviceProviderFragment } from "../core/home-content";
import type { HookTable } from "../core/hooks";
import type { BrowseStartParts, ShellOperations } from "../core/operations";
import { businessDtl, deleteRating, openReview, showContact, submitReview } from "./details";
import { allOfferList, loadAllCategory, loadAllSubCategory, loadBusiness } from "./lists";
import { fetchOutsideJson, nearby, nearByBusiness, onLocation } from "./nearby";
import { downloadQr, moveSlider, openQr, printQr, scan } from "./qr";
import { attachScrollWatcher } from "./scroll";
import { searchBusiness } from "./search";
import { sharePost } from "./share";

export type BrowseOperations = Pick<
  ShellOperations,
  | "loadAllCategory"
  | "loadAllSubCategory"
  | "loadBusiness"
  | "allOfferList"
  | "searchBusiness"
  | "nearby"
  | "businessDtl"
  | "scan"
  | "sharePost"
>;

/** Directory browsing's operations, as the shell's dispatch calls them. */
export function browseOperations(app: App): BrowseOperations {
  return {
    loadAllCategory: () => void loadAllCategory(app),
    loadAllSubCategory: (catId) => void loadAllSubCategory(app, catId),
    loadBusiness: (catId) => void loadBusiness(app, catId),
    allOfferList: () => void allOfferList(app),
    searchBusiness: (text) => void searchBusiness(app, text),
    nearby: () => void nearby(app),
    businessDtl: (id) => void businessDtl(app, id),
    scan: () => void scan(app),
    sharePost: (direction, img, link) => void sharePost(app, direction, img, link),
  };
}

/** The hooks inside browsing's own views: contact, reviews, ratings, the QR dialog. */
export function browseHooks(app: App): HookTable {
  // Printing is offered once the device is ready, as the native print service needs.
  let ready = false;
  app.platform.device.onReady(() => {
    ready = true;
  });
  return [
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

/** The home block of nearby businesses, which the address lookup shows once it knows the address. */
function nearbyBlock(app: App) {
  return serviceProviderFragment((address) => void nearByBusiness(app, address));
}

const watching = new WeakSet<Document>();

/** What browsing adds to the start of `home`. */
export function browseStart(app: App): BrowseStartParts {
  return {
    onLocation: () => void onLocation(app, { getJson: fetchOutsideJson, nearbyBlock: () => nearbyBlock(app) }),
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
