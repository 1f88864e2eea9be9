import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { stubThumbnailCanvas } from "./canvas";
import { partsOf, UploadRequest } from "./fake-upload";
import { type Answer, fieldsOf, json, routedFetch, type SentRequest } from "./fake-fetch";

/**
 * The contract's own service: every page and fragment is one of the small fixtures under
 * tests/contract/fixtures, which carry only the ids, classes and data- attributes that the
 * contract names (hidden fields by id, without a name). No markup of our reference service is
 * used, so what passes here passes with any service that renders what the contract names.
 */

const FIXTURES = resolve(import.meta.dirname, "../contract/fixtures");

/** A fixture's text with its `{{key}}` marks filled in (a mark without a value is left empty). */
export function fixture(name: string, values: Record<string, string | number> = {}): string {
  const text = readFileSync(resolve(FIXTURES, name.includes(".") ? name : `${name}.html`), "utf8");
  return text.replace(/\{\{(\w+)\}\}/g, (_m, key: string) => String(values[key] ?? ""));
}

/** A JSON fixture, decoded. */
export const jsonFixture = (name: string): Record<string, unknown> =>
  JSON.parse(fixture(`${name}.json`)) as Record<string, unknown>;

/** The field of a form-encoded request, "" when it was not sent. */
export const field = (req: SentRequest, name: string): string =>
  fieldsOf(req.body).find(([k]) => k === name)?.[1] ?? "";

export interface ContractState {
  /** Links the video page says are stored (`totv`). */
  storedVideos: number;
  /** Photos the photo page shows as already stored, by photo id. */
  storedPhotos: string[];
  /** Batches of further rows the category and search loaders give before they answer 1. */
  loaderBatches: number;
  /** The id a details save gives a new business. */
  newBusinessId: string;
}

/** A single edit names its business in `b`; a loader that is not told the mode cannot tell a full edit from a new listing. */
const updating = (req: SentRequest) =>
  field(req, "single_edit") === "true" || field(req, "full_edit") === "true" ? field(req, "BUSINESS_ID") : "";

/** The answers of every endpoint the contract names, from the fixtures; `overrides` replace any of them. */
export function contractAnswers(state: ContractState): Record<string, Answer> {
  let categoryBatches = 0;
  let searchBatches = 0;
  const single = (req: SentRequest) => field(req, "single_edit") === "true";
  const edit = (req: SentRequest) => (updating(req) === "" ? "false" : "true");
  return {
    "/api/checkVersion.php": json({ status: true }),
    // The frame and the home content.
    "/appBp/loadMenuBp.php": fixture("menu"),
    "/appBp/loadBannersBp.php": fixture("banners"),
    "/appBp/loadTopCategory.php": fixture("top-categories"),
    "/appBp/loadOfferBp.php": fixture("offers-block"),
    "/appBp/loadWeServeBp.php": fixture("we-serve"),
    "/appBp/loadWeServe2Bp.php": fixture("we-serve"),
    "/appBp/geNumberBp.php": () => json({ number: "1800 120 7000" }),
    // Directory browsing.
    "/appBp/loadAllCategorys.php": fixture("all-categories"),
    "/appBp/loadAllSubCategorys.php": fixture("sub-categories"),
    "/appBp/loadBusinessSP1.php": () => ((categoryBatches = 0), fixture("category-business-list")),
    "/appBp/loadBusinessLoader.php": () =>
      categoryBatches++ < state.loaderBatches ? fixture("business-rows", { id: 100 + categoryBatches }) : "1",
    "/appBp/loadAllOfferBp.php": fixture("all-offers"),
    "/appBp/loadBusinessSP2.php": () => ((searchBatches = 0), fixture("search-result")),
    "/appBp/loadSearchBusinessLoader.php": () =>
      searchBatches++ < state.loaderBatches ? fixture("business-rows", { id: 200 + searchBatches }) : "1",
    "/appBp/nearestBusinessBp.php": fixture("nearby-block", { count: 2 }),
    "/appBp/loadnearbyBp.php": fixture("nearby-list"),
    "/appBp/businessDtlBp.php": fixture("details"),
    "/appBp/setUserRattingBp.php": () => json({ isError: false, id: 17 }),
    "/appBp/deleteRateBp.php": () => json({ isError: false }),
    "/appBp/qrImgCode.php": () => json({ res: true, img: "iVBORw0KGgo=" }),
    // The member's businesses and the wizard.
    "/appBp/loadBusinessList.php": fixture("business-list"),
    "/appBp/removeBusinessBp.php": () => json({ flag: true }),
    "/appBp/loadAddBusinessFrm.php": (req) =>
      fixture("business-form", {
        b: updating(req),
        s: String(single(req)),
        ...(field(req, "BUSINESS_ID") === ""
          ? {}
          : { BusinessName: "Tarini Sweets", about: "Sweets", phone: "9437000001" }),
      }),
    "/appBp/saveBusinessBp.php": (req) =>
      json({ isError: false, bid: field(req, "b_id") || state.newBusinessId, redirect: true }),
    "/appBp/loadCategoryChkBoxBp.php": (req) =>
      fixture("category-form", { i: field(req, "BUSINESS_ID"), b: updating(req), s: String(single(req)) }),
    "/appBp/saveCategoryBp.php": () => json({ isError: false, res: true, redirect: true }),
    "/appBp/loadLocationFrm.php": (req) =>
      fixture("location-form", { i: field(req, "BUSINESS_ID"), ai: "5", b: updating(req), s: String(single(req)) }),
    "/appBp/loadCityDropdwn.php": () => json({ isError: false, opt: fixture("city-options") }),
    "/appBp/saveBusinessLocationBp.php": () => json({ isError: false, redirect: true }),
    "/appBp/loadPhotoUploadFrm.php": (req) =>
      fixture("photo-page", {
        id: field(req, "BUSINESS_ID"),
        b: updating(req),
        s: single(req) ? "1" : "0",
        stored: state.storedPhotos.map((photo) => fixture("stored-photo", { photo })).join(""),
      }),
    "/appBp/removeBusinessPhotoBp.php": () => json({ flag: true }),
    "/appBp/getBusinessImgsBp.php": fixture("photo-list"),
    "/appBp/loadDocumentFrmBp.php": (req) =>
      fixture("documents-page", {
        i: field(req, "BUSINESS_ID"),
        b: updating(req),
        s: String(single(req)),
        x: edit(req),
      }),
    "/appBp/saveDocBp.php": () => json({ isError: false, res: true, redirect: true }),
    "/appBp/videolinkfrm.php": (req) =>
      fixture("video-page", {
        rows: state.storedVideos < 10 ? fixture("video-row", { n: 0 }) : "",
        totv: state.storedVideos,
        i: field(req, "BUSINESS_ID"),
        b: updating(req),
        s: single(req) ? "1" : "0",
        x: edit(req),
      }),
    "/appBp/saveBusinessVideoBp.php": () => json({ isError: false, redirect: true }),
    "/appBp/getBusinessVideos.php": fixture("video-list"),
    "/appBp/deleteVideoLinkBp.php": () => json({ flag: true }),
    "/appBp/loadSocialMediaFrm.php": (req) =>
      fixture("social-page", {
        i: field(req, "BUSINESS_ID"),
        s: String(single(req)),
        x: edit(req),
        skip: updating(req) === "" ? "successPage.html" : "listBusiness",
      }),
    "/appBp/saveSocialLinksBp.php": (req) =>
      json({
        isError: false,
        redirect:
          field(req, "edit") === "true" || field(req, "singleed") === "true" ? "listBusiness" : "successPage.html",
      }),
    // Discounts.
    "/appBp/loadAllDiscounts.php": (req) => fixture("discount-list", { bid: field(req, "BUSINESS_ID") }),
    "/appBp/getDiscountInfoBp.php": () => json(jsonFixture("discount-info")),
    "/appBp/saveDiscountBp.php": () => json({ isError: false, redirect: true, check: true }),
    "/appBp/removeDiscountBp.php": () => json({ res: true }),
    // Partner programme and notifications.
    "/appBp/getPartnerPolicyBp.php": () => json(jsonFixture("partner-policy")),
    "/appBp/bePartner.php": () => json({ isError: false, partner_id: "P-77" }),
    "/appBp/addBankDtl.php": () => json({ isError: false, res: true }),
    "/appBp/getPartneDtlBp.php": () => json(jsonFixture("partner-detail")),
    "/appBp/getNotificationCount.php": () => json({ isError: false, count: 2 }),
    "/appBp/getNotificationList.php": () => json(jsonFixture("notification-list")),
  };
}

/** A fake fetch that is the contract's service; unknown paths fail the way a missing route does. */
export function contractService(options: Partial<ContractState> & { overrides?: Record<string, Answer> } = {}) {
  const state: ContractState = {
    storedVideos: 0,
    storedPhotos: [],
    loaderBatches: 1,
    newBusinessId: "91",
    ...options,
  };
  return routedFetch(
    { ...contractAnswers(state), ...options.overrides },
    () => new Response("no such route", { status: 404 }),
  );
}

/**
 * The photo uploader's own requests (it sends through XMLHttpRequest, not the service client):
 * each is answered as the contract says, a stored photo with its new id. Also gives happy-dom,
 * which draws nothing, a canvas that takes the thumbnail calls.
 */
export function stubUploads(): { sent: { parts: [string, string][] }[]; nextId: number } {
  const record = { sent: [] as { parts: [string, string][] }[], nextId: 70 };
  class Upload extends UploadRequest {
    send(body: FormData): void {
      record.sent.push({ parts: partsOf(body) });
      this.answer(200, JSON.stringify({ flag: true, business_photoID: record.nextId++ }));
    }
  }
  vi.stubGlobal("XMLHttpRequest", Upload);
  stubThumbnailCanvas();
  return record;
}
