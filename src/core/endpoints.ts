/**
 * Every service path the core sends. The names are the service's own,
 * misspellings included (`setUserRattingBp`, `loadAllCategorys`, `geNumberBp`
 * and the like): they must not be corrected, or the service no longer answers.
 */
export const CoreEndpoints = {
  checkVersion: "/api/checkVersion.php",
  loadMenuBp: "/appBp/loadMenuBp.php",
  loadBannersBp: "/appBp/loadBannersBp.php",
  loadTopCategory: "/appBp/loadTopCategory.php",
  loadOfferBp: "/appBp/loadOfferBp.php",
  loadWeServeBp: "/appBp/loadWeServeBp.php",
  loadWeServe2Bp: "/appBp/loadWeServe2Bp.php",
  geNumberBp: "/appBp/geNumberBp.php",
  appLogoutBp: "/appBp/appLogoutBp.php",
} as const;
