/**
 * Every service path the directory views send. The names are the service's
 * own, misspellings included (`setUserRattingBp`, `loadAllCategorys`,
 * `geNumberBp` and the like): they must not be corrected, or the service no
 * longer answers.
 */
export const BrowseEndpoints = {
  loadAllCategorys: "/appBp/loadAllCategorys.php",
  loadAllSubCategorys: "/appBp/loadAllSubCategorys.php",
  loadBusinessSP1: "/appBp/loadBusinessSP1.php",
  loadBusinessLoader: "/appBp/loadBusinessLoader.php",
  loadAllOfferBp: "/appBp/loadAllOfferBp.php",
  loadBusinessSP2: "/appBp/loadBusinessSP2.php",
  loadSearchBusinessLoader: "/appBp/loadSearchBusinessLoader.php",
  nearestBusinessBp: "/appBp/nearestBusinessBp.php",
  loadnearbyBp: "/appBp/loadnearbyBp.php",
  businessDtlBp: "/appBp/businessDtlBp.php",
  setUserRattingBp: "/appBp/setUserRattingBp.php",
  deleteRateBp: "/appBp/deleteRateBp.php",
  qrImgCode: "/appBp/qrImgCode.php",
  /** A file download: the address is handed to the downloader, with its query. */
  getQRImg: "/appBp/getQRImg.php",
  // Extensions (docs/extensions.md): sent only to a service that offers them.
  savedBusinesses: "/ext/savedBusinesses",
  saveBusiness: "/ext/saveBusiness",
  savedIds: "/ext/savedIds",
  areas: "/ext/areas",
  /** The member's actions for the owners' insights (extension "insights"). */
  insightActionsBp: "/appBp/insightActionsBp.php",
} as const;
