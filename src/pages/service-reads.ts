import { BrowseEndpoints } from "../browse/endpoints";
import { CoreEndpoints } from "../core/endpoints";
import type { ReadTable } from "../core/service-client";
import { DiscountEndpoints, HoursEndpoints, ListingEndpoints } from "../listings/endpoints";
import { PartnerEndpoints } from "../partner/endpoints";

/**
 * Every service path that only reads, in one place. A POST to a path not
 * named here is a write: it carries an `Idempotency-Key`, and its answer is
 * never kept. "kept": the answer is kept on the phone, shown at once on the
 * next visit and when offline; an extension's read that should show offline
 * is one row here. "own": kept as well, and let go after each write of the
 * member's, for their own lists. "fresh": never kept, as what it shows must be now's (the
 * wizard's forms, counts, codes) or must not rest on the phone (bank details).
 * No account path is here: each is a step that changes something (a code
 * sent, a session begun).
 */
export const SERVICE_READS: ReadTable = {
  // Home's blocks and its menu.
  [CoreEndpoints.loadMenuBp]: "kept",
  [CoreEndpoints.loadBannersBp]: "kept",
  [CoreEndpoints.loadTopCategory]: "kept",
  [CoreEndpoints.loadOfferBp]: "kept",
  [CoreEndpoints.loadWeServeBp]: "kept",
  [CoreEndpoints.loadWeServe2Bp]: "kept",
  [CoreEndpoints.geNumberBp]: "kept",
  [CoreEndpoints.checkVersion]: "fresh",
  // Lists, their next rows, search, nearby and a business's details.
  [BrowseEndpoints.loadAllCategorys]: "kept",
  [BrowseEndpoints.loadAllSubCategorys]: "kept",
  [BrowseEndpoints.loadBusinessSP1]: "kept",
  [BrowseEndpoints.loadBusinessLoader]: "kept",
  [BrowseEndpoints.loadAllOfferBp]: "kept",
  [BrowseEndpoints.loadBusinessSP2]: "kept",
  [BrowseEndpoints.loadSearchBusinessLoader]: "kept",
  [BrowseEndpoints.nearestBusinessBp]: "kept",
  [BrowseEndpoints.loadnearbyBp]: "kept",
  [BrowseEndpoints.businessDtlBp]: "kept",
  [BrowseEndpoints.qrImgCode]: "fresh",
  // Extensions: the saved list shows offline too; the area line names the area home shows.
  [BrowseEndpoints.savedBusinesses]: "own",
  [BrowseEndpoints.savedIds]: "own",
  [BrowseEndpoints.areas]: "kept",
  // The member's businesses and notifications.
  [ListingEndpoints.loadBusinessList]: "own",
  [PartnerEndpoints.getNotificationList]: "kept",
  [PartnerEndpoints.getNotificationCount]: "fresh",
  [PartnerEndpoints.getPartnerPolicyBp]: "fresh",
  [PartnerEndpoints.getPartneDtlBp]: "fresh",
  // The listing wizard's pages and lists, a listing's media, the discounts.
  [ListingEndpoints.loadAddBusinessFrm]: "fresh",
  [ListingEndpoints.loadCategoryChkBoxBp]: "fresh",
  [ListingEndpoints.loadLocationFrm]: "fresh",
  [ListingEndpoints.loadPhotoUploadFrm]: "fresh",
  [ListingEndpoints.loadDocumentFrmBp]: "fresh",
  [ListingEndpoints.videolinkfrm]: "fresh",
  [ListingEndpoints.loadSocialMediaFrm]: "fresh",
  [ListingEndpoints.loadCityDropdwn]: "fresh",
  [ListingEndpoints.getBusinessImgsBp]: "fresh",
  [ListingEndpoints.getBusinessVideos]: "fresh",
  [DiscountEndpoints.loadAllDiscounts]: "fresh",
  [DiscountEndpoints.getDiscountInfoBp]: "fresh",
  // Extensions of the owner's views: a business's hours to edit, and its figures, which must be now's.
  [HoursEndpoints.businessHoursBp]: "fresh",
  [ListingEndpoints.insightsBp]: "fresh",
  [ListingEndpoints.insightsGlanceBp]: "fresh",
};
