/**
 * Every service path the listing views send. The names are the service's
 * own, misspellings included (`loadCityDropdwn`, `videolinkfrm`): they must
 * not be corrected, or the service no longer answers.
 */
export const ListingEndpoints = {
  loadBusinessList: "/appBp/loadBusinessList.php",
  removeBusinessBp: "/appBp/removeBusinessBp.php",
  loadAddBusinessFrm: "/appBp/loadAddBusinessFrm.php",
  loadCategoryChkBoxBp: "/appBp/loadCategoryChkBoxBp.php",
  loadLocationFrm: "/appBp/loadLocationFrm.php",
  loadPhotoUploadFrm: "/appBp/loadPhotoUploadFrm.php",
  loadDocumentFrmBp: "/appBp/loadDocumentFrmBp.php",
  videolinkfrm: "/appBp/videolinkfrm.php",
  loadSocialMediaFrm: "/appBp/loadSocialMediaFrm.php",
  saveBusinessBp: "/appBp/saveBusinessBp.php",
  saveCategoryBp: "/appBp/saveCategoryBp.php",
  loadCityDropdwn: "/appBp/loadCityDropdwn.php",
  saveBusinessLocationBp: "/appBp/saveBusinessLocationBp.php",
  uploadBusinessPhotoBp: "/appBp/uploadBusinessPhotoBp.php",
  removeBusinessPhotoBp: "/appBp/removeBusinessPhotoBp.php",
  getBusinessImgsBp: "/appBp/getBusinessImgsBp.php",
  saveDocBp: "/appBp/saveDocBp.php",
  saveBusinessVideoBp: "/appBp/saveBusinessVideoBp.php",
  getBusinessVideos: "/appBp/getBusinessVideos.php",
  deleteVideoLinkBp: "/appBp/deleteVideoLinkBp.php",
  saveSocialLinksBp: "/appBp/saveSocialLinksBp.php",
  /** A business's insights, for its owner (extension "insights"). */
  insightsBp: "/appBp/insightsBp.php",
  /** Each of the member's businesses' last 7 days at a glance (extension "insights"). */
  insightsGlanceBp: "/appBp/insightsGlanceBp.php",
  /** A trade the directory lacks, proposed by an owner (extension "categoryProposal"). */
  proposeCategory: "/ext/proposeCategory",
} as const;

/** The owners' opening hours (the "hours" extension, docs/extensions.md). */
export const HoursEndpoints = {
  businessHoursBp: "/appBp/businessHoursBp.php",
  saveBusinessHoursBp: "/appBp/saveBusinessHoursBp.php",
} as const;

/** The discount views' paths, spelled as the service spells them. */
export const DiscountEndpoints = {
  loadAllDiscounts: "/appBp/loadAllDiscounts.php",
  getDiscountInfoBp: "/appBp/getDiscountInfoBp.php",
  saveDiscountBp: "/appBp/saveDiscountBp.php",
  removeDiscountBp: "/appBp/removeDiscountBp.php",
} as const;
