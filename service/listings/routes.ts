/*
 * Serves the member's business list and the wizard that adds or edits a business, loading pages as
 * markup and answering saves in JSON. Handlers that take a listing id look it up together with the
 * session's member, so a request cannot reach another member's listing. Saving the business form
 * comes first, because it creates the row whose id the later steps send back. That save also
 * starts the session's new walk, which the photo, documents and video pages read to tell a listing
 * being created from one being updated.
 */
import { addressRules, businessRules, type BusinessDetails, firstFailure } from "../../src/listings/rules";
import type { Db } from "../kit/db";
import { type Ctx, json, markup, namedMember, type Reply, type ServiceModule, sessionUserId } from "../http/area";
import { idOf } from "../kit/ids";
import { documentTypesOf, photosOf, socialLinksOf, videosOf } from "../media/queries";
import { documentsPage, type MediaPageContext, photoPage, socialPage, videoPage } from "./media-pages";
import {
  areListableCategories,
  categoryGroups,
  citiesOf,
  cityExists,
  createListing,
  listingAddress,
  listingCategoryIds,
  type ListingRow,
  listingsOf,
  ownedListing,
  removeListing,
  saveListingAddress,
  saveListingCategories,
  states,
  updateListing,
} from "./queries";
import {
  businessFormPage,
  categoryPage,
  cityOptions,
  locationPage,
  modeOf,
  notYours,
  signedOut,
  SUCCESS_PAGE_FILE,
  type WizardMode,
} from "./render";
import { businessListPage } from "./render-list";
import { proposeCategory } from "./proposals";
import { seedPlaces } from "./seed";
import { endNewWalk, mediaMode, startNewWalk } from "./walks";

/** Fields the business form sends without a check: still bounded, so nothing huge is stored. */
const MAX_UNCHECKED = { pplNumber: 20, working: 100 } as const;

/**
 * Carries no message, so a malformed field, a forged id and another member's listing all look
 * alike to the client.
 */
const refused = (): Reply => json({ isError: true });

/** The listing a request names, when the session's member owns it. */
function ownListing(ctx: Ctx, idField: string): ListingRow | null {
  // The owner comes from the session and never from the form; callers must handle null before they
  // read or write anything.
  return ownedListing(ctx.db, sessionUserId(ctx), idOf(ctx.form.get(idField)));
}

/**
 * A second id field (the business being updated, the stored address) must
 * name the same record as the first when it is sent at all: a forged one is refused.
 */
const agrees = (sent: string, actual: number): boolean => sent === "" || idOf(sent) === actual;

/** A wizard page of a business the member owns; any other id shows "Business not found". */
function ownPage(ctx: Ctx, render: (listing: ListingRow, mode: WizardMode) => ReturnType<typeof notYours>): Reply {
  const listing = ownListing(ctx, "BUSINESS_ID");
  if (!listing) return markup(notYours());
  // The mode comes from the two edit flags alone. The photo, documents and video handlers ignore
  // it and ask mediaMode instead.
  return markup(render(listing, modeOf(ctx.form.get("full_edit"), ctx.form.get("single_edit"))));
}

/**
 * For listing 12, "full" gives updateId 12 and "new" gives an empty one. "single" turns skip into
 * null even when the caller names a next page, since only one step is being edited.
 */
function mediaContext(listing: ListingRow, mode: WizardMode, back: string, skip: string | null): MediaPageContext {
  return {
    mode,
    businessId: listing.id,
    businessName: listing.BusinessName,
    updateId: mode === "new" ? "" : listing.id,
    back,
    skip: mode === "single" ? null : skip,
  };
}

/**
 * Every field is trimmed except pplNumber, so spaces around that one count towards its length
 * limit in saveBusiness.
 */
function readDetails(ctx: Ctx): BusinessDetails {
  const t = (name: string) => ctx.form.get(name).trim();
  return {
    BusinessName: t("BusinessName"),
    pplNumber: ctx.form.get("pplNumber"),
    email: t("email"),
    working: t("working"),
    about: t("about"),
    phone: t("phone"),
    whatsapp: t("whatsapp"),
    working_time: t("working_time"),
  };
}

function saveBusiness(ctx: Ctx): Reply {
  const member = sessionUserId(ctx);
  // Only checks that the form and the session agree on the member; the writes below use the
  // session's id.
  if (namedMember(ctx, "USER_ID") === null) return refused();
  const details = readDetails(ctx);
  if (firstFailure(businessRules, details)) return refused();
  // A pplNumber of 20 characters passes and one of 21 is refused, before anything is written.
  if (details.pplNumber.length > MAX_UNCHECKED.pplNumber || details.working.length > MAX_UNCHECKED.working)
    return refused();
  // An empty b_id means a new listing, anything else an update of an existing one.
  const updating = ctx.form.get("b_id");
  if (updating === "") {
    const created = createListing(ctx.db, member, details);
    // Needs the id just created, so it follows the insert. The update branch leaves the walk
    // alone: a member who steps back and saves again is still on a new listing.
    startNewWalk(ctx, created);
    return json({ isError: false, bid: created, redirect: true });
  }
  const listing = ownedListing(ctx.db, member, idOf(updating));
  if (!listing) return refused();
  updateListing(ctx.db, listing.id, details);
  return json({ isError: false, bid: listing.id, redirect: true });
}

/** "3,7,12" as ids in that order, repeats dropped; null when any part is not an id. */
export function categoryIdsOf(text: string): number[] | null {
  // Splitting an empty text gives one empty part, not none, so the list always has at least one
  // entry to judge.
  const ids = text.split(",").map(idOf);
  // One bad part rejects the whole list, rather than saving the categories that could be read.
  if (ids.some((id) => id === 0)) return null;
  // A Set keeps first occurrences in order, so "3,7,3" gives 3 and 7. The key of
  // listing_categories holds a category once per listing, so repeats have to go before saving.
  return [...new Set(ids)];
}

function saveCategories(ctx: Ctx): Reply {
  const listing = ownListing(ctx, "service_ID");
  // An empty update_id passes; service_ID 12 sent with update_id 15 is refused.
  if (!listing || !agrees(ctx.form.get("update_id"), listing.id)) return refused();
  const ids = categoryIdsOf(ctx.form.get("Checkboxes"));
  if (!ids || !areListableCategories(ctx.db, ids)) return refused();
  saveListingCategories(ctx.db, listing.id, ids);
  return json({ isError: false, res: true, redirect: true });
}

function cityList(ctx: Ctx): Reply {
  const member = sessionUserId(ctx);
  const serviceId = ctx.form.get("serviceID");
  // A null listing can mean that no id was sent or that the member does not own it. The next line
  // tells them apart: only the second is refused.
  const listing = serviceId === "" ? null : ownedListing(ctx.db, member, idOf(serviceId));
  if (serviceId !== "" && !listing) return refused();
  const cities = citiesOf(ctx.db, idOf(ctx.form.get("state")));
  if (!cities.length) return refused();
  // Null both without a listing and for a listing with no address yet. The stored city is passed
  // on even when the form asks for a different state, where it is not among the cities.
  const stored = listing ? (listingAddress(ctx.db, listing.id)?.city_id ?? null) : null;
  return json({ isError: false, opt: String(cityOptions(cities, stored)) });
}

function saveLocation(ctx: Ctx): Reply {
  const listing = ownListing(ctx, "service_ID");
  if (!listing || !agrees(ctx.form.get("back"), listing.id)) return refused();
  const stored = listingAddress(ctx.db, listing.id);
  const addressId = ctx.form.get("address_ID");
  // With no stored address, stored?.id is undefined, so any id sent is refused. An empty
  // address_ID is accepted whether or not an address is stored.
  if (addressId !== "" && idOf(addressId) !== stored?.id) return refused();
  const fields = { address: ctx.form.get("address").trim(), pincode: ctx.form.get("pincode").trim() };
  if (firstFailure(addressRules, fields)) return refused();
  const cityId = idOf(ctx.form.get("city"));
  // The state is not read from the form: a city row carries its own state_id, so the city alone
  // settles the place.
  if (!cityExists(ctx.db, cityId)) return refused();
  saveListingAddress(ctx.db, listing.id, cityId, fields.address, fields.pincode);
  return json({ isError: false, redirect: true });
}

function locationPageOf(db: Db, listing: ListingRow, mode: WizardMode) {
  const stateList = states(db);
  const address = listingAddress(db, listing.id);
  // Prefers the stored address's state, then the first in the list. With no states at all it falls
  // to 0, which stands for no state.
  const stateId = address?.state_id ?? stateList[0]?.id ?? 0;
  return locationPage(listing, stateList, citiesOf(db, stateId), stateId, address, mode);
}

/** The member's own businesses and the listing wizard. */
export const listingsModule: ServiceModule = {
  seed: seedPlaces,
  member: true,
  extensions: ["categoryProposal"],
  routes: [
    {
      method: "POST",
      path: "/ext/proposeCategory",
      writes: "whole",
      handle: (ctx) => {
        const listing = ownListing(ctx, "business_id");
        if (!listing) return json({ isError: true, msg: "This business is not among yours." });
        // Trade and parent go on as sent; proposeCategory judges them, and its msg is what the
        // member gets on failure.
        const out = proposeCategory(ctx.db, listing.id, ctx.form.get("trade"), ctx.form.get("parent"));
        return json(out.ok ? { isError: false } : { isError: true, msg: out.msg });
      },
    },
    {
      method: "POST",
      path: "/appBp/loadBusinessList.php",
      handle: (ctx) => {
        // A live session naming another member's id.
        const member = namedMember(ctx, "USER_ID");
        if (member === null) return markup(signedOut());
        return markup(businessListPage(listingsOf(ctx.db, member)));
      },
    },
    {
      method: "POST",
      path: "/appBp/loadAddBusinessFrm.php",
      handle: (ctx) => {
        // Worked out before the ownership lookup because the walk and the blank form need it too.
        // An id sent with mode "new" is a step back within the first walk, so that walk goes on.
        const mode = modeOf(ctx.form.get("full_edit"), ctx.form.get("single_edit"));
        // A new listing starts over, and an edit is of a business saved before: neither is the walk of a new one.
        if (ctx.form.get("BUSINESS_ID") === "" || mode !== "new") endNewWalk(ctx);
        if (ctx.form.get("BUSINESS_ID") === "") return markup(businessFormPage(null, mode));
        return ownPage(ctx, (listing) => businessFormPage(listing, mode));
      },
    },
    {
      method: "POST",
      path: "/appBp/loadCategoryChkBoxBp.php",
      handle: (ctx) =>
        ownPage(ctx, (l, mode) => categoryPage(l, categoryGroups(ctx.db), listingCategoryIds(ctx.db, l.id), mode)),
    },
    {
      method: "POST",
      path: "/appBp/loadLocationFrm.php",
      handle: (ctx) => ownPage(ctx, (l, mode) => locationPageOf(ctx.db, l, mode)),
    },
    {
      method: "POST",
      path: "/appBp/loadPhotoUploadFrm.php",
      // mediaMode checks the session's walk: a listing just created gives "new", the member's
      // others "full", and single_edit "true" wins over both.
      handle: (ctx) =>
        ownPage(ctx, (l) =>
          photoPage(
            mediaContext(l, mediaMode(ctx, l), "businessLocation", "saveDocumentFrm"),
            photosOf(ctx.db, l.id),
            ctx.config.publicUrl,
          ),
        ),
    },
    {
      method: "POST",
      path: "/appBp/loadDocumentFrmBp.php",
      // Back and skip name the neighbouring steps, so moving a step means changing the pages on
      // both sides of it. Only the types of the documents held reach the page, not their file
      // names.
      handle: (ctx) =>
        ownPage(ctx, (l) =>
          documentsPage(
            mediaContext(l, mediaMode(ctx, l), "businessPhoto", "videolink"),
            documentTypesOf(ctx.db, l.id),
          ),
        ),
    },
    {
      method: "POST",
      path: "/appBp/videolinkfrm.php",
      handle: (ctx) =>
        ownPage(ctx, (l) =>
          videoPage(mediaContext(l, mediaMode(ctx, l), "saveDocumentFrm", "socialMediafrm"), videosOf(ctx.db, l.id)),
        ),
    },
    {
      method: "POST",
      path: "/appBp/loadSocialMediaFrm.php",
      // A new listing ends on the closing page; a full edit back at the list.
      handle: (ctx) =>
        ownPage(ctx, (l, mode) =>
          socialPage(
            mediaContext(l, mode, "videolink", mode === "new" ? SUCCESS_PAGE_FILE : "listBusiness"),
            socialLinksOf(ctx.db, l.id),
          ),
        ),
    },
    { method: "POST", path: "/appBp/saveBusinessBp.php", writes: "whole", handle: saveBusiness },
    { method: "POST", path: "/appBp/saveCategoryBp.php", writes: "whole", handle: saveCategories },
    { method: "POST", path: "/appBp/loadCityDropdwn.php", handle: cityList },
    { method: "POST", path: "/appBp/saveBusinessLocationBp.php", writes: "whole", handle: saveLocation },
    {
      method: "POST",
      path: "/appBp/removeBusinessBp.php",
      writes: "whole",
      handle: (ctx) => {
        const listing = ownListing(ctx, "id");
        if (!listing) return json({ isError: true, flag: false });
        // The photo and document directories are derived from varDir, so removal is given it along
        // with the database.
        removeListing(ctx.db, listing.id, ctx.config.varDir);
        return json({ isError: false, flag: true });
      },
    },
  ],
};
